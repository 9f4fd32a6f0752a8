/*
 * Follows a sign-in through its life in the browser: what is stored, what a reload restores, what
 * a refused password shows, how the live channel behaves and what signing out leaves behind. Each
 * test starts from a reset server with its own context and page, closed afterwards. Visible
 * screens are checked together with two less visible facts, the stored key names and the server's
 * count of open live sessions. The reconnect test moves the page's clock by hand, so the 10 s
 * delay is measured without being waited out.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { control, DEMO, journeyApp, demoManager, newPhonePage, openSessions, shot, until } from '../fixtures';
import {
  authPage,
  liveEvents,
  mainPage,
  openSignedIn,
  openSignedOut,
  SELECTORS,
  storedText,
  tabs,
  waitForBadgeChange,
  watchLiveChannel,
} from '../pages';

async function waitForSessions(count: number): Promise<void> {
  // Polls until the server's count equals this number exactly, so a surplus connection fails the
  // wait just as a missing one does.
  await until(async () => (await openSessions()) === count, `${count} open live sessions`);
}

describe('signing in and out', () => {
  const app = journeyApp();
  let context: BrowserContext;
  let page: Page;

  beforeEach(async () => {
    await control('reset');
    // The parentheses make this an assignment to the outer variables; a statement starting with a
    // brace would be parsed as a block.
    ({ context, page } = await newPhonePage(app.browser));
  });
  afterEach(async () => {
    await context?.close();
  });

  async function signInAsDemo() {
    await openSignedIn(page);
  }

  it('signs in with the demo login, keeps the sign-in encrypted, and restores it after a reload', async () => {
    await signInAsDemo();
    await page.getByRole('button', { name: 'Новый заказ-наряд' }).waitFor();
    await shot(page, 'signin-main');
    assert.ok(await page.getByText('Главная').first().isVisible());

    const stored = await storedText(page);
    // An exact comparison: an extra key, a missing one or another order fails it.
    assert.deepEqual(stored.keys, ['managerId', 'xAuthorization']);
    assert.equal(stored.localStorage, '{}');
    const header = Buffer.from(`${DEMO.login}:${DEMO.password}`).toString('base64');
    assert.ok(!stored.indexedDb.includes(header) && !stored.indexedDb.includes(DEMO.password), 'no plain text stored');

    // a reload goes through the loading screen straight to the main page: the sign-in screen is
    // never shown (it may be drawn hidden while the count runs, ready for a start without one)
    await page.addInitScript((login) => {
      // An init script runs on later navigations before the page's own scripts, so the observer
      // watches the reload from its start. The function is serialised into the page and cannot see
      // the test's variables, which is why the selector is passed as an argument.
      new MutationObserver(() => {
        if (document.querySelector(login)?.checkVisibility()) (window as { sawSignIn?: boolean }).sawSignIn = true;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    }, SELECTORS.signInLogin);
    await page.reload();
    await mainPage.root(page).waitFor();
    // The flag is set only when the login field was visible at some point, so undefined counts as
    // false.
    assert.equal(await page.evaluate(() => (window as { sawSignIn?: boolean }).sawSignIn ?? false), false);
  });

  it('shows why a wrong password failed', async () => {
    await openSignedOut(page);
    await authPage.signIn(page, DEMO.login, 'wrong');
    await page.getByText('Не удалось авторизоваться').waitFor();
    await page.getByText('Неверный логин/пароль').waitFor();
    await shot(page, 'signin-wrong-password');
    assert.equal(await authPage.submit(page).isEnabled(), true);
    // A refused login must leave nothing in storage for a later reload to restore.
    assert.deepEqual((await storedText(page)).keys, []);
  });

  it('a live message raises the badge after the list is fetched again', async () => {
    await signInAsDemo();
    const before = await tabs
      .badge(page)
      .innerText()
      .catch(() => '0');
    const { managerId, orderId } = await demoManager();
    // Drops what the sign-in has logged so far, so the first-page fetch looked for below can be
    // put down to the live message.
    await control('requests', 'DELETE');
    await control('live/emit', 'POST', {
      managerId,
      message: { orderId, notType: 'RecognitionSuccessful' },
      store: true,
    });
    await waitForBadgeChange(page, before, { timeout: 15000, shown: true });
    const after = await tabs.badge(page).innerText();
    // One message adds exactly one: a missing badge, read as '0', must become '1', and '7' must
    // become '8'. A badge already at '99+' keeps its text.
    assert.equal(after, before === '99+' ? '99+' : String(Number(before) + 1));
    const seen = (await control('requests', 'GET')) as { method: string; url: string }[];
    assert.ok(
      seen.some((r) => r.method === 'GET' && r.url.endsWith('/notifications?page=0')),
      'the first page was fetched again',
    );
  });

  it('reconnects a dropped live channel after 10 s, with nothing shown', async () => {
    // the wait before reconnecting is counted on the page's own clock, which the test moves
    await page.clock.install();
    await watchLiveChannel(page);
    await signInAsDemo();
    // The channel has to be open before the clock stops, or there would be no connection to drop.
    await waitForSessions(1);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await control('live/drop', 'POST', {});
    // The server's side is checked first, then the page's. Time may move only once the page has
    // seen the close, because the reconnect delay is counted from there.
    await waitForSessions(0);
    await until(async () => (await liveEvents(page)).some((e) => e.event === 'closed'), 'the page to see the drop');
    // Reads the events anew on each call and cuts off those before the first close, so it serves
    // both sides of the 10 s mark.
    const sinceDrop = async () => {
      const events = await liveEvents(page);
      return events.slice(events.findIndex((e) => e.event === 'closed'));
    };
    await page.clock.runFor(9_900);
    const early = await sinceDrop();
    assert.deepEqual(
      early.map((e) => e.event),
      ['closed'],
      `no new attempt within 9.9 s: ${JSON.stringify(early)}`,
    );
    // the reconnect itself passes a few zero-delay timers of the libraries on its way
    await page.clock.runFor(200);
    // By now 9,900 + 200 = 10,100 ms of page time have run. The rest element collects any event
    // after the first attempt, and the check below wants none.
    const [closed, attempt, ...more] = await sinceDrop();
    assert.equal(attempt?.event, 'attempt', 'a new attempt at 10 s');
    const after = attempt.at - closed!.at;
    // The bounds are the two clock moves: a close at 5,000 and an attempt at 15,000 give 10,000
    // ms, which passes.
    assert.ok(after >= 9_900 && after <= 10_100, `the new attempt ${after} ms after the drop`);
    assert.deepEqual(more, [], 'one attempt');
    await page.clock.resume();
    await waitForSessions(1);
    assert.equal(await page.getByText('Неполадки с интернетом').count(), 0);
  });

  it('opens the network dialog when the connection is lost', async () => {
    await signInAsDemo();
    await context.setOffline(true);
    await page.getByText('Неполадки с интернетом').waitFor();
    await page.getByText('Скорее всего, у вас проблемы с мобильным интернетом или Wi-Fi').waitFor();
    await shot(page, 'signin-network-dialog');
    await page.getByRole('button', { name: 'Понятно' }).click();
    // The connection is still off here, so it is the button that closes the dialog, not a
    // returning network.
    await page.getByText('Неполадки с интернетом').waitFor({ state: 'detached' });
    await context.setOffline(false);
  });

  it('signs out to the sign-in screen, removes the stored keys, and leaves one live connection after three cycles', async () => {
    // The first cycle opens the app; the next two sign in on the form the sign-out left, without a
    // reload, so a live client that outlived its sign-out would still be running in the page.
    for (let cycle = 0; cycle < 3; cycle += 1) {
      if (cycle === 0) await signInAsDemo();
      else {
        await authPage.signIn(page, DEMO.login, DEMO.password);
        await mainPage.root(page).waitFor();
      }
      await mainPage.signOut(page);
      await authPage.login(page).waitFor();
      assert.deepEqual((await storedText(page)).keys, []);
    }
    await authPage.signIn(page, DEMO.login, DEMO.password);
    await mainPage.root(page).waitFor();
    await waitForSessions(1);
    // and it stays one: no old client is still reconnecting somewhere
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal(await openSessions(), 1);
  });
});
