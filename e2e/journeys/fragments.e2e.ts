import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';

import { BASE_URL, control, DEMO, journeyApp, newPhonePage, shot } from '../fixtures';
import { auditScreen } from '../a11y';
import { authPage, mainPage, openSignedOut, orderStages, SELECTORS, stageDetail, waitForCount } from '../pages';

const API = '/integration/mobile/api';

/** Saves the screen and checks that every control on it has a role and a name. */
async function look(page: Page, name: string) {
  await shot(page, name);
  const unnamed = (await auditScreen(page)).filter((f) => f.kind === 'unnamed control').map((f) => f.what);
  assert.deepEqual(unnamed, [], `controls without a role or a name on ${name}`);
}

/** A fresh server state and phone page, with the camera allowed, on an order's first stage. */
async function freshStage(browser: Browser, orderNumber: string, stageIndex = 0) {
  await control('reset');
  await control('fault', 'DELETE');
  const { page, context } = await newPhonePage(browser);
  await context.grantPermissions(['camera', 'microphone'], { origin: BASE_URL });
  return { page, context, ...(await openStage(page, orderNumber, stageIndex)) };
}

/** The local address of the first failed upload listed on the stage. */
async function failedUri(page: Page): Promise<string> {
  const row = stageDetail.failedUploads(page).first();
  return (await row.getAttribute('data-testid'))!.replace('stage_detail.failed.', '');
}

/** "Повтор загрузки" from the open menu; once the server lists it, both files' digests. */
async function retryAndCompare(page: Page, orderId: number, stageId: number, uri: string) {
  await page.getByRole('menuitem', { name: 'Повтор загрузки' }).click();
  const stageList = page.getByTestId('stage_detail');
  await stageList.getByText('В обработке').or(stageList.getByText('Распознано')).first().waitFor({ timeout: 20_000 });
  assert.equal(await stageList.getByText('Ошибка загрузки видео').count(), 0);
  return digestsOf(page, orderId, stageId, uri);
}

