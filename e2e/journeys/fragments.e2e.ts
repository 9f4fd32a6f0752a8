import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  BASE_URL,
  control,
  DEMO,
  launchBrowser,
  newPhonePage,
  shot,
  startServer,
  type RunningServer,
} from '../fixtures';
import { authPage, mainPage, openSignedOut } from '../pages';

const API = '/integration/mobile/api';

/** Signs in and opens the first stage of an order from the order list. */
async function openStage(page: Page, orderNumber: string): Promise<{ orderId: number; stageId: number }> {
  await openSignedOut(page);
  await authPage.signIn(page, DEMO.login, DEMO.password);
  await mainPage.root(page).waitFor();
  await page.getByTestId('tabs.OrderStory').click();
  await page.getByText(`№${orderNumber}`, { exact: false }).first().click();
  const stage = page.locator('[data-testid^="new_order.stage."]').first();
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

/** Records about `seconds` seconds and stops; the review screen is then up. */
async function record(page: Page, seconds: number) {
  await page.getByTestId('record_video.record').click();
  await page.getByTestId('record_video.timer').waitFor();
  await page.waitForTimeout(seconds * 1000);
  await page.getByTestId('record_video.record').click();
  await page.getByText('Расшифровать').waitFor();
}

describe('video fragments', () => {
  let server: RunningServer;
  let browser: Browser;
  before(async () => {
    server = await startServer('kavio');
    browser = await launchBrowser({ fakeCamera: true });
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('records, reviews, retakes, sends; the upload shows its ring, then the fragment is recognised and plays', async () => {
    await control('reset');
    const { page, context } = await newPhonePage(browser);
    await context.grantPermissions(['camera', 'microphone'], { origin: BASE_URL });
    const { orderId, stageId } = await openStage(page, '24-00101');
    await shot(page, 'fragments-01-stage-empty');

    await page.getByText('Снять видео').click();
    await page.getByTestId('record_video.record').waitFor();
    await page.waitForTimeout(800);
    await shot(page, 'fragments-02-recorder');
    await page.getByTestId('record_video.record').click();
    await page.getByTestId('record_video.timer').waitFor();
    await page.waitForFunction(() => document.body.innerText.includes('00:02'));
    await shot(page, 'fragments-03-recording');
    await page.getByTestId('record_video.record').click();
    await page.getByText('Расшифровать').waitFor();
    await shot(page, 'fragments-04-review');

    // the play button hands over to the player's controls; the system back leaves them
    await page.getByTestId('review_video.play').click();
    await page.getByText('Назад к обработке').waitFor();
    await shot(page, 'fragments-05-review-playing');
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
    await page.getByText('Отправляется').waitFor();
    await page.getByText(/Загрузка \d+%/).waitFor();
    await shot(page, 'fragments-06-uploading');
    await page.getByText('Распознано').waitFor({ timeout: 30_000 });
    await shot(page, 'fragments-07-recognised');
    assert.equal(await page.getByText('Отправляется').count(), 0);

    await page.getByRole('button', { name: 'Смотреть: Видео 1' }).click();
    await page.getByText('Назад', { exact: true }).waitFor();
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > 0.2;
    });
    await shot(page, 'fragments-08-playing');
    await page.getByText('Назад', { exact: true }).click();
    await page.getByText('Снять видео').waitFor();
    await context.close();
  });

  it('an upload cut off mid-way fails, plays locally, and its retry stores the same bytes', async () => {
    await control('reset');
    const { page, context } = await newPhonePage(browser);
    await context.grantPermissions(['camera', 'microphone'], { origin: BASE_URL });
    const { orderId, stageId } = await openStage(page, '24-00101');
    await control('fault', 'POST', {
      method: 'POST',
      path: `${API}/orders/${orderId}/stage/${stageId}/fragments`,
      resetAfterBytes: 20_000,
      times: 1,
    });
    await page.getByText('Снять видео').click();
    await record(page, 3);
    await page.getByText('Расшифровать').click();
    await page.getByText('Ошибка загрузки видео').waitFor({ timeout: 20_000 });
    await shot(page, 'fragments-09-failed');
    const row = page.locator('[data-testid^="stage_detail.failed."]').first();
    const uri = (await row.getAttribute('data-testid'))!.replace('stage_detail.failed.', '');

    await page.getByRole('button', { name: 'Смотреть: Видео 1' }).click();
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > 0.2;
    });
    await shot(page, 'fragments-10-local-playing');
    await page.getByText('Назад', { exact: true }).click();

    await page.getByRole('button', { name: 'Опции фрагмента' }).first().click();
    await shot(page, 'fragments-11-failed-menu');
    await page.getByText('Повтор загрузки').click();
    await page.getByText('В обработке').or(page.getByText('Распознано')).first().waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('Ошибка загрузки видео').count(), 0);

    const same = await page.evaluate(
      async ({ api, orderId: o, stageId: s, local }) => {
        const list = await fetch(`${api}/orders/${o}/stage/${s}/fragments`, {
          headers: { xAuthorization: btoa('demo:demo123') },
        }).then((r) => r.json() as Promise<{ fragments: { fileName: string }[] }>);
        const stored = new Uint8Array(await (await fetch(list.fragments.at(-1)!.fileName)).arrayBuffer());
        const mine = new Uint8Array(await (await fetch(local)).arrayBuffer());
        return stored.length === mine.length && stored.every((b, i) => b === mine[i]) ? mine.length : -1;
      },
      { api: API, orderId, stageId, local: uri },
    );
    assert.ok(same > 0, 'the server holds the recording byte for byte');
    await context.close();
  });

  it('two uploads of one stage are both listed; a fragment is deleted through the dialog', async () => {
    await control('reset');
    const { page, context } = await newPhonePage(browser);
    await context.grantPermissions(['camera', 'microphone'], { origin: BASE_URL });
    const { orderId, stageId } = await openStage(page, '24-00101');
    await control('fault', 'POST', {
      method: 'POST',
      path: `${API}/orders/${orderId}/stage/${stageId}/fragments`,
      throttleBytesPerSec: 30_000,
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
    await shot(page, 'fragments-12-two-uploads');
    await page.waitForFunction(() => !document.body.innerText.includes('Отправляется'), null, { timeout: 60_000 });
    await page.getByText('Распознано').first().waitFor({ timeout: 30_000 });

    await page.getByRole('button', { name: 'Опции фрагмента' }).first().click();
    await page.getByText('Удалить', { exact: true }).click();
    await page.getByText('Удалить выбранный видеоролик?').waitFor();
    await shot(page, 'fragments-13-delete-dialog');
    await page.getByTestId('stage_detail.delete_dialog.ok').click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="stage_detail.fragment."][data-testid$=".badge"]').length === 1,
    );

    await page.getByRole('button', { name: 'Опции фрагмента' }).first().click();
    await shot(page, 'fragments-14-menu');
    await page.keyboard.press('Escape');
    await context.close();
  });
});
