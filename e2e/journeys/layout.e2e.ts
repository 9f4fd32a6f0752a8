// Layout checks that only a real browser shows: boxes measured on screen, colours as drawn.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { DEMO, newPhonePage, PHONE, shot, journeyApp } from '../fixtures';
import { authPage, mainPage, openSignedIn, openSignedOut, splash as splashOf } from '../pages';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright's boundingBox gives null for an element that is not visible. The assertion turns that
 * into a clear failure and narrows the type, so callers get plain numbers, measured in CSS pixels
 * from the top left of the viewport.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is laid out');
  return b;
}

/**
 * Edges count as inside: in a 1280 px wide view a box at x 1200 passes with width 80 and fails
 * with width 81.
 */
const within = (b: Box, view: { width: number; height: number }) =>
  b.x >= 0 && b.y >= 0 && b.x + b.width <= view.width && b.y + b.height <= view.height;

/** The colour a page shows for an element: its own background, else the first painted ancestor's. */
async function paint(locator: Locator): Promise<number[]> {
  // The callback runs inside the page, so it can use the DOM but none of this module's helpers.
  // Only the colour string comes back.
  const text = await locator.evaluate((el) => {
    // Climbs from the element towards the root and stops at the first background that is not fully
    // transparent. A half-transparent one stops the climb too and keeps its alpha, which the
    // dialog test needs for the scrim.
    for (let n: Element | null = el; n; n = n.parentElement) {
      const c = getComputedStyle(n).backgroundColor;
      if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
    }
    return 'rgb(0, 0, 0)';
  });
  // 'rgba(0, 0, 0, 0.5)' becomes [0, 0, 0, 0.5], while 'rgb(30, 30, 30)' becomes three numbers. A
  // missing fourth number therefore means opaque, and readers of the result must default it to 1.
  return text.match(/[\d.]+/g)!.map(Number);
}

/** [r, g, b] of `colour` ([r, g, b, a?]) laid over an opaque one. */
const over = ([r, g, b, a = 1]: number[], under: number[]) => [r!, g!, b!].map((c, i) => c * a + under[i]! * (1 - a));
/**
 * The weights add up to 1, so the result stays on the 0 to 255 scale of the channels: the grey
 * [60, 60, 60] gives 60. Alpha is ignored, so a translucent colour has to go through `over` first.
 */
const brightness = ([r, g, b]: number[]) => 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;

