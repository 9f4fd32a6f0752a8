// Nothing the manager did disappears or hides: the recordings he kept stay in sight while the
// server cannot be reached, a sign-in the server no longer takes is said and his failed uploads
// wait for his return, failed uploads go again by themselves once the device is connected, and
// the unread badge follows the server after the live channel was away.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { BASE_URL, control, DEMO, demoManager, journeyApp, newPhonePage, openSessions, shot, until } from '../fixtures';
import {
  authPage,
  mainPage,
  openOrder,
  openSignedIn,
  openStageOf,
  pressHeaderBack,
  recordAndSend,
  recommendationRows,
  stageDetail,
  tabs,
  waitForBadgeText,
} from '../pages';

/**
 * Serves two uses: after BASE_URL in the test's own requests, and alone in the paths of faults and
 * of the request log, which carry no origin.
 */
const API = '/integration/mobile/api';
const ORDER = '24-00101';
/**
 * Base64 of 'login:password', the form Basic authentication uses, but sent without a scheme word
 * in the xAuthorization header.
 */
const HEADER = Buffer.from(`${DEMO.login}:${DEMO.password}`).toString('base64');

/**
 * Within this module the name hides the global fetch type `Request`; here it is one entry of the
 * server's request log.
 */
type Request = { seq: number; method: string; url: string; status: number | null };

/**
 * One path serves both directions: a POST uploads a video and a GET lists the stored ones. Faults
 * and log filters must therefore name the method when they mean uploads only.
 */
const uploadPath = (orderId: number, stageId: number) => `${API}/orders/${orderId}/stage/${stageId}/fragments`;

/**
 * Counts upload attempts that reached the server, whatever their status. The log is emptied before
 * each test, so earlier tests do not add to it. The address must match exactly.
 */
async function uploadsSeen(orderId: number, stageId: number): Promise<Request[]> {
  const log = (await control('requests', 'GET')) as Request[];
  return log.filter((r) => r.method === 'POST' && r.url === uploadPath(orderId, stageId));
}

/** The stage's stored videos, asked of the server as the app would. */
async function storedDigests(orderId: number, stageId: number): Promise<string[]> {
  const list = (await (
    await fetch(`${BASE_URL}${uploadPath(orderId, stageId)}`, { headers: { xAuthorization: HEADER } })
  ).json()) as { fragments: { fileName: string }[] };
  // Promise.all keeps the order of the list even though the downloads may finish in any order, so
  // the digests line up with the server's fragments.
  return Promise.all(
    list.fragments.map(async ({ fileName }) => {
      // The listed fileName is used as a complete address, and this download sends no credential
      // header.
      const bytes = Buffer.from(await (await fetch(fileName)).arrayBuffer());
      // The hex form has to match what `recordAndSend` returns, because the tests compare the two
      // strings directly.
      return createHash('sha256').update(bytes).digest('hex');
    }),
  );
}

/**
 * A locator is a query, not a result: each use searches the page afresh, so the same helper serves
 * for waiting and for counting.
 */
const failedRows = (page: Page) => page.getByText('Ошибка загрузки видео', { exact: true });