/** Size and SHA-256 of the stage's newest stored video and of the local recording, in the page. */
function digestsOf(page: Page, orderId: number, stageId: number, local: string) {
  return page.evaluate(
    async ({ api, orderId: o, stageId: s, local: l }) => {
      const list = await fetch(`${api}/orders/${o}/stage/${s}/fragments`, {
        headers: { xAuthorization: btoa('demo:demo123') },
      }).then((r) => r.json() as Promise<{ fragments: { fileName: string }[] }>);
      const sha256 = async (address: string) => {
        const bytes = await (await fetch(address)).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return `${bytes.byteLength}:${[...digest].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
      };
      return { stored: await sha256(list.fragments.at(-1)!.fileName), recorded: await sha256(l) };
    },
    { api: API, orderId, stageId, local },
  );
}

/** Signs in and opens the first stage of an order from the order list. */
async function openStage(
  page: Page,
  orderNumber: string,
  stageIndex = 0,
): Promise<{ orderId: number; stageId: number }> {
  await openSignedOut(page);
  await authPage.signIn(page, DEMO.login, DEMO.password);
  await mainPage.root(page).waitFor();
  await page.getByTestId('tabs.OrderStory').click();
  await page.getByText(`Заказ-наряд №${orderNumber}`, { exact: true }).first().click();
  const stage = orderStages(page).nth(stageIndex);
  await stage.waitFor();
  const stageId = Number((await stage.getAttribute('data-testid'))!.split('.')[2]);
  await stage.click();
  await page.getByText('Снять видео').waitFor();
  const order = (await page.evaluate(
    async ({ api, number }) => {
      const r = await fetch(`${api}/orders?orderNumber=${encodeURIComponent(number)}`, {
        headers: { xAuthorization: btoa('demo:demo123') },
      });
      return r.json();
    },
    { api: API, number: orderNumber },
  )) as { orderId: number };
  return { orderId: order.orderId, stageId };
}

type Held = { method: string; path: string; bytesRead: number; holding: boolean; ended: string | null };
/** The request bodies the server holds for a `holdAfterBytes` fault. */
const held = async () => (await control('held', 'GET')) as Held[];

/** Waits until `check` holds, asking again every 50 ms, for at most 20 s. */
async function until(check: () => Promise<boolean>, what: string) {
  const give = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > give) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Records about `seconds` seconds and stops; the review screen is then up. */
async function record(page: Page, seconds: number) {
  await page.getByTestId('record_video.record').click();
  await page.getByTestId('record_video.timer').waitFor();
  await page.waitForTimeout(seconds * 1000);
  await page.getByTestId('record_video.record').click();
  await page.getByText('Расшифровать').waitFor();
}

describe('video fragments', () => {
  const app = journeyApp({ browser: { fakeCamera: true } });

  it('records, reviews, retakes, sends; the upload shows its ring, then the fragment is recognised and plays', async () => {
    const { page, context, orderId, stageId } = await freshStage(app.browser, '24-00101');
    await look(page, 'fragments-01-stage-empty');

    await page.getByText('Снять видео').click();
    await page.getByTestId('record_video.record').waitFor();
    await page.waitForTimeout(800);
    await look(page, 'fragments-02-recorder');
    await page.getByTestId('record_video.record').click();
    await page.getByTestId('record_video.timer').waitFor();
    await page.waitForFunction(() => document.body.innerText.includes('00:02'));
    await look(page, 'fragments-03-recording');
    await page.getByTestId('record_video.record').click();
    await page.getByText('Расшифровать').waitFor();
    await look(page, 'fragments-04-review');

    // the play button hands over to the player's controls; the system back leaves them
    await page.getByTestId('review_video.play').click();
    await page.getByText('Назад к обработке').waitFor();
    await look(page, 'fragments-05-review-playing');
    await page.goBack();
    await page.getByText('Расшифровать').waitFor();
    // in review mode the system back goes to the recorder, like "Переснять"
    await page.goBack();
    await page.getByTestId('record_video.record').waitFor();
    await record(page, 2);
    await page.getByText('Переснять').click();
    await page.getByTestId('record_video.record').waitFor();
    await record(page, 3);

    // a slow server keeps the upload visible
    await control('fault', 'POST', {
      method: 'POST',
      path: `${API}/orders/${orderId}/stage/${stageId}/fragments`,
      throttleBytesPerSec: 60_000,
      times: 1,
    });
    await page.getByText('Расшифровать').click();
    // the order's screen stays beneath with its own stage states: look at the stage's list only
    const stageList = page.getByTestId('stage_detail');
    await stageList.getByText('Отправляется').waitFor();
    await stageList.getByText(/^Загрузка( \d+%|…)$/).waitFor();
    await look(page, 'fragments-06-uploading');
    // the server reports each step of its processing live; the row follows without a reload
    await stageDetail.fragmentBadges(page).first().waitFor({ timeout: 30_000 });
    await look(page, 'fragments-07a-listed');
    await stageList.getByText('Распознано').waitFor({ timeout: 30_000 });
    await look(page, 'fragments-07-recognised');
    assert.equal(await stageList.getByText('Отправляется').count(), 0);

    await page.getByRole('button', { name: 'Смотреть: Видео 1' }).click();
    await page.getByText('Назад', { exact: true }).waitFor();
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > 0.2;
    });
    await look(page, 'fragments-08-playing');
    await page.getByText('Назад', { exact: true }).click();
    await page.getByText('Снять видео').waitFor();
    await context.close();
  });

  it('a fragment still in processing plays; its end leaves the last frame; a video that never loads shows no controls', async () => {
    // the third stage of 24-00102 holds one fragment the server is still processing
    const { page, context } = await freshStage(app.browser, '24-00102', 2);
    const stageList = page.getByTestId('stage_detail');
    await stageList.getByText('В обработке').waitFor();
    await page.getByRole('button', { name: 'Смотреть: Видео 1' }).click();
    await page.getByText('Назад', { exact: true }).waitFor();
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > 0.2;
    });
    // to the end: the player then reports a pause at the last frame, which is no stall
    await page.evaluate(() => {
      const v = document.querySelector('video')!;
      v.currentTime = Math.max(0, v.duration - 0.3);
    });
    await page.waitForFunction(() => document.querySelector('video')?.ended === true, undefined, { timeout: 10_000 });
    await page.waitForTimeout(1500);
    await look(page, 'fragments-20-processing-ended');
    assert.equal(await page.getByTestId('show_video.loader.spinner').count(), 0, 'no spinner over the last frame');
    await context.close();

    // a video whose address never answers (a fresh page, so nothing comes from the cache):
    // the spinner alone, no browser controls under it
    const fresh = await newPhonePage(app.browser);
    await control('fault', 'POST', { method: 'GET', path: '/integration/media/*', delayMs: 120_000 });
    await openStage(fresh.page, '24-00102', 2);
    await fresh.page.getByRole('button', { name: 'Смотреть: Видео 1' }).click();
    await fresh.page.getByText('Назад', { exact: true }).waitFor();
    await fresh.page.waitForTimeout(2000);
    await look(fresh.page, 'fragments-21-never-loads');
    assert.equal(await fresh.page.getByTestId('show_video.loader.spinner').count(), 1);
    assert.equal(await fresh.page.evaluate(() => document.querySelector('video')?.controls), false);
    await control('fault', 'DELETE');
    await fresh.context.close();
  });

  it('on a slow uplink the upload shows its percentage rising, never past 99 before the answer', async () => {
    const { page, context, orderId, stageId } = await freshStage(app.browser, '24-00101');
    await page.getByText('Снять видео').click();
    await record(page, 4);
    // the browser's own network emulation slows its uplink, below the socket buffers
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 40,
      downloadThroughput: -1,
      uploadThroughput: 48_000,
    });
    const answered = page.waitForResponse(
      (r) => r.url().endsWith(`${API}/orders/${orderId}/stage/${stageId}/fragments`) && r.request().method() === 'POST',
      { timeout: 60_000 },
    );
    await page.getByText('Расшифровать').click();
    const stageList = page.getByTestId('stage_detail');
    await stageList.getByText(/Загрузка \d+%/).waitFor({ timeout: 15_000 });
    // every figure the row shows until the server's answer removes it
    const seen: number[] = [];
    let done = false;
    void answered.then(() => (done = true));
    while (!done) {
      const text = await stageList
        .getByText(/Загрузка \d+%/)
        .textContent({ timeout: 200 })
        .catch(() => null);
      const value = text === null ? null : Number(/(\d+)%/.exec(text)?.[1]);
      if (value !== null && value !== seen.at(-1)) seen.push(value);
      await page.waitForTimeout(100);
    }
    const answer = await answered;
    assert.equal(answer.status(), 200);
    await shot(page, 'fragments-06b-slow-uplink-answered');
    console.log(`shown on a 48 kB/s uplink before the answer: ${seen.join(', ')} %`);
    assert.ok(new Set(seen).size >= 3, `rising through at least three values: ${seen.join(', ')}`);
    assert.deepEqual(
      seen,
      [...seen].sort((a, b) => a - b),
      `never going back: ${seen.join(', ')}`,
    );
    assert.ok(
      seen.every((p) => p >= 1 && p <= 99),
      `between 1 and 99 before the answer: ${seen.join(', ')}`,
    );
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await stageList.getByText('Отправляется').waitFor({ state: 'detached', timeout: 15_000 });
    await context.close();
  });

  it('"Удалить" on a running upload asks first, then stops it: the server stores nothing', async () => {
    const { page, context, orderId, stageId } = await freshStage(app.browser, '24-00101');
    const path = `${API}/orders/${orderId}/stage/${stageId}/fragments`;
    // the server stops reading the upload (about 200 kB for three seconds of the test camera)
    // part-way until this test lets it go: it is still running however long the steps to the
    // dialog take, on any machine
    await control('fault', 'POST', { method: 'POST', path, holdAfterBytes: 20_000, times: 1 });
    await page.getByText('Снять видео').click();
    await record(page, 3);
    const steps: string[] = [];
    const upload = (r: Request) => r.method() === 'POST' && r.url().endsWith(path);
    page.on('request', (r) => upload(r) && steps.push('POST sent'));
    page.on('requestfinished', (r) => upload(r) && steps.push('POST answered'));
    const failed = page.waitForEvent('requestfailed', { predicate: upload, timeout: 30_000 });
    await page.getByText('Расшифровать').click();
    await until(async () => (await held()).some((h) => h.path === path && h.holding), 'the upload held by the server');
    steps.push('held by the server');
    const stageList = page.getByTestId('stage_detail');
    await stageList.getByText(/^Загрузка( \d+%|…)$/).waitFor({ timeout: 15_000 });
    steps.push('progress shown');
    const options = stageList.locator('[data-testid^="stage_detail.upload."][data-testid$=".options"]');
    await options.click();
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    await page.getByText(/Удалить неотправленное видео\?/).waitFor();
    await look(page, 'fragments-06c-stop-upload-dialog');
    await page.getByTestId('stage_detail.discard_dialog.ok').click();
    steps.push('stop confirmed');
    await stageList.getByText('Отправляется').waitFor({ state: 'detached' });
    // the transfer itself was stopped, not just its row taken away: the browser cut it, and the
    // server saw its client go before it had the whole body
    steps.push(`POST failed: ${(await failed).failure()?.errorText}`);
    await until(
      async () => (await held()).some((h) => h.path === path && h.ended === 'aborted'),
      `the server to see the upload stopped (${steps.join(', ')})`,
    );
    assert.deepEqual(await control('release'), { released: 0 });
    const stored = await page.evaluate(
      async ({ api, o, s }) =>
        (
          (await fetch(`${api}/orders/${o}/stage/${s}/fragments`, {
            headers: { xAuthorization: btoa('demo:demo123') },
          }).then((r) => r.json())) as { fragments: unknown[] }
        ).fragments,
      { api: API, o: orderId, s: stageId },
    );
    const story = steps.join(', ');
    assert.ok(
      steps.some((t) => t.startsWith('POST failed: net::ERR_ABORTED')),
      story,
    );
    assert.ok(!steps.includes('POST answered'), story);
    assert.equal(stored.length, 0, `stored: ${JSON.stringify(stored)}; ${story}`);
    assert.equal(await stageList.getByText('Ошибка загрузки видео').count(), 0);
    await context.close();
  });

  it('an upload cut off mid-way fails, plays locally, and its retry stores the same bytes', async () => {
    const { page, context, orderId, stageId } = await freshStage(app.browser, '24-00101');
    await control('fault', 'POST', {
      method: 'POST',
      path: `${API}/orders/${orderId}/stage/${stageId}/fragments`,
      resetAfterBytes: 20_000,
      // Chromium sends a request again by itself when a kept-alive connection is reset before
      // any answer, so the cut is armed for those resends too and disarmed once the row fails
      times: 10,
    });
    await page.getByText('Снять видео').click();
    await record(page, 3);
    await page.getByText('Расшифровать').click();
    await page.getByText('Ошибка загрузки видео').waitFor({ timeout: 20_000 });
    await control('fault', 'DELETE');
    await look(page, 'fragments-09-failed');
    const uri = await failedUri(page);

    await page.getByRole('button', { name: 'Смотреть: Видео 1' }).click();
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > 0.2;
    });
    await look(page, 'fragments-10-local-playing');
    // back on the stage, its list is fetched again; its rows are pressed once it has come
    const refetched = page.waitForResponse(
      (r) => r.url().endsWith(`/stage/${stageId}/fragments`) && r.request().method() === 'GET',
    );
    await page.getByText('Назад', { exact: true }).click();
    await refetched;

    await page.getByRole('button', { name: 'Опции фрагмента' }).first().click();
    await look(page, 'fragments-11-failed-menu');
    const digests = await retryAndCompare(page, orderId, stageId, uri);
    assert.equal(digests.stored, digests.recorded, 'the server holds the recording byte for byte');
    assert.ok(Number(digests.recorded.split(':')[0]) > 20_000, 'the recording is longer than the cut');
    await context.close();
  });

  it('an upload cut by going offline fails, and once online again goes by itself, storing the same bytes', async () => {
    const { page, context, orderId, stageId } = await freshStage(app.browser, '24-00101');
    // slow enough that the phone loses its network in the middle of the upload
    await control('fault', 'POST', {
      method: 'POST',
      path: `${API}/orders/${orderId}/stage/${stageId}/fragments`,
      throttleBytesPerSec: 20_000,
      times: 1,
    });
    await page.getByText('Снять видео').click();
    await record(page, 3);
    // Chromium's offline mode does not cut a request already streaming its body, so the phone
    // loses the network as the upload starts: the recording is being kept and sent
    await page.getByText('Расшифровать').click();
    await context.setOffline(true);
    const stageList = page.getByTestId('stage_detail');
    await stageList.getByText('Ошибка загрузки видео').waitFor({ timeout: 20_000 });
    await page.getByText('Неполадки с интернетом').waitFor();
    await look(page, 'fragments-18-offline-failed');
    const uri = await failedUri(page);
    // the recording's own digest while it is still on the device
    const recorded = await page.evaluate(async (address) => {
      const bytes = await (await fetch(address)).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return `${bytes.byteLength}:${[...digest].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
    }, uri);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Понятно' }).click();

    // back online, the failed upload goes again without the manager asking
    await stageList.getByText('В обработке').or(stageList.getByText('Распознано')).first().waitFor({ timeout: 20_000 });
    assert.equal(await stageList.getByText('Ошибка загрузки видео').count(), 0);
    const stored = await page.evaluate(
      async ({ api, orderId: o, stageId: s }) => {
        const list = await fetch(`${api}/orders/${o}/stage/${s}/fragments`, {
          headers: { xAuthorization: btoa('demo:demo123') },
        }).then((r) => r.json() as Promise<{ fragments: { fileName: string }[] }>);
        const bytes = await (await fetch(list.fragments.at(-1)!.fileName)).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return `${bytes.byteLength}:${[...digest].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
      },
      { api: API, orderId, stageId },
    );
    assert.equal(stored, recorded, 'the server holds the recording byte for byte');
    await context.close();
  });

  it('two uploads of one stage are both listed; a fragment is deleted through the dialog', async () => {
    const { page, context, orderId, stageId } = await freshStage(app.browser, '24-00101');
    // the server holds both uploads part-way, so both are still running when the second starts
    await control('fault', 'POST', {
      method: 'POST',
      path: `${API}/orders/${orderId}/stage/${stageId}/fragments`,
      holdAfterBytes: 20_000,
      times: 2,
    });
    for (let i = 0; i < 2; i++) {
      await page.getByText('Снять видео').click();
      await record(page, 2);
      await page.getByText('Расшифровать').click();
      await page.getByText('Снять видео').waitFor();
    }
    await page.waitForFunction(() => (document.body.innerText.match(/Отправляется/g) ?? []).length === 2, null, {
      timeout: 15_000,
    });
    // the rings take 1.2 s for a full turn
    await page.waitForTimeout(1300);
    await look(page, 'fragments-12-two-uploads');
    assert.deepEqual(await control('release'), { released: 2 });
    await page.waitForFunction(() => !document.body.innerText.includes('Отправляется'), null, { timeout: 60_000 });
    await page.getByTestId('stage_detail').getByText('Распознано').first().waitFor({ timeout: 30_000 });

    await page.getByRole('button', { name: 'Опции фрагмента' }).first().click();
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    await page.getByText('Удалить выбранный видеоролик?').waitFor();
    await look(page, 'fragments-13-delete-dialog');
    await page.getByTestId('stage_detail.delete_dialog.ok').click();
    await waitForCount(page, SELECTORS.fragmentBadges, 1);

    await page.getByRole('button', { name: 'Опции фрагмента' }).first().click();
    await look(page, 'fragments-14-menu');
    await page.keyboard.press('Escape');
    await context.close();
  });

  it('a fragment whose recognition failed is processed again from its menu', async () => {
    await control('reset');
    await control('fault', 'DELETE');
    const { page, context } = await newPhonePage(app.browser);
    // the order's second stage holds a recognised fragment and one whose recognition failed
    const { orderId } = await openStage(page, '24-00102', 1);
    const failed = stageDetail.fragmentBadges(page).filter({ hasText: 'Ошибка распознавания' });
    await failed.waitFor();
    const fragmentId = Number((await failed.getAttribute('data-testid'))!.split('.')[2]);
    await look(page, 'fragments-15-recognition-failed');

    await page.getByTestId(`stage_detail.fragment.${fragmentId}.options`).click();
    const items = page.getByRole('menuitem');
    await items.first().waitFor();
    assert.deepEqual(await items.allInnerTexts(), ['Повторить обработку', 'Ручной ввод', 'Удалить']);
    await look(page, 'fragments-16-failed-recognition-menu');
    await page.getByRole('menuitem', { name: 'Повторить обработку' }).click();

    // the server processes it again and tells the app, whose row follows without a reload
    await page
      .getByTestId(`stage_detail.fragment.${fragmentId}.badge`)
      .getByText('Распознано', { exact: true })
      .waitFor({ timeout: 30_000 });
    await look(page, 'fragments-17-reworked');
    const requests = (await control('requests', 'GET')) as { method: string; url: string }[];
    assert.equal(
      requests.filter((r) => r.method === 'POST' && r.url === `${API}/orders/${orderId}/fragments/${fragmentId}`)
        .length,
      1,
    );
    await context.close();
  });
});
