/*
 * Checks what the app draws on a fresh start and on a reload, and when it asks for the code that
 * is loaded separately. The first suite runs once per edition and compares the painted colour of
 * the sign-in button. The second intercepts requests for single chunks to hold, abort or count
 * them, so a state that normally passes in a moment can be examined. A held request waits on a
 * promise that the test resolves through release(), and the same page is then followed to the
 * sign-in screen or the main page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DEMO, newPhonePage, shot, journeyApp, until } from '../fixtures';
import { authPage, loadingScreen, mainPage, splash, storedText } from '../pages';

/**
 * Compared as strings with what getComputedStyle returns, so the rgb(r, g, b) spelling and its
 * spaces matter.
 */
const palettes = {
  kavio: { main: 'rgb(5, 119, 188)' },
  velmora: { main: 'rgb(204, 0, 0)' },
};

// as const keeps the two names as literal types, which lets customer index palettes below.
for (const customer of ['kavio', 'velmora'] as const) {
  describe(`a fresh start of the ${customer} edition`, () => {
    const app = journeyApp({ customer });

    it('shows the loading route with the splash gone, then the sign-in screen in the edition colours', async () => {
      const { page, context } = await newPhonePage(app.browser);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(app.server.url);
      await loadingScreen(page).waitFor();
      assert.equal(await splash(page).count(), 0, 'splash is gone once the first frame is laid out');
      // The anchors select an element whose whole text is a percentage, whatever value the count
      // has reached.
      assert.match(await page.getByText(/^\d+%$/).innerText(), /^\d+%$/);
      await page.getByText(`Версия: e2e-${customer}`).first().waitFor();
      await shot(page, `startup-${customer}-loading`);

      await authPage.login(page).waitFor();
      await shot(page, `startup-${customer}-signin`);
      const button = authPage.submit(page);
      // Looks at the button, then its descendants, then its parent, and takes the first background
      // that is not fully transparent. If none is painted, the empty string fails the comparison.
      const colour = await button.evaluate((el) => {
        // the accent is on the button itself or its first painted ancestor/child
        const painted = [el, ...Array.from(el.querySelectorAll('*')), el.parentElement].find(
          (n) => n && getComputedStyle(n as Element).backgroundColor !== 'rgba(0, 0, 0, 0)',
        );
        return painted ? getComputedStyle(painted as Element).backgroundColor : '';
      });
      assert.equal(colour, palettes[customer].main);
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}

/** The chunk after the loading screen: the sign-in screen. */
const NEXT_CHUNK = /\/_expo\/static\/js\/web\/SignInPage-[^/]*\.js$/;
/** The signed-in app's chunk. */
const SIGNED_IN_CHUNK = /\/_expo\/static\/js\/web\/signedIn-[^/]*\.js$/;
/** The workers' routines' chunk (their watchers are in the start bundle). */
const ROUTINES_CHUNK = /\/_expo\/static\/js\/web\/routines-[^/]*\.js$/;
// Each test here opens and closes its own context, so routes and stored sign-ins do not carry over
// from one to the next.
describe('the code after the loading screen', () => {
  const app = journeyApp({ reset: 'never' });

  it('keeps the loading screen at 100% while that code is still on its way, then shows the sign-in screen', async () => {
    const { page, context } = await newPhonePage(app.browser);
    // A promise's executor runs at once, so release is set before anything can call it. The
    // exclamation mark tells TypeScript so, as it cannot work that out itself.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route(NEXT_CHUNK, async (route) => {
      // Counted before the wait, so a request shows up in asked even while it is held.
      asked += 1;
      await released;
      await route.continue();
    });
    // the chunk is asked for as the bundle runs, so the page's load event waits for it too
    await page.goto(app.server.url, { waitUntil: 'commit' });
    await page.getByText('100%', { exact: true }).waitFor();
    // the count is done and the chunk held: the page still shows the loading screen, not a black page
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Two animation frames have passed since 100% appeared, giving the page time to draw a wrong
    // screen if it were going to. isVisible and count do not wait, so they report this very
    // moment.
    assert.ok(await loadingScreen(page).isVisible(), 'the loading screen stays while the next screen is not in');
    assert.equal(await authPage.login(page).count(), 0);
    assert.ok(asked >= 1, 'the chunk was asked for while the loading screen counted');
    await shot(page, 'startup-next-chunk-held');
    release();
    await authPage.login(page).waitFor();
    assert.equal(await loadingScreen(page).count(), 0);
    await context.close();
  });

  it('says the app could not load when that code cannot be fetched, and "Повторить" then brings the sign-in screen', async () => {
    const { page, context } = await newPhonePage(app.browser);
    let lost = 0;
    await page.route(NEXT_CHUNK, async (route) => {
      lost += 1;
      // Fails the request at the network level, with no HTTP response at all.
      await route.abort('connectionreset');
    });
    await page.goto(app.server.url);
    await page.getByText('Не удалось загрузить приложение').waitFor();
    // Read after the failure text is up, when the app has stopped trying by itself; more than
    // three requests would also pass.
    assert.ok(lost >= 3, `the fetch was tried three times (${lost})`);
    assert.equal(await loadingScreen(page).count(), 0);
    await shot(page, 'startup-next-chunk-lost');

    // With the route gone the next request reaches the server. The button has to recover the app
    // in the same page, without a reload.
    await page.unroute(NEXT_CHUNK);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await authPage.login(page).waitFor();
    await shot(page, 'startup-next-chunk-retried');
    await authPage.signIn(page, DEMO.login, DEMO.password);
    await mainPage.root(page).waitFor();
    await context.close();
  });

  it('draws the sign-in screen without the signed-in code, asks for that code once the screen is up, and signs in when it comes', async () => {
    const { page, context } = await newPhonePage(app.browser);
    const html = await (await fetch(app.server.url)).text();
    // The HTML is fetched outside the page, so it holds no script tags added at run time. The hash
    // is cut off to keep the check independent of the build: index-0a1b.js becomes index.
    assert.deepEqual(
      [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]!.replace(/-[0-9a-f]+\.js$/, '')),
      ['/_expo/static/js/web/index'],
      'the page starts one script',
    );
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // One entry is added per request, so comparing with [true] checks two things: the chunk was
    // asked for once, and the sign-in screen was visible then.
    const signInUpWhenAsked: boolean[] = [];
    await page.route(SIGNED_IN_CHUNK, async (route) => {
      signInUpWhenAsked.push(await authPage.login(page).isVisible());
      await released;
      await route.continue();
    });
    await page.goto(app.server.url);
    // the signed-in code is held: the sign-in screen comes all the same
    await authPage.login(page).waitFor();
    // The script tag appears when the chunk is requested, so this wait can end while the response
    // is still held.
    await page.waitForFunction(() => document.querySelector('script[src*="/signedIn-"]') !== null);
    assert.deepEqual(signInUpWhenAsked, [true], 'asked for once, with the sign-in screen up');
    // a sign-in made before that code is in waits on the loading screen at 100% (no second count)
    await authPage.signIn(page, DEMO.login, DEMO.password);
    await loadingScreen(page).waitFor();
    assert.equal(await page.getByText('100%', { exact: true }).isVisible(), true);
    // The address must still be the sign-in route, although the loading screen is what is drawn.
    assert.equal(new URL(page.url()).pathname, '/Authorization');
    await shot(page, 'startup-signed-in-code-held');
    release();
    await mainPage.root(page).waitFor();
    await context.close();
  });

  it("draws the loading and sign-in screens without the workers' routines, and a sign-in pressed before they come is sent when they do", async () => {
    const { page, context } = await newPhonePage(app.browser);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const loadingUpWhenAsked: boolean[] = [];
    await page.route(ROUTINES_CHUNK, async (route) => {
      loadingUpWhenAsked.push(await loadingScreen(page).isVisible());
      await released;
      await route.continue();
    });
    const signIns: string[] = [];
    // Attached before the navigation, so a sign-in request sent too early would be recorded as
    // well.
    page.on('request', (r) => {
      if (r.url().endsWith('/auth')) signIns.push(r.url());
    });
    // Returns once the navigation is committed, so the held chunk cannot keep goto waiting for the
    // load event.
    await page.goto(app.server.url, { waitUntil: 'commit' });
    await authPage.login(page).waitFor();
    assert.deepEqual(loadingUpWhenAsked, [true], 'asked for once, after the loading screen was up');
    await authPage.signIn(page, DEMO.login, DEMO.password);
    // the press is taken and waits: nothing sent, no error shown
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The chunk is still held here, so an entry would mean the sign-in went out before the
    // routines arrived.
    assert.deepEqual(signIns, []);
    await shot(page, 'startup-routines-held');
    release();
    await mainPage.root(page).waitFor();
    // Checked once the main page is up: the waiting press was neither lost nor sent twice.
    assert.equal(signIns.length, 1, 'the sign-in was sent once');
    await context.close();
  });

  it('a reload with a stored sign-in asks for the signed-in code while the loading screen counts', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await page.goto(app.server.url);
    await authPage.signIn(page, DEMO.login, DEMO.password);
    await mainPage.root(page).waitFor();
    // the stored sign-in is written after the main page is drawn
    await until(async () => (await storedText(page)).keys.length >= 2, 'the sign-in to be kept');
    const loadingUpWhenAsked: boolean[] = [];
    let signInAsked = 0;
    // Both routes are set after the first sign-in, which needed these chunks itself, so what they
    // record belongs to the reload.
    await page.route(NEXT_CHUNK, (route) => {
      signInAsked += 1;
      return route.continue();
    });
    await page.route(SIGNED_IN_CHUNK, async (route) => {
      loadingUpWhenAsked.push(await loadingScreen(page).isVisible());
      await route.continue();
    });
    await page.reload();
    await mainPage.root(page).waitFor();
    // Exactly one request for the signed-in code, made while the loading screen was still visible.
    assert.deepEqual(loadingUpWhenAsked, [true]);
    // A restored sign-in does not show this screen, so its chunk may go unrequested; one request
    // is tolerated, a second is not.
    assert.ok(signInAsked <= 1);
    await context.close();
  });
});
