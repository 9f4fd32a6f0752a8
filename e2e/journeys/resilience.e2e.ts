/*
 * Drives the app in a browser page against a test server through a restart, a burst of live
 * messages, a search for leaked credentials and order numbers full of URL characters. Before each
 * test the server is reset and a new phone page opened, whose errors, console lines and request
 * addresses are gathered in shared arrays. The credential test searches those arrays, and the
 * teardown fails a test whose page raised an uncaught error. What the page shows is checked
 * against the server's own answers, such as its open session count, its request log and its unread
 * count.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { BASE_URL, control, DEMO, journeyApp, demoManager, newPhonePage, openSessions, until } from '../fixtures';
import {
  authPage,
  barcodePage,
  liveEvents,
  mainPage,
  openSignedIn,
  storedText,
  tabs,
  waitForBadgeChange,
  waitForBadgeText,
  watchLiveChannel,
} from '../pages';

describe('the app through server restarts, message bursts and a security sweep', () => {
  const app = journeyApp();
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];
  let consoleLines: string[];
  let requestUrls: string[];

  beforeEach(async () => {
    await control('reset');
    ({ context, page } = await newPhonePage(app.browser));
    // Fresh arrays for each test, set before the listeners and before any sign-in, so the
    // credential search also covers what the sign-in itself logs and requests.
    pageErrors = [];
    consoleLines = [];
    requestUrls = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('request', (request) => requestUrls.push(request.url()));
  });
  afterEach(async () => {
    // The optional call covers a setup that failed before there was a context. Closing comes
    // before the assertion, so a page error cannot leave the context open.
    await context?.close();
    assert.deepEqual(pageErrors, [], 'no uncaught error in the page');
  });

  async function signInAsDemo() {
    await openSignedIn(page);
    // The tests emit live messages right after this, so the server must already count the page's
    // connection as open; exactly one is required, not at least one.
    await until(async () => (await openSessions()) === 1, 'the live session');
  }

  it('reconnects the live channel at its first attempt after a server restart and hears the next message', async () => {
    // the wait before reconnecting is counted on the page's own clock, which stands still while
    // the server restarts: however long that takes, the app's first attempt comes after it
    await page.clock.install();
    // Comes before the sign-in so that the channel is under watch from its first connection.
    await watchLiveChannel(page);
    await signInAsDemo();
    // A badge that cannot be read counts as '0'. The value is the baseline that the message at the
    // end of the test has to change.
    const before = await tabs
      .badge(page)
      .innerText()
      .catch(() => '0');
    // The target is a moment on the page's clock, so the page's own Date.now() is read. The extra
    // 1000 ms keeps it ahead of a clock that is still running, since the clock can only be moved
    // forward.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await app.server.restart();
    await until(async () => (await liveEvents(page)).some((e) => e.event === 'closed'), 'the page to see the restart');
    // Moves page time past the 10 s reconnect delay with 100 ms to spare.
    await page.clock.runFor(10_100);
    await page.clock.resume();
    await until(async () => (await openSessions()) === 1, 'the reconnected live session');
    const events = await liveEvents(page);
    // The wait above has already seen a 'closed' event. Without one findIndex would give -1, and
    // slice(-1) would keep just the last event.
    const sinceRestart = events.slice(events.findIndex((e) => e.event === 'closed'));
    assert.deepEqual(
      sinceRestart.map((e) => e.event),
      ['closed', 'attempt'],
      `back at the first attempt: ${JSON.stringify(sinceRestart)}`,
    );
    // The exact comparison above guarantees both entries. A close at 5,000 and an attempt at
    // 15,050 give 10,050 ms, within the limit.
    const after = sinceRestart[1]!.at - sinceRestart[0]!.at;
    assert.ok(after <= 11_000, `the first attempt ${after} ms after the restart on the page's clock`);
    // nothing but the network monitor may speak meanwhile, and it did not lose the network
    assert.equal(await page.getByText('Неполадки с интернетом').count(), 0);

    const { managerId, orderId } = await demoManager();
    await control('live/emit', 'POST', {
      managerId,
      message: { orderId, notType: 'RecognitionSuccessful' },
      store: true,
    });
    await waitForBadgeChange(page, before, { timeout: 10000 });
  });

  it('ends a burst of 1,000 live messages with the list and badge the server holds', async () => {
    await signInAsDemo();
    const { managerId, orderId } = await demoManager();
    // Empties the request log so that the fetches counted below leave out those logged during the
    // sign-in.
    await control('requests', 'DELETE');
    const started = Date.now();
    const batch = 50;
    // Twenty rounds of 50 parallel posts, each round finished before the next begins. In the last
    // round sent is 950, so i = 49 gives 999, and that one message gets the different type.
    for (let sent = 0; sent < 1000; sent += batch) {
      await Promise.all(
        Array.from({ length: batch }, (_, i) =>
          control('live/emit', 'POST', {
            managerId,
            message: { orderId, notType: sent + i === 999 ? 'UpdateRecommendation' : 'RecognitionInProgress' },
            store: true,
          }),
        ),
      );
    }
    const sentIn = Date.now() - started;

    // the server's own count of this manager's unread notifications is what the badge must end on
    const header = Buffer.from(`${DEMO.login}:${DEMO.password}`).toString('base64');
    const firstPage = (await (
      await fetch(`${BASE_URL}/integration/mobile/api/notifications?page=0`, { headers: { xAuthorization: header } })
    ).json()) as { notViewedCount: number };
    // A count of 99 is expected as '99', and 100 or more as '99+'.
    const expected = firstPage.notViewedCount > 99 ? '99+' : String(firstPage.notViewedCount);
    await waitForBadgeText(page, expected, 30000);
    const settled = Date.now() - started;
    // This number is printed for information and has no limit asserted on it.
    const fetches = ((await control('requests', 'GET')) as { url: string }[]).filter((r) =>
      r.url.endsWith('/notifications?page=0'),
    ).length;
    console.log(`burst sent in ${sentIn} ms, badge final after ${settled} ms, ${fetches} first-page fetches`);

    // the newest entry heads the list
    await page.getByTestId('tabs.Notifications').click();
    await page.getByTestId('notifications.list').waitFor();
    await page.getByText('Рекомендация изменена клиентом').first().waitFor({ timeout: 10000 });
  });

  it('keeps no password or credential in the page, its storage, its console or its addresses', async () => {
    await signInAsDemo();
    // walk a little: notifications, a reload that restores the sign-in there, the main page
    await page.getByTestId('tabs.Notifications').click();
    await page.getByTestId('notifications.list').waitFor();
    await page.reload();
    await page.getByTestId('notifications.list').waitFor();
    await page.getByTestId('tabs.MainPage').click();
    await mainPage.root(page).waitFor();

    const header = Buffer.from(`${DEMO.login}:${DEMO.password}`).toString('base64');
    // The password is searched for in plain form and as the base64 login and password pair, both
    // bare and with its scheme prefix.
    const secrets = [DEMO.password, header, `Basic ${header}`];
    const stored = await storedText(page);
    const cookies = JSON.stringify(await context.cookies());
    const places: [string, string][] = [
      ['localStorage', stored.localStorage],
      ['IndexedDB', stored.indexedDb],
      ['cookies', cookies],
      ['console', consoleLines.join('\n')],
      ['request addresses', requestUrls.join('\n')],
      ['server request log', JSON.stringify(await control('requests', 'GET'))],
    ];
    for (const [where, text] of places) {
      for (const secret of secrets) assert.ok(!text.includes(secret), `${where} holds a credential`);
    }
    // the persisted values are ciphertext: neither the manager id nor the header shows through
    assert.deepEqual(stored.keys, ['managerId', 'xAuthorization']);
    const { managerId } = await demoManager();
    assert.ok(!stored.indexedDb.includes(managerId), 'the stored manager id is encrypted');

    // after signing out, a reload starts at the sign-in screen
    await mainPage.signOut(page);
    await authPage.login(page).waitFor();
    await page.reload();
    await authPage.login(page).waitFor();
    // count() answers at once without waiting, so it means something only after the sign-in screen
    // has been waited for.
    assert.equal(await mainPage.root(page).count(), 0);
  });

  it('typed order numbers reach the server as one query value, never another endpoint', async () => {
    await signInAsDemo();
    await barcodePage.open(page);
    // These inputs hold characters with a meaning in URLs, and the last adds Cyrillic letters and
    // spaces. Unescaped, '1&x=2' would add a second parameter; it has to arrive as 1%26x%3D2.
    for (const typed of ['../x', 'a/b', '1&x=2', '#', '?orderNumber=1', 'ЗН №7 б/н']) {
      // Emptied for each input, because the comparison below is exact: a leftover or second
      // request would fail it.
      await control('requests', 'DELETE');
      await barcodePage.lookUp(page, typed);
      await until(async () => ((await control('requests', 'GET')) as unknown[]).length > 0, `the lookup of ${typed}`);
      const seen = (await control('requests', 'GET')) as { method: string; url: string }[];
      assert.deepEqual(
        seen.map((r) => `${r.method} ${r.url}`),
        [`GET /integration/mobile/api/orders?orderNumber=${encodeURIComponent(typed)}`],
        `what "${typed}" sent`,
      );
      // a wrong number is marked and the field stays usable
      await page.getByText('Неверный номер заказ-наряда').filter({ visible: true }).first().waitFor();
      // fill waits for an enabled, editable field, so this proves the field usable as well as
      // clearing it for the next input.
      await barcodePage.number(page).fill('');
    }
  });
});