describe('layout in the browser', () => {
  const app = journeyApp();

  for (const view of [PHONE, { width: 1280, height: 720 }]) {
    it(`the loading screen shows logo, bar, value and version in this order at ${view.width}×${view.height}`, async () => {
      const { page, context } = await newPhonePage(app.browser, 'wifi', view);
      await page.goto(app.server.url);
      await page.getByTestId('loading_screen').waitFor();
      // The pattern refuses '0%'. At zero both the fill and its expected width would be 0, and the
      // comparison at the end would prove nothing.
      await page.getByText(/^[1-9]\d*%$/).waitFor();
      // measured in one go: the count runs on while the test looks
      const boxes = await page.evaluate(() => {
        // Copies the rectangle into a plain object that can be passed from the page to the test. A
        // missing element becomes null here, so that the assertions outside can report it together
        // with the other boxes.
        const rect = (el: Element | null | undefined) => {
          if (!el) return null;
          const r = el.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        };
        const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
        // textContent includes the text of descendants, so the anchor matters: a wrapper whose
        // text begins with something else, such as the percentage, does not match. Of the divs
        // that do match, the first in document order is taken.
        const version = Array.from(document.querySelectorAll('div')).find((d) => /^Версия: /.test(d.textContent ?? ''));
        return {
          logo: rect(byId('logo')),
          bar: rect(byId('loading_screen.progress')),
          fill: rect(byId('loading_screen.progress-fill')),
          value: rect(byId('loading_screen.percent')),
          shown: byId('loading_screen.percent')?.textContent ?? '',
          version: rect(version),
        };
      });
      await shot(page, `layout-loading-${view.width}x${view.height}`);
      const { logo, bar, fill, value, version } = boxes;
      // The fill is left out here and asserted separately below, just before its width is used.
      assert.ok(logo && bar && value && version, `all four are laid out: ${JSON.stringify(boxes)}`);
      for (const [name, b] of Object.entries({ logo, bar, value, version })) {
        assert.ok(within(b, view), `${name} is on screen: ${JSON.stringify(b)}`);
      }
      assert.ok(bar.height <= 8, `the bar is thin: ${bar.height} px`);
      // Each of these three checks compares the bottom edge of one box with the top edge of the
      // next. Touching is allowed, overlapping is not.
      assert.ok(logo.y + logo.height <= bar.y, 'the logo is above the bar');
      assert.ok(bar.y + bar.height <= value.y, 'the bar is above the value');
      assert.ok(value.y + value.height <= version.y, 'the value is above the version');
      // In a 720 px high view a version line ending at 670 leaves 50 px and passes; one ending at
      // 660 leaves 60 and fails. A negative gap was already ruled out by `within`.
      assert.ok(view.height - (version.y + version.height) < 60, 'the version is at the bottom');
      // the filled part follows the value
      const share = Number(boxes.shown.replace('%', '')) / 100;
      assert.ok(fill, 'the fill is laid out');
      // At '40%' with a 200 px bar the expected width is 80, so 78 to 82 px pass. This works only
      // because text and widths were read in the same evaluate call; read separately, they could
      // belong to different moments of the count.
      assert.ok(
        Math.abs(fill.width - share * bar.width) <= 2,
        `the fill is ${fill.width} of ${bar.width} px at ${boxes.shown}`,
      );
      await context.close();
    });
  }

  it("the web splash's word-mark is the logo's product name: same text, face, size and place", async () => {
    const { page, context } = await newPhonePage(app.browser);
    // without its script the page stays on the splash
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    // The route has to be in place before this navigation, since requests already sent would not
    // be intercepted.
    await page.goto(app.server.url);
    // Text measured before its font has loaded would have the size of a fallback face, so the
    // measuring waits for the page's fonts.
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'layout-splash');
    const splash = await splashOf(page).evaluate((el) => {
      const range = document.createRange();
      // The range measures the text itself. The element's own box may be wider or taller than its
      // text, which would move the centre being compared.
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Only the first family is kept, without quotes: '"A", sans-serif' becomes 'A'. The two
      // elements may thus have different fallback lists and still count as the same face.
      return {
        text: el.textContent,
        family: style.fontFamily.split(',')[0]!.replace(/['"]/g, '').trim(),
        size: style.fontSize,
        loaded: document.fonts.check(`${style.fontSize} ${style.fontFamily}`),
        centre: { x: r.x + r.width / 2, y: r.y + r.height / 2 },
      };
    });
    // The pattern must equal the one given to `route` for the block to be lifted, and this must
    // come before the next navigation, or the script would be aborted again and the loading screen
    // would not appear.
    await page.unroute('**/_expo/static/js/**');
    await page.goto(app.server.url);
    // the loading screen's logo: the sign-in screen, drawn hidden during the count, has one too
    const name = page.getByTestId('loading_screen').getByTestId('logo.name');
    await name.waitFor();
    const logo = await name.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return {
        text: el.textContent,
        family: style.fontFamily.split(',')[0]!.replace(/['"]/g, '').trim(),
        size: style.fontSize,
        centre: { x: r.x + r.width / 2, y: r.y + r.height / 2 },
      };
    });
    assert.equal(splash.text, logo.text);
    assert.equal(splash.family, logo.family);
    assert.equal(splash.size, logo.size);
    assert.ok(splash.loaded, 'the face is loaded from the page itself');
    // Centres are compared, not corners, so boxes of different size around the same middle still
    // agree. Centres at 195 and 196.5 pass; the vertical check below allows up to 8 px.
    assert.ok(Math.abs(splash.centre.x - logo.centre.x) <= 2, `same column: ${splash.centre.x} / ${logo.centre.x}`);
    assert.ok(Math.abs(splash.centre.y - logo.centre.y) <= 8, `same height: ${splash.centre.y} / ${logo.centre.y}`);
    await context.close();
  });

  // Expects the sign-in screen to be open, and leaves it open with `typed` still in the login
  // field.
  async function staysOnSignIn(page: Page, typed: string) {
    await authPage.login(page).fill(typed);
    // A failed navigation is swallowed on purpose: the test judges what the page shows afterwards,
    // not how the back step itself ended.
    await page.goBack().catch(() => null);
    // The expected outcome is that nothing changes, so there is no event to wait for. The pause
    // gives an unwanted screen time to appear.
    await page.waitForTimeout(500);
    assert.ok(await authPage.login(page).isVisible(), 'the sign-in screen is still shown');
    // The surviving text shows that the form itself was kept, not merely that a sign-in screen is
    // showing again.
    assert.equal(await authPage.login(page).inputValue(), typed);
    // The loading screen may remain in the document as long as it is hidden. The next check is
    // stricter: the main page must not be in the document at all, not even hidden.
    assert.equal(await page.getByTestId('loading_screen').isVisible(), false, 'the loading screen stays hidden');
    assert.equal(await page.getByTestId('main_page').count(), 0, 'no signed-in screen comes back');
  }

  it('the sign-in screen stays on a browser back after a fresh start; after a sign-out back brings no signed-in screen', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await openSignedOut(page);
    // The text typed here is also the login for the submit below, where only the password is
    // filled in.
    await staysOnSignIn(page, 'demo');
    await authPage.password(page).fill(DEMO.password);
    await authPage.submit(page).click();
    await mainPage.root(page).waitFor();
    await mainPage.signOut(page);
    await authPage.login(page).waitFor();
    // the signed-in screens replaced the sign-in entry and were replaced in turn: there is no
    // entry of the app left to go back to, so the browser leaves it, as a phone's back leaves an
    // app at its first screen; what it must never do is bring a signed-in screen back
    await page.goBack().catch(() => null);
    await page.waitForTimeout(500);
    // Once back has left the app, the page is at some other address and has no sign-in form to
    // look for, so the checks apply only while the address is still the app's.
    if (page.url().startsWith(app.server.url)) {
      assert.ok(await authPage.login(page).isVisible());
      assert.equal(await page.getByTestId('main_page').count(), 0);
    }
    await context.close();
  });

  it('the main page rows span the whole width; tab labels are whole and clear of the bottom edge', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await openSignedIn(page);
    await shot(page, 'layout-main');
    for (const title of ['Новый заказ-наряд', 'Заказ-наряды', 'Выйти из аккаунта']) {
      // A string name matches as a substring regardless of case, and measuring fails if several
      // buttons match. These titles do not contain one another, so each finds its own row.
      const row = await box(page.getByRole('button', { name: title }));
      assert.equal(row.x, 0, `${title} starts at the left edge`);
      assert.equal(row.width, PHONE.width, `${title} is full width`);
    }
    for (const [tab, label] of [
      ['MainPage', 'Главная'],
      ['BarcodeStack', 'Новый ЗН'],
      ['OrderStory', 'Заказ-наряды'],
      ['Notifications', 'Уведомления'],
    ] as const) {
      // The search stays inside one tab because the same words can stand elsewhere on the page:
      // 'Заказ-наряды' is also the title of a row.
      const text = page.getByTestId(`tabs.${tab}`).getByText(label, { exact: true });
      const fit = await text.evaluate((el) => ({
        scroll: el.scrollHeight,
        client: el.clientHeight,
        size: parseFloat(getComputedStyle(el).fontSize),
      }));
      // For 10 px text the line box must be at least 12 px high. The next check catches clipping:
      // scrollHeight exceeds clientHeight when the content is taller than its box.
      assert.ok(fit.client >= fit.size * 1.2, `${label}: a line box of ${fit.client} px for ${fit.size} px text`);
      assert.ok(fit.scroll <= fit.client, `${label} is not clipped (${fit.scroll} > ${fit.client})`);
      const b = await box(text);
      assert.ok(
        PHONE.height - (b.y + b.height) >= 8,
        `${label} ends ${PHONE.height - (b.y + b.height)} px above the edge`,
      );
    }
    await context.close();
  });

  it('the orders and new-order tabs show no back control at their first route', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Заказ-наряды' }).click();
    // `count` below does not wait. Without this heading the zero could be read from the screen
    // being left.
    await page.getByRole('heading', { name: 'Заказ-наряды' }).waitFor();
    await shot(page, 'layout-orders-tab');
    assert.equal(await page.getByTestId('header.back').count(), 0);
    await page.getByTestId('tabs.BarcodeStack').click();
    await page.getByRole('heading', { name: 'Новый заказ-наряд' }).waitFor();
    await shot(page, 'layout-barcode-tab');
    assert.equal(await page.getByTestId('header.back').count(), 0);
    await context.close();
  });

  it('a dialog darkens the page and stands out from it', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await openSignedIn(page);
    const row = page.getByRole('button', { name: 'Заказ-наряды' });
    const rowColour = await paint(row);
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    const question = page.getByText('Вы действительно хотите выйти?');
    await question.waitFor();
    await page.waitForTimeout(400); // the fade-in
    await shot(page, 'layout-dialog');
    const scrim = await paint(page.getByTestId('confirm_modal-backdrop'));
    assert.deepEqual(scrim.slice(0, 3), [0, 0, 0], `the scrim is black: ${scrim}`);
    // A scrim colour without a fourth number is opaque, hence the default of 1.
    assert.ok((scrim[3] ?? 1) >= 0.4, `and dims: alpha ${scrim[3]}`);
    // `paint` reads styles of ancestors and does not see what is drawn on top, so the dimmed
    // colour is worked out: a scrim of alpha 0.5 over [40, 40, 40] gives [20, 20, 20]. The slice
    // drops the row's own alpha, treating the row as opaque.
    const dimmedRow = over(scrim, rowColour.slice(0, 3));
    const dialog = await paint(question);
    assert.ok(brightness(dimmedRow) < brightness(rowColour), 'the rows get darker');
    // With dimmed rows at 20 the dialog needs a brightness of at least 35, and the next check
    // keeps it under 60.
    assert.ok(brightness(dialog) - brightness(dimmedRow) >= 15, `the dialog ${dialog} stands out from ${dimmedRow}`);
    assert.ok(brightness(dialog) < 60, `and is dark: ${dialog}`);
    await context.close();
  });
});
