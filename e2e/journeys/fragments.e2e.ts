import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page, Request } from 'playwright-core';

import { BASE_URL, control, DEMO, journeyApp, newPhonePage, shot, until } from '../fixtures';
import { auditScreen } from '../a11y';
import { authPage, mainPage, openSignedOut, openStageOf, SELECTORS, stageDetail, waitForCount } from '../pages';

const API = '/integration/mobile/api';

/** Saves the screen and checks that every control on it has a role and a name. */
async function look(page: Page, name: string) {
  await shot(page, name);
  const unnamed = (await auditScreen(page)).filter((f) => f.kind === 'unnamed control').map((f) => f.what);
  assert.deepEqual(unnamed, [], `controls without a role or a name on ${name}`);
}

/**
 * A fresh server state and phone page, with the camera allowed, on an order's first stage.
 * `beforeOpen` prepares the page before it loads the app.
 */
async function freshStage(
  browser: Browser,
  orderNumber: string,
  stageIndex = 0,
  beforeOpen: (page: Page) => Promise<void> = async () => {},
) {
  await control('reset');
  await control('fault', 'DELETE');
  const { page, context } = await newPhonePage(browser);
  await context.grantPermissions(['camera', 'microphone'], { origin: BASE_URL });
  await beforeOpen(page);
  return { page, context, ...(await openStage(page, orderNumber, stageIndex)) };
}

/**
 * Before the page loads: every recording ends with `bytes` more (zeros), the size of a far longer
 * recording than the test camera makes in a few seconds. The browser's recorder hands over its
 * last piece once stopped; that piece grows.
 */
async function lengthenRecordings(page: Page, bytes: number): Promise<void> {
  await page.addInitScript((padding) => {
    const own = Object.getOwnPropertyDescriptor(MediaRecorder.prototype, 'ondataavailable')!;
    Object.defineProperty(MediaRecorder.prototype, 'ondataavailable', {
      configurable: true,
      get(this: MediaRecorder) {
        return own.get!.call(this);
      },
      set(this: MediaRecorder, handler: ((event: BlobEvent) => void) | null) {
        own.set!.call(
          this,
          handler &&
            function (this: MediaRecorder, event: BlobEvent) {
              if (this.state !== 'inactive') return handler.call(this, event);
              const data = new Blob([event.data, new Uint8Array(padding)], { type: event.data.type });
              return handler.call(this, { data } as BlobEvent);
            },
        );
      },
    });
  }, bytes);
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
  const stageId = await openStageOf(page, orderNumber, stageIndex);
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
/** The request bodies the server holds for a `holdAfterBytes` or `stallAfterBytes` fault. */
const held = async () => (await control('held', 'GET')) as Held[];

/** Records until the recorder's own timer shows `seconds` (below 10) and stops; the review screen is then up. */
async function record(page: Page, seconds: number) {
  await page.getByTestId('record_video.record').click();
  await page.getByTestId('record_video.timer').getByText(`00:0${seconds}`).waitFor({ timeout: 20_000 });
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
    // the camera's picture is in before the shot
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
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

    // the server holds the upload part-way, so it stays in view until it is let go
    await control('fault', 'POST', {
      method: 'POST',
      path: `${API}/orders/${orderId}/stage/${stageId}/fragments`,
      holdAfterBytes: 20_000,
      times: 1,
    });
    await page.getByText('Расшифровать').click();
    // the order's screen stays beneath with its own stage states: look at the stage's list only
    const stageList = page.getByTestId('stage_detail');
    await stageList.getByText('Отправляется').waitFor();
    await stageList.getByText(/^Загрузка( \d+%|…)$/).waitFor();
    await look(page, 'fragments-06-uploading');
    await control('release');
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

  it('on a long upload the percentage rises as the server takes the body, never past 99 before the answer', async () => {
    // the meter counts a byte as sent at the rate the link has shown on the page's clock: the test
    // moves that clock, and the server takes the body in steps it releases
    const { page, context, orderId, stageId } = await freshStage(app.browser, '24-00101', 0, async (p) => {
      await p.clock.install();
      await lengthenRecordings(p, 48 * 1024 ** 2);
    });
    const path = `${API}/orders/${orderId}/stage/${stageId}/fragments`;
    await control('fault', 'POST', { method: 'POST', path, stallAfterBytes: 1_000_000, times: 1 });
    await page.getByText('Снять видео').click();
    await record(page, 2);
    const answered = page.waitForResponse((r) => r.url().endsWith(path) && r.request().method() === 'POST', {
      timeout: 60_000,
    });
    await page.getByText('Расшифровать').click();
    const stageList = page.getByTestId('stage_detail');
    await until(
      async () => (await held()).some((h) => h.path === path && h.holding),
      'the upload stalled by the server',
    );
    // the first progress reading has come: the meter's clock starts from it
    const row = stageList.getByText(/^Загрузка( \d+%|…)$/);
    await row.waitFor();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const shown = async () => Number(/(\d+)%/.exec((await row.textContent()) ?? '')?.[1] ?? 0);
    // each step: four more megabytes taken by the server (the browser's socket buffers, a few MB,
    // stay well short of the 48 MB body), and the page's clock moved on in half seconds until
    // the row has read the bytes that moved (the upload's progress reaches it through timers)
    const seen: number[] = [];
    for (let step = 0; step < 3; step++) {
      const before = await shown();
      await control('release', 'POST', { bytes: 4_000_000 });
      await until(
        async () => {
          await page.clock.runFor(500);
          return (await shown()) > before;
        },
        `the percentage to rise past ${before} at step ${step + 1}`,
      );
      seen.push(await shown());
    }
    assert.equal((await held()).find((h) => h.path === path)?.ended, null, 'the upload is still under way');
    console.log(`shown on the stepped upload: ${seen.join(', ')} %`);
    assert.ok(
      seen.every((p, i) => p >= 1 && p <= 99 && (i === 0 || p > seen[i - 1]!)),
      `rising, between 1 and 99 before the answer: ${seen.join(', ')}`,
    );
    await page.clock.resume();
    await shot(page, 'fragments-06b-long-upload-rising');
    await control('release');
    assert.equal((await answered).status(), 200);
    await stageList.getByText('Отправляется').waitFor({ state: 'detached', timeout: 20_000 });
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

  it('an upload sent as the network goes fails, and once online again goes by itself, storing the same bytes', async () => {
    const { page, context, orderId, stageId } = await freshStage(app.browser, '24-00101');
    await page.getByText('Снять видео').click();
    await record(page, 3);
    // Chromium's offline mode does not cut a request already streaming its body, so the phone
    // loses the network just before the manager sends: the recording is kept and not sent
    await context.setOffline(true);
    await page.getByText('Неполадки с интернетом').waitFor();
    await page.getByRole('button', { name: 'Понятно' }).click();
    await page.getByText('Неполадки с интернетом').waitFor({ state: 'detached' });
    await page.getByText('Расшифровать').click();
    const stageList = page.getByTestId('stage_detail');
    await stageList.getByText('Ошибка загрузки видео').waitFor({ timeout: 20_000 });
    await look(page, 'fragments-18-offline-failed');
    const uri = await failedUri(page);
    // the recording's own digest while it is still on the device
    const recorded = await page.evaluate(async (address) => {
      const bytes = await (await fetch(address)).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return `${bytes.byteLength}:${[...digest].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
    }, uri);
    await context.setOffline(false);
    // a dialog the failed upload may have opened again is closed
    const dialog = page.getByRole('button', { name: 'Понятно' });
    if (await dialog.count()) await dialog.click();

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
