// Recorded videos survive a reload of the page: a failed or still running upload comes back as
// a failed one (never re-sent by itself), plays from the browser's own storage, and its retry
// stores the very bytes recorded; each manager's pending videos stay his own.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { BASE_URL, control, DEMO, journeyApp, newPhonePage, shot, until } from '../fixtures';
import { authPage, mainPage, openSignedIn, openStageOf, recordAndSend, stageDetail } from '../pages';

const API = '/integration/mobile/api';
const PETROV = { login: 'petrov', password: 'petrov123' };

type Request = { seq: number; method: string; url: string; status: number | null };

const uploadPath = (orderId: number, stageId: number) => `${API}/orders/${orderId}/stage/${stageId}/fragments`;

async function uploadsSeen(orderId: number, stageId: number): Promise<Request[]> {
  const log = (await control('requests', 'GET')) as Request[];
  return log.filter((r) => r.method === 'POST' && r.url === uploadPath(orderId, stageId));
}

/** How many recordings the page keeps in its own storage. */
const keptCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('vistrel-recordings');
        open.onsuccess = () => {
          if (!open.result.objectStoreNames.contains('blobs')) return resolve(0);
          const req = open.result.transaction('blobs').objectStore('blobs').count();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );

/** The failed-upload rows of the stage (each row's own test id, not those of its controls). */
const failedRows = (page: Page) => page.getByText('Ошибка загрузки видео', { exact: true });

/** "Повтор загрузки" in the failed row's menu (the item, since its title lets touches through). */
async function retry(page: Page) {
  await failedRows(page).first().waitFor();
  // The stage's list may be fetched again meanwhile (notifications arrive after a start) and a
  // row drawn again may take its open menu with it: the menu is opened again until the choice
  // is taken.
  const item = page.getByRole('menuitem', { name: 'Повтор загрузки' });
  await until(async () => {
    if (!(await item.isVisible())) {
      await page.getByRole('button', { name: 'Опции фрагмента' }).first().click({ timeout: 2000 });
    }
    await item.click({ timeout: 2000 });
    return true;
  }, 'the retry chosen from the menu');
}

/** A fragment the server lists on the stage screen (its status badge). */
const serverFragment = (page: Page) => stageDetail.fragmentBadges(page).first();

async function serverDigest(orderId: number, stageId: number): Promise<string> {
  const header = Buffer.from(`${DEMO.login}:${DEMO.password}`).toString('base64');
  const list = (await (
    await fetch(`${BASE_URL}${uploadPath(orderId, stageId)}`, { headers: { xAuthorization: header } })
  ).json()) as { fragments: { fileName: string }[] };
  assert.equal(list.fragments.length, 1, 'one fragment stored');
  const bytes = Buffer.from(await (await fetch(list.fragments[0]!.fileName)).arrayBuffer());
  return createHash('sha256').update(bytes).digest('hex');
}