describe('nothing the manager did disappears or hides', () => {
  const app = journeyApp({ browser: { fakeCamera: true } });
  // These variables are filled anew by beforeEach, so each test has its own context, page and
  // error list.
  let context: BrowserContext;
  let page: Page;
  let orderId: number;
  let pageErrors: string[];

  // The server is put in order before the page exists: data reset, faults removed, log emptied.
  // Faults must go before the order lookup at the end, which uses the same API that the tests make
  // fail.
  beforeEach(async () => {
    await control('reset');
    await control('fault', 'DELETE');
    await control('requests', 'DELETE');
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as an assignment to the outer variables.
    ({ context, page } = await newPhonePage(app.browser));
    await context.grantPermissions(['camera', 'microphone'], { origin: BASE_URL });
    pageErrors = [];
    // Attached before a test opens the app, so errors during its start are collected too. They are
    // judged in afterEach.
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    const order = (await (
      await fetch(`${BASE_URL}${API}/orders?orderNumber=${ORDER}`, { headers: { xAuthorization: HEADER } })
    ).json()) as { orderId: number };
    orderId = order.orderId;
  });
  afterEach(async () => {
    // Runs after a failed test as well, so a fault set halfway through does not outlive it.
    await control('fault', 'DELETE');
    // The context may be undefined if the first beforeEach failed before creating it.
    await context?.close();
    // Comes last because a failing assertion ends the hook; the clean-up above is done by then.
    assert.deepEqual(pageErrors, [], 'no uncaught error in the page');
  });

  it('during an outage the stage shows the recording just kept beside its load error; back online it is stored', async () => {
    await openSignedIn(page);
    const stageId = await openStageOf(page, ORDER);
    // The callback lets the outage begin in the middle of the recording flow, after the stage has
    // been opened normally. The returned digest is compared with the server's copy at the end.
    const recorded = await recordAndSend(page, async () => {
      // from here on every REST call fails
      await control('fault', 'POST', { path: `${API}/*`, status: 503 });
    });
    await page.getByText('Не удалось загрузить видео этапа').waitFor({ timeout: 20_000 });
    await failedRows(page).waitFor({ timeout: 20_000 });
    await page.getByText('Отправится само, когда появится сеть').waitFor();
    await shot(page, 'nothing-lost-01-outage-kept-recording');
    assert.equal(await stageDetail.failedUploads(page).filter({ hasText: 'Ошибка загрузки видео' }).count(), 1);

    // The outage must end before the retry, or the second attempt would meet the same 503.
    await control('fault', 'DELETE');
    await page.getByRole('button', { name: 'Опции фрагмента' }).first().click();
    await page.getByRole('menuitem', { name: 'Повтор загрузки' }).click();
    // Waiting for the badge first matters, as the count of failed rows below is read at once
    // without waiting.
    await stageDetail.fragmentBadges(page).first().waitFor({ timeout: 20_000 });
    await shot(page, 'nothing-lost-02-outage-over-stored');
    assert.equal(await failedRows(page).count(), 0);
    // Comparing with a one-element list checks two things: the bytes are the recorded ones, and no
    // second copy was stored.
    assert.deepEqual(await storedDigests(orderId, stageId), [recorded]);
  });

  it('an expired sign-in is said and opens the sign-in screen; the failed upload waits for the return and is stored whole', async () => {
    await openSignedIn(page);
    const stageId = await openStageOf(page, ORDER);
    // Limited to POST and to one use, so the stage's list still loads from the same path and a
    // later upload is not refused by this fault.
    await control('fault', 'POST', { method: 'POST', path: uploadPath(orderId, stageId), status: 500, times: 1 });
    const recorded = await recordAndSend(page);
    await failedRows(page).waitFor({ timeout: 20_000 });

    // the server stops taking the credential
    await control('fault', 'POST', { path: `${API}/*`, status: 401 });
    await page.getByTestId('tabs.OrderStory').click();
    await page.getByText('Сессия истекла. Войдите снова').waitFor({ timeout: 20_000 });
    await authPage.login(page).waitFor();
    await shot(page, 'nothing-lost-03-session-expired');
    // The expired session must have its own message; the general sign-in failure text must not
    // appear with it.
    assert.equal(await page.getByText('Не удалось авторизоваться').count(), 0);

    // The 401 covers the whole API, so it has to be lifted before signing in again.
    await control('fault', 'DELETE');
    await authPage.signIn(page, DEMO.login, DEMO.password);
    await mainPage.root(page).waitFor();
    await openStageOf(page, ORDER);
    await failedRows(page).waitFor({ timeout: 20_000 });
    await shot(page, 'nothing-lost-04-back-with-failed-upload');
    await page.getByRole('button', { name: 'Опции фрагмента' }).first().click();
    await page.getByRole('menuitem', { name: 'Повтор загрузки' }).click();
    await stageDetail.fragmentBadges(page).first().waitFor({ timeout: 20_000 });
    assert.deepEqual(await storedDigests(orderId, stageId), [recorded], 'stored once, byte for byte');
  });

  it('a failed upload goes again by itself when the device is connected again, once, and is stored once', async () => {
    await openSignedIn(page);
    const stageId = await openStageOf(page, ORDER);
    // The connection is cut inside the callback, and the notice about it is dismissed there so
    // that it does not cover the rest of the flow.
    const recorded = await recordAndSend(page, async () => {
      await context.setOffline(true);
      await page.getByText('Неполадки с интернетом').waitFor();
      await page.getByRole('button', { name: 'Понятно' }).click();
    });
    await failedRows(page).waitFor({ timeout: 20_000 });
    await shot(page, 'nothing-lost-05-offline-failed-upload');
    // setOffline affects only the browser context. The test's own calls come from Node and still
    // reach the server, so the log can be read while the page is offline.
    assert.equal((await uploadsSeen(orderId, stageId)).length, 0, 'nothing reached the server offline');

    // No retry is pressed after this line: the fragment badge can appear only if the app sends the
    // upload by itself.
    await context.setOffline(false);
    await stageDetail.fragmentBadges(page).first().waitFor({ timeout: 20_000 });
    await shot(page, 'nothing-lost-06-online-sent-by-itself');
    assert.equal(await failedRows(page).count(), 0);
    assert.deepEqual(await storedDigests(orderId, stageId), [recorded]);
    // a second loss and return finds nothing left to send
    await context.setOffline(true);
    await page.getByText('Неполадки с интернетом').waitFor();
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Понятно' }).click();
    // A wrongly repeated upload would give no signal to wait for, so the test allows it a fixed
    // time to show up in the log.
    await page.waitForTimeout(1500);
    // The log covers the whole test, so [200] means a single upload arrived and was accepted. A
    // repeat after the second reconnection would make the list longer.
    assert.deepEqual(
      (await uploadsSeen(orderId, stageId)).map((r) => r.status),
      [200],
    );
  });

  it('after the live channel was away, the badge shows what the server counts', async () => {
    await openSignedIn(page);
    // The live session must exist before it is dropped; otherwise the later wait for zero sessions
    // could succeed at once without any loss.
    await until(async () => (await openSessions()) === 1, 'live session');
    const { managerId } = await demoManager();
    // Asks the server afresh on each call, so the same helper gives the count both before and
    // after the gap.
    const unread = async () =>
      (
        (await (
          await fetch(`${BASE_URL}${API}/notifications?page=0`, { headers: { xAuthorization: HEADER } })
        ).json()) as { notViewedCount: number }
      ).notViewedCount;
    await waitForBadgeText(page, String(await unread()), 10_000);
    const before = await tabs.badge(page).innerText();

    // the channel goes (a phone in a pocket); two notifications are stored meanwhile
    await control('live/drop', 'POST', { refuseMs: 3000 });
    // Emitting waits until no session is open. Otherwise the notifications could arrive over the
    // live channel and the gap would not be tested.
    await until(async () => (await openSessions()) === 0, 'dropped');
    // `store: true` is what makes the messages count: with no session open, the app can learn of
    // them only from what the server has kept.
    for (const notType of ['RecognitionSuccessful', 'WatchStarted']) {
      await control('live/emit', 'POST', { managerId, message: { orderId, notType }, store: true });
    }
    const expected = String(await unread());
    // Guards the test itself: if the count had not changed, the old badge text would satisfy the
    // final check without any refresh.
    assert.notEqual(expected, before);
    // The drop asks for 3000 ms of refused connections, so the limit leaves ample room for the
    // app's further attempts.
    await until(
      async () => ((await control('live/sessions', 'GET')) as { open: number }).open === 1,
      'the channel back',
      30_000,
    );
    await waitForBadgeText(page, expected, 15_000);
    await shot(page, 'nothing-lost-07-badge-after-gap');
  });

  it('a recommendation the server did not take keeps its text, marked, across leaving, until "Повторить" stores it once', async () => {
    await openSignedIn(page);
    const order = (await (
      await fetch(`${BASE_URL}${API}/orders?orderNumber=24-00102`, { headers: { xAuthorization: HEADER } })
    ).json()) as { orderId: number; stageInfos: { stageId: number; statusId: number; fragmentsCount: number }[] };
    // Picks the stage from the server's data instead of fixing an id. It needs status 1 and at
    // least one fragment; if none fits, the next request fails on the undefined stage.
    const stage = order.stageInfos.find((s) => s.statusId === 1 && s.fragmentsCount > 0)!;
    const { fragments } = (await (
      await fetch(`${BASE_URL}${uploadPath(order.orderId, stage.stageId)}`, { headers: { xAuthorization: HEADER } })
    ).json()) as { fragments: { fragmentId: number; techStatusId: number }[] };
    const fragment = fragments.find((f) => f.techStatusId === 1)!;
    const listPath = `${API}/orders/${order.orderId}/fragments/${fragment.fragmentId}/recommendations`;
    // Used for both visits to the fragment. It waits for a first recommendation row, so the chosen
    // fragment must already have one; the wait also keeps the count below from being read on an
    // empty list.
    const openFragment = async () => {
      await page.getByTestId(`stage_detail.fragment.${fragment.fragmentId}`).click();
      await page.getByText('Добавить рекомендацию').waitFor();
      await recommendationRows(page).first().waitFor();
    };

    await openOrder(page, '24-00102');
    await page.getByTestId(`new_order.stage.${stage.stageId}`).click();
    await openFragment();
    // Serves twice: as the index of the new row, since rows are numbered from 0 (with two rows
    // present the new one is row 2), and as the base for the final total.
    const before = await recommendationRows(page).count();
    // Only the first POST fails. Reading the list from the same path keeps working, and the later
    // retry succeeds without the fault being removed.
    await control('fault', 'POST', { method: 'POST', path: listPath, status: 500, times: 1 });
    await page.getByTestId('fragment_recommendations.add').click();
    await page.getByTestId('fragment_recommendations.text').fill('Проверить тормозные шланги');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Не сохранено').waitFor();
    await shot(page, 'nothing-lost-08-recommendation-not-saved');
    // While one recommendation is unsaved, adding another is disabled.
    assert.equal(await page.getByTestId('fragment_recommendations.add').getAttribute('aria-disabled'), 'true');

    // back to the stage and in again: still there, with its text and its mark
    await pressHeaderBack(page);
    await openFragment();
    const row = page.getByTestId(`fragment_recommendations.row.${before}`);
    await row.getByText('Проверить тормозные шланги').waitFor();
    await row.getByText('Не сохранено').waitFor();

    await row.getByRole('button', { name: 'Повторить' }).click();
    await page.getByText('Не сохранено').waitFor({ state: 'detached' });
    await row.getByRole('button', { name: 'Редактировать' }).waitFor();
    await shot(page, 'nothing-lost-09-recommendation-stored');
    const texts = (
      (await (await fetch(`${BASE_URL}${listPath}`, { headers: { xAuthorization: HEADER } })).json()) as {
        text: string;
      }[]
    ).map((r) => r.text);
    // The two checks complete each other: the text occurs once, and the total grew by exactly one,
    // for example from 2 to 3, so the retry neither duplicated the entry nor displaced another.
    assert.equal(texts.filter((t) => t === 'Проверить тормозные шланги').length, 1, 'stored once');
    assert.equal(texts.length, before + 1);
  });
});