describe('recorded videos survive a reload', () => {
  const app = journeyApp({ browser: { fakeCamera: true } });
  let context: BrowserContext;
  let page: Page;
  let orderId: number;

  beforeEach(async () => {
    await control('reset');
    await control('fault', 'DELETE');
    await control('requests', 'DELETE');
    ({ context, page } = await newPhonePage(app.browser));
    await context.grantPermissions(['camera', 'microphone'], { origin: BASE_URL });
    const header = Buffer.from(`${DEMO.login}:${DEMO.password}`).toString('base64');
    const order = (await (
      await fetch(`${BASE_URL}${API}/orders?orderNumber=24-00101`, { headers: { xAuthorization: header } })
    ).json()) as { orderId: number };
    orderId = order.orderId;
  });
  afterEach(async () => {
    await context?.close();
  });

  it('a failed upload is back after a reload, plays locally, and its retry stores the recorded bytes', async () => {
    await openSignedIn(page, DEMO);
    const stageId = await openStageOf(page, '24-00101');
    await control('fault', 'POST', { method: 'POST', path: uploadPath(orderId, stageId), status: 500, times: 1 });
    const recorded = await recordAndSend(page);
    await page.getByText('Ошибка загрузки видео').waitFor({ timeout: 20_000 });
    assert.equal(await keptCount(page), 1);

    await page.reload();
    // the sign-in is restored and the reload lands where it was: the stage's order
    await page.getByRole('heading', { name: 'Заказ-наряд №24-00101' }).filter({ visible: true }).waitFor();
    await openStageOf(page, '24-00101');
    await page.getByText('Ошибка загрузки видео').waitFor();
    await shot(page, 'persistence-01-failed-after-reload');
    assert.equal(await failedRows(page).count(), 1);
    assert.equal((await uploadsSeen(orderId, stageId)).length, 1, 'nothing sent again by itself');

    // plays from the browser's storage, without the server
    await page.getByRole('button', { name: 'Смотреть: Видео 1' }).click();
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.src.startsWith('blob:') && v.currentTime > 0.2;
    });
    await shot(page, 'persistence-02-local-playing');
    await page.getByText('Назад', { exact: true }).click();
    await page.getByText('Снять видео').waitFor();

    await retry(page);
    await serverFragment(page).waitFor({ timeout: 20_000 });
    assert.equal(await failedRows(page).count(), 0);
    assert.equal(await serverDigest(orderId, stageId), recorded, 'the server holds the recording byte for byte');
    const sent = await uploadsSeen(orderId, stageId);
    assert.deepEqual(
      sent.map((r) => r.status),
      [500, 200],
    );
    // answered 200: the kept copy is gone, and a reload brings nothing back
    await page.waitForFunction(async () => {
      const db = await new Promise<IDBDatabase>((r) => {
        const o = indexedDB.open('vistrel-recordings');
        o.onsuccess = () => r(o.result);
      });
      return new Promise<boolean>((r) => {
        const q = db.transaction('blobs').objectStore('blobs').count();
        q.onsuccess = () => r(q.result === 0);
      });
    });
    await page.reload();
    // the sign-in is restored and the reload lands where it was: the stage's order
    await page.getByRole('heading', { name: 'Заказ-наряд №24-00101' }).filter({ visible: true }).waitFor();
    await openStageOf(page, '24-00101');
    await serverFragment(page).waitFor();
    assert.equal(await failedRows(page).count(), 0);
  });

  it('an upload still running at a reload comes back as failed, and nothing is sent until the manager asks', async () => {
    await openSignedIn(page, DEMO);
    const stageId = await openStageOf(page, '24-00101');
    await control('fault', 'POST', {
      method: 'POST',
      path: uploadPath(orderId, stageId),
      // held part-way by the server until the reload cuts it, however long the steps take
      holdAfterBytes: 20_000,
      times: 1,
    });
    await recordAndSend(page);
    await page.getByText(/^Загрузка( \d+%|…)$/).waitFor();
    await shot(page, 'persistence-03-uploading');

    await page.reload();
    // the sign-in is restored and the reload lands where it was: the stage's order
    await page.getByRole('heading', { name: 'Заказ-наряд №24-00101' }).filter({ visible: true }).waitFor();
    await openStageOf(page, '24-00101');
    await page.getByText('Ошибка загрузки видео').waitFor();
    await shot(page, 'persistence-04-running-became-failed');
    assert.equal(await page.getByText('Отправляется').count(), 0);
    await page.waitForTimeout(1500);
    assert.equal((await uploadsSeen(orderId, stageId)).length, 1, 'the cut-off upload only');

    await retry(page);
    await serverFragment(page).waitFor({ timeout: 20_000 });
    assert.equal((await uploadsSeen(orderId, stageId)).length, 2);
  });

  it('a pending video stays its manager’s: not shown to another manager, back for him', async () => {
    await openSignedIn(page, DEMO);
    const stageId = await openStageOf(page, '24-00101');
    await control('fault', 'POST', { method: 'POST', path: uploadPath(orderId, stageId), status: 500, times: 1 });
    await recordAndSend(page);
    await page.getByText('Ошибка загрузки видео').waitFor({ timeout: 20_000 });

    await page.getByTestId('tabs.MainPage').click();
    await mainPage.signOut(page);
    await authPage.login(page).waitFor();
    await authPage.signIn(page, PETROV.login, PETROV.password);
    await mainPage.root(page).waitFor();
    await openStageOf(page, '24-00201');
    await page.waitForTimeout(500);
    await shot(page, 'persistence-05-other-manager');
    assert.equal(await failedRows(page).count(), 0);
    assert.equal(await page.getByText('Ошибка загрузки видео').count(), 0);

    // the same page, the first manager again, then after a reload as well
    await page.getByTestId('tabs.MainPage').click();
    await mainPage.signOut(page);
    await authPage.login(page).waitFor();
    await authPage.signIn(page, DEMO.login, DEMO.password);
    await mainPage.root(page).waitFor();
    await openStageOf(page, '24-00101');
    await page.getByText('Ошибка загрузки видео').waitFor();
    await shot(page, 'persistence-06-back-for-his-manager');
    assert.equal(await failedRows(page).count(), 1);
    assert.equal((await uploadsSeen(orderId, stageId)).length, 1);
    assert.equal(await keptCount(page), 1);
  });

  it('with no room left, the manager is told at once and the upload still runs from the recording', async () => {
    // room for the sign-in, not for a recording (set before the page first opens its storage)
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: BASE_URL, quotaSize: 160 * 1024 });
    await openSignedIn(page, DEMO);
    const stageId = await openStageOf(page, '24-00101');
    const recorded = await recordAndSend(page);
    await page.getByText('Недостаточно места на устройстве').waitFor();
    await shot(page, 'persistence-07-no-room');
    await page.getByRole('button', { name: 'Понятно' }).click();
    await serverFragment(page).waitFor({ timeout: 20_000 });
    assert.equal(await serverDigest(orderId, stageId), recorded);
    assert.equal(await keptCount(page), 0);
    assert.equal(await page.getByText('Недостаточно места на устройстве').count(), 0);
  });
});
