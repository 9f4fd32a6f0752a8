// What makes the app feel finished on a phone and on a desktop: forms that do not jump and
// submit with Enter, the camera's states, the question before a long recording is dropped, the
// caret in an edited text, one name per tab, the centred column of a wide window, plain
// addresses, and a reload of a deep address that lands where it was.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { auditScreen } from '../a11y';
import { BASE_URL, control, DEMO, journeyApp, newPhonePage, SCREENS_DIR, shot, until } from '../fixtures';
import {
  authPage,
  barcodePage,
  mainPage,
  openOrder,
  openSignedIn,
  openSignedOut,
  pressHeaderBack,
  storedText,
} from '../pages';

/**
 * Ends with a slash, so the paths appended to it start without one.
 */
const API = `${BASE_URL}/integration/mobile/api/`;
/**
 * For the requests the tests send themselves, outside the page; the app's own sign-in goes through
 * its form.
 */
const AUTH = { xAuthorization: Buffer.from(`${DEMO.login}:${DEMO.password}`).toString('base64') };
/**
 * Above the 1024 px limit, so this size gets the desk layout and not the centred column.
 */
const DESKTOP = { width: 1280, height: 800 };
/** A desktop window narrower than the desk layout (1024 px), where the app is the centred column. */
const NARROW_DESKTOP = { width: 960, height: 800 };

/**
 * The vertical position in pixels within the viewport. Taken before and after an error appears,
 * equal values prove that the layout did not shift. An element without a box makes it throw.
 */
const top = async (locator: Locator) => (await locator.boundingBox())!.y;

/** Puts every recommendation of an order back to undecided, without a day, as the manager can. */
async function undecided(orderId: number): Promise<number> {
  // The answer is a list of stages, each with fragments that hold the recommendations; the loops
  // below flatten these levels and need only the ids.
  const stages = (await (await fetch(`${API}orders/${orderId}/recommendations`, { headers: AUTH })).json()) as {
    fragments: { fragmentId: number; recommendations: { id: number }[] }[];
  }[];
  let count = 0;
  for (const f of stages.flatMap((s) => s.fragments))
    for (const r of f.recommendations) {
      // Written one after another, and each must answer 200, so a recommendation that could not be
      // put back stops the test here and not later on the owner's page.
      const put = await fetch(`${API}orders/${orderId}/fragments/${f.fragmentId}/recommendations/${r.id}`, {
        method: 'PUT',
        headers: { ...AUTH, 'content-type': 'application/json' },
        body: JSON.stringify({ statusId: 1, planDate: null }),
      });
      assert.equal(put.status, 200);
      count += 1;
    }
  // The caller uses the number to make sure there is enough to decide on: fragments with 2 and 1
  // recommendations give 3.
  return count;
}

/**
 * Lets the screen settle for 400 ms, then takes a picture and audits it. Findings go into the
 * caller's array with the screen's name in front, so a test can walk through several screens and
 * report all their problems in one assertion.
 */
async function audited(page: Page, name: string, findings: string[]) {
  await page.waitForTimeout(400);
  await shot(page, name);
  for (const f of await auditScreen(page)) findings.push(`${name}: ${f.kind}: ${f.what}`);
}

describe('a polished app', () => {
  const app = journeyApp({ browser: { fakeCamera: true } });

  it('sign-in: the error box moves nothing, Enter goes on to the password and signs in', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await openSignedOut(page);
    const button = authPage.submit(page);
    // Measured before anything is typed, with no error on the screen, as the reference for the
    // comparison after the failed sign-in.
    const before = { login: await top(authPage.login(page)), button: await top(button) };
    await authPage.login(page).fill('demo');
    await authPage.login(page).press('Enter');
    // the password is empty: Enter moved on to it
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'auth_page.password');
    await authPage.password(page).fill('wrong');
    await authPage.password(page).press('Enter');
    await page.getByText('Не удалось авторизоваться').waitFor();
    await shot(page, 'polish-signin-error');
    // Compared exactly: a shift of even a fraction of a pixel in the field or the button fails.
    assert.deepEqual({ login: await top(authPage.login(page)), button: await top(button) }, before);
    const findings: string[] = [];
    for (const f of await auditScreen(page)) findings.push(`sign-in error: ${f.kind}: ${f.what}`);
    assert.deepEqual(findings, []);
    // the toggle's eye is drawn light on the black page
    await authPage.password(page).fill(DEMO.password);
    await authPage.password(page).press('Enter');
    await mainPage.root(page).waitFor();
    await context.close();
  });

  it('order number: the error line moves nothing and Enter looks the number up', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await openSignedIn(page);
    await barcodePage.open(page);
    // The submit button's position is the reference: it is measured without an error and compared
    // again after each of the two messages.
    const before = await top(barcodePage.submit(page));
    // Enter in the empty field has to run the same check as the button and show the missing-number
    // message.
    await barcodePage.number(page).press('Enter');
    await barcodePage.error(page).getByText('Нужно ввести').waitFor();
    assert.equal(await top(barcodePage.submit(page)), before);
    await barcodePage.number(page).fill('00-00000');
    await barcodePage.number(page).press('Enter');
    await barcodePage.error(page).getByText('Неверный номер заказ-наряда').waitFor();
    await shot(page, 'polish-order-number-error');
    assert.equal(await top(barcodePage.submit(page)), before);
    await barcodePage.number(page).fill('24-00101');
    await barcodePage.number(page).press('Enter');
    await page.getByRole('heading', { name: 'Заказ-наряд №24-00101' }).filter({ visible: true }).waitFor();
    await context.close();
  });

  it('the notifications tab has one name that says the count once', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await openSignedIn(page);
    const count = await page.getByTestId('tabs.badge').first().innerText();
    const name = await page.getByTestId('tabs.Notifications').evaluate((el) => el.getAttribute('aria-label'));
    // Equality with the whole label, and not a search in it, is what proves the count is said
    // once: a label that also took in the badge's text would differ.
    assert.equal(name, `Уведомления, непрочитанных: ${count}`);
    await context.close();
  });

  it('editing a recommendation puts the caret after its text', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await openSignedIn(page);
    // Stage test ids contain numeric ids, so the order is fetched directly to learn them before
    // the page is driven.
    const order = (await (await fetch(`${API}orders?orderNumber=24-00102`, { headers: AUTH })).json()) as {
      orderId: number;
      stageInfos: { stageId: number; statusId: number; fragmentsCount: number }[];
    };
    const stage = order.stageInfos[1]!;
    await openOrder(page, '24-00102');
    await page.getByTestId(`new_order.stage.${stage.stageId}`).click();
    await page.getByTestId('stage_detail.list').waitFor();
    // Waiting for the second badge means at least two fragments are drawn before the audit looks
    // at their colours.
    await page.locator('[data-testid^="stage_detail.fragment."][data-testid$=".badge"]').nth(1).waitFor();
    // a stage with a failed fragment: its red pill is audited on the stage's own background
    const findings: string[] = [];
    await audited(page, 'polish-stage-red-badge', findings);
    assert.deepEqual(findings, []);
    await pressHeaderBack(page);
    // Limited to visible elements, because the test id may also match a copy on a screen kept
    // beneath this one.
    await page.getByTestId(`new_order.stage.${order.stageInfos[0]!.stageId}`).filter({ visible: true }).click();
    await page
      .getByRole('button', { name: /^Рекомендации: / })
      .first()
      .click();
    const edit = page.getByRole('button', { name: 'Редактировать' }).first();
    await edit.waitFor();
    await edit.click();
    const field = page.getByTestId('fragment_recommendations.text');
    await field.waitFor();
    // Reads the state inside the page in one call, so position, length and focus belong to the
    // same moment. The test id may sit on the textarea or on an element around it, and both cases
    // are handled.
    const readCaret = () =>
      field.evaluate((el) => {
        const input = (el.tagName === 'TEXTAREA' ? el : el.querySelector('textarea')) as HTMLTextAreaElement;
        return { at: input.selectionStart, length: input.value.length, focused: document.activeElement === input };
      });
    // the field takes the focus, its caret after the text, as it opens: waited for, then read
    await until(async () => {
      const { at, length, focused } = await readCaret();
      return focused && at === length;
    }, 'the caret at the end of the focused text');
    const caret = await readCaret();
    // With an empty text the caret at 0 would equal the length 0 and the check would prove
    // nothing.
    assert.ok(caret.length > 0, 'the recommendation has a text');
    assert.deepEqual(caret, { at: caret.length, length: caret.length, focused: true });
    await context.close();
  });

  it('camera: nothing while the answer is pending, then a way out when access is refused', async () => {
    const { page, context } = await newPhonePage(app.browser);
    // the browser never answers the permission question
    await context.addInitScript(() => {
      // Installed before the page's own scripts run. The promise never settles, which keeps the
      // app in the state between asking and being answered.
      navigator.mediaDevices.getUserMedia = () => new Promise(() => undefined);
      // Defined as an own property because `navigator.permissions` has a getter and no setter, so
      // a plain assignment would not replace it.
      Object.defineProperty(navigator, 'permissions', { value: { query: () => new Promise(() => undefined) } });
    });
    await openSignedIn(page);
    await openOrder(page, '24-00101');
    await page.locator('[data-testid^="new_order.stage."]').filter({ visible: true }).first().click();
    await page.getByText('Снять видео').click();
    await page.getByTestId('record_video').waitFor();
    await page.waitForTimeout(800);
    // The 800 ms before this give a message shown too early the time to appear; an immediate count
    // of 0 would say little.
    assert.equal(await page.getByText('Нет прав').count(), 0, 'no "Нет прав" while the answer is pending');
    await context.close();

    // A new context, since the stubs above stay with the old one for each page it opens. It is
    // made directly, so the phone's size and language are given here.
    const refused = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    // Makes a global `__name` that returns the function it is given; a page script that calls it
    // would otherwise stop with a ReferenceError.
    await refused.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await refused.addInitScript(() => {
      // `NotAllowedError` is the name browsers use when camera access is refused, so the app meets
      // the same rejection as with a real refusal.
      const no = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
      navigator.mediaDevices.getUserMedia = no;
      Object.defineProperty(navigator, 'permissions', {
        value: { query: () => Promise.resolve({ state: 'denied' }) },
      });
    });
    const second = await refused.newPage();
    await openSignedIn(second);
    await openOrder(second, '24-00101');
    await second.locator('[data-testid^="new_order.stage."]').filter({ visible: true }).first().click();
    await second.getByText('Снять видео').click();
    await second.getByText('Нет прав').waitFor();
    const findings: string[] = [];
    await audited(second, 'polish-camera-refused', findings);
    assert.deepEqual(findings, []);
    // The refusal must not be a dead end: closing leads back to the stage, where the recording
    // button is offered again.
    await second.getByRole('button', { name: 'Закрыть' }).click();
    await second.getByText('Снять видео').waitFor();
    await refused.close();
  });

  it('asks before a recording longer than 3 s is dropped, by ✕ and by "Отмена"', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await context.grantPermissions(['camera', 'microphone'], { origin: BASE_URL });
    await openSignedIn(page);
    await openOrder(page, '24-00101');
    await page.locator('[data-testid^="new_order.stage."]').filter({ visible: true }).first().click();
    await page.getByText('Снять видео').click();

    await page.getByTestId('record_video.record').click();
    // Waits until the timer shows 00:04, which is past the 3 s from which dropping a recording
    // needs a confirmation.
    await page.waitForFunction(() => document.body.innerText.includes('00:04'));
    await page.getByTestId('record_video.close').click();
    await page.getByText('Удалить запись?').waitFor();
    await audited(page, 'polish-drop-recording', []);
    await page.getByTestId('record_video.drop_dialog.cancel').click();
    // still recording: the timer runs on
    await page.waitForFunction(() => document.body.innerText.includes('00:05'));
    // The same button stops the recording and leads to the review, where the question is tried a
    // second time.
    await page.getByTestId('record_video.record').click();
    await page.getByText('Расшифровать').waitFor();

    // The review's own cancel asks as well. This time the answer is yes, and the page returns to
    // the stage.
    await page.getByTestId('review_video.cancel').click();
    await page.getByText('Удалить запись?').waitFor();
    await page.getByTestId('review_video.drop_dialog.ok').click();
    await page.getByText('Снять видео').waitFor();

    // a short one goes at once
    await page.getByText('Снять видео').click();
    await page.getByTestId('record_video.record').click();
    // Pressed straight after the start, well under 3 s, so the recorder has to close without a
    // question.
    await page.getByTestId('record_video.close').click();
    await page.getByText('Снять видео').waitFor();
    assert.equal(await page.getByText('Удалить запись?').count(), 0);
    await context.close();
  });

  it('desktop under 1024 px: a centred column with the tab bar inside, narrow dialogs, plain addresses', async () => {
    // The third argument replaces the phone's size with a 960 px window, just under the desk
    // layout's limit.
    const { page, context } = await newPhonePage(app.browser, 'wifi', NARROW_DESKTOP);
    const findings: string[] = [];
    await openSignedOut(page);
    await audited(page, 'desktop-signin', findings);
    const field = (await authPage.login(page).boundingBox())!;
    assert.ok(field.width <= 720, `the login field is ${field.width} px wide`);
    await authPage.signIn(page, DEMO.login, DEMO.password);
    await mainPage.root(page).waitFor();
    await audited(page, 'desktop-main', findings);

    const column = (await page.getByTestId('app_column').boundingBox())!;
    assert.ok(column.width >= 480 && column.width <= 720, `the column is ${column.width} px wide`);
    // Compares the middle of the column with the middle of the window, allowing 1 px for rounding:
    // in 960 px a 720 px column starts at 120, and 120 + 360 gives 480.
    assert.ok(Math.abs(column.x + column.width / 2 - NARROW_DESKTOP.width / 2) <= 1, 'the column is centred');
    const tab = (await page.getByTestId('tabs.OrderStory').boundingBox())!;
    // Both edges of the tab have to lie within the column; checking the left one alone would let a
    // bar that runs out on the right pass.
    assert.ok(tab.x >= column.x && tab.x + tab.width <= column.x + column.width, 'the tab bar is inside the column');

    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.getByText('Вы действительно хотите выйти?').waitFor();
    const dialog = (await page.getByTestId('confirm_modal-surface').boundingBox())!;
    assert.ok(dialog.width <= 400, `the dialog is ${dialog.width} px wide`);
    await audited(page, 'desktop-sign-out-dialog', findings);
    await page.getByRole('button', { name: 'Отмена' }).click();

    const addresses: string[] = [];
    // Gathers the page's own address and the target of each link on it, so a bad address is found
    // even on links the test never follows.
    const collect = async () => {
      addresses.push(page.url());
      for (const a of await page.locator('a[href]').all()) addresses.push((await a.getAttribute('href')) ?? '');
    };
    for (const [tabId, name] of [
      ['tabs.BarcodeStack', 'desktop-new-order'],
      ['tabs.OrderStory', 'desktop-order-list'],
      ['tabs.Notifications', 'desktop-notifications'],
    ] as const) {
      await page.getByTestId(tabId).click();
      // A fixed pause lets the tab's screen and its address settle before they are collected and
      // audited.
      await page.waitForTimeout(600);
      await collect();
      await audited(page, name, findings);
    }
    await page.getByTestId('tabs.OrderStory').click();
    await page.getByText('Заказ-наряд №24-00102', { exact: true }).first().click();
    await page.locator('[data-testid^="new_order.stage."]').filter({ visible: true }).first().waitFor();
    await collect();
    await audited(page, 'desktop-order-detail', findings);
    // the stage with a failed fragment: a red pill on the stage's own background
    await page.getByText('Колёса и шины', { exact: true }).filter({ visible: true }).click();
    await page.locator('[data-testid^="stage_detail.fragment."][data-testid$=".badge"]').nth(1).waitFor();
    await collect();
    await audited(page, 'desktop-stage', findings);
    // a row's date sits next to its number, not a screen away
    await page.getByTestId('tabs.OrderStory').click();
    await openOrder(page, '24-00101');
    await collect();
    // An object written into an address as text reads `[object Object]`, so the word alone gives
    // it away. Decoding first also catches it if its letters were percent-encoded.
    const bad = addresses.filter((a) => /object/i.test(decodeURIComponent(a)));
    assert.deepEqual(bad, [], 'no object text in any address');
    // Asserted once at the end, so the message lists the problems of all the screens audited on
    // the way, each with its name.
    assert.deepEqual(findings, []);
    await context.close();
  });

  it('a reload of a deep address lands on that screen once the sign-in is restored', async () => {
    const { page, context } = await newPhonePage(app.browser, 'wifi', DESKTOP);
    await openSignedIn(page);
    const order = (await (await fetch(`${API}orders?orderNumber=24-00103`, { headers: AUTH })).json()) as {
      orderId: number;
    };
    // the sign-in is kept (encrypted, a moment after it succeeds) before the page is reloaded
    await until(async () => (await storedText(page)).keys.length >= 2, 'the sign-in to be kept');
    // Opening the address loads the app from scratch, so the screen can come only from the URL and
    // the kept sign-in, not from earlier navigation.
    await page.goto(`${BASE_URL}/RootTabs/OrderStory/Recommendation?orderId=${order.orderId}`);
    await page.getByTestId('loading_screen').waitFor();
    await page
      .getByRole('heading', { name: 'Рекомендации', exact: true })
      .filter({ visible: true })
      .waitFor()
      .catch(async (error: unknown) => {
        // On a failure the picture and the address show where the app landed instead. The error is
        // thrown again, so the test still fails.
        await shot(page, 'desktop-deep-reload-failed');
        console.log(`at ${page.url()}`);
        throw error;
      });
    await page.getByTestId('recommendations_edit.send').waitFor();
    await shot(page, 'desktop-deep-reload-recommendations');
    // the calendar keeps to a dialog's width on a desktop
    await page.locator('[data-testid^="recommendations_edit.block."][data-testid$=".edit"]').first().click();
    await page.locator('[data-testid^="recommendations_edit.block."][data-testid$=".date"]').first().click();
    await page.getByTestId('date_picker').waitFor();
    await page.waitForTimeout(400);
    // The width is taken from the picker's first child, since the outer element may span more than
    // the sheet itself.
    const sheet = await page
      .getByTestId('date_picker')
      .evaluate((el) => el.firstElementChild!.getBoundingClientRect().width);
    assert.ok(sheet <= 400, `the calendar is ${sheet} px wide`);
    const findings: string[] = [];
    await audited(page, 'desktop-calendar', findings);
    assert.deepEqual(findings, []);
    await page.getByTestId('date_picker').getByRole('button', { name: 'Отмена', exact: true }).click();
    await page.getByTestId('date_picker').waitFor({ state: 'detached' });
    // Opening and cancelling the calendar must leave the address as it was; the `$` rejects
    // anything added after the id.
    assert.match(page.url(), /\/RootTabs\/OrderStory\/Recommendation\?orderId=\d+$/);
    // its parent is the order list
    await page.getByTestId('header.back').filter({ visible: true }).click();
    await page.getByTestId('orders_list').waitFor();

    // an order's detail, reloaded as it is
    await page.getByText('Заказ-наряд №24-00102', { exact: true }).first().click();
    await page.locator('[data-testid^="new_order.stage."]').filter({ visible: true }).first().waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Заказ-наряд №24-00102' }).filter({ visible: true }).waitFor();
    await page.locator('[data-testid^="new_order.stage."]').filter({ visible: true }).first().waitFor();

    // a stage needs its order opened before it: the nearest screen that can be rebuilt, its order
    await page.locator('[data-testid^="new_order.stage."]').filter({ visible: true }).first().click();
    await page.getByText('Снять видео').waitFor();
    await page.reload();
    // The reload was made on the stage, yet the order's heading is expected: the app falls back to
    // the parent it can rebuild from the address.
    await page.getByRole('heading', { name: 'Заказ-наряд №24-00102' }).filter({ visible: true }).waitFor();
    await page.locator('[data-testid^="new_order.stage."]').filter({ visible: true }).first().waitFor();
    await context.close();
  });

  it("the owner's page: Russian dates, decisions in place, finger-sized buttons, nothing cramped at 360 px", async () => {
    // Brings the demo data to a known state before this order's recommendations are put back to
    // undecided and the order is sent.
    await control('reset');
    // the page stands on recommendations whose state this test set, not on the demo data's
    assert.ok((await undecided(5003)) >= 3);
    // Sent only after the recommendations were put back; the answer holds the address of the
    // owner's page, which is then opened without signing in.
    const sent = await fetch(`${API}orders/5003/send`, { method: 'POST', headers: AUTH });
    const { landingUrl } = (await sent.json()) as { landingUrl: string };
    // English on purpose: the Russian dates checked below must come from the page and not from the
    // browser's language.
    const owner = await app.browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'en-US' });
    const page = await owner.newPage();
    await page.goto(landingUrl);
    await page.screenshot({ path: join(SCREENS_DIR, 'landing-01-undecided.png'), fullPage: true });
    // no box wider than the screen, every button a finger's height, "№" with its number
    const layout = await page.evaluate(() => ({
      overflow: document.documentElement.scrollWidth - innerWidth,
      lowButtons: Array.from(document.querySelectorAll('button')).filter((b) => b.getBoundingClientRect().height < 44)
        .length,
      numberKept: /№\u00a0\S/.test(document.querySelector('.muted')?.textContent ?? ''),
    }));
    // With a page as wide as the 360 px screen the overflow is 0, no button is lower than 44 px,
    // and a no-break space ties "№" to its number so that a line cannot end between them.
    assert.deepEqual(layout, { overflow: 0, lowButtons: 0, numberKept: true });

    const recs = page.locator('.rec');
    const first = recs.nth(0);
    const second = recs.nth(1);
    // A flag on `window` lasts only as long as the loaded document; a form post or a reload would
    // lose it, which the later check relies on.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    // a day typed as digits takes the Russian shape, whatever the browser's language
    const day = new Date(Date.now() + 12 * 86400000);
    // Day and month are padded to two digits, and the month is raised by one because `getMonth`
    // counts from 0: 5 March 2031 gives 05032031, and the field should then show 05.03.2031.
    const digits = `${String(day.getDate()).padStart(2, '0')}${String(day.getMonth() + 1).padStart(2, '0')}${day.getFullYear()}`;
    await first.locator('input[name="planDate"]').fill('');
    // Typed key by key, so that the field's own handling of input puts in the dots; the value is
    // compared afterwards.
    await first.locator('input[name="planDate"]').pressSequentially(digits);
    const shown = `${digits.slice(0, 2)}.${digits.slice(2, 4)}.${digits.slice(4)}`;
    assert.equal(await first.locator('input[name="planDate"]').inputValue(), shown);
    await first.locator('button.approve').click();
    // Looks for the same element by its id with the class added, so the approval has to land on
    // this recommendation and not on another.
    await page.locator(`#${await first.getAttribute('id')}.approved`).waitFor();
    // The dot after "на" accepts any one character, so a no-break space fits as well, while the
    // dots of the date are escaped to match only themselves.
    assert.match(
      await page.locator('.rec').nth(0).locator('.status').innerText(),
      new RegExp(`Согласовано на.${shown.replace(/\./g, '\\.')}`),
    );
    await second.locator('button.decline').click();
    await page.locator('.rec.declined').first().waitFor();
    assert.match(await page.locator('.rec.declined .status').first().innerText(), /Вы отказались/);
    // decided in place: the page was never left
    assert.equal(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed), true);
    // a day in the past is refused with a word next to the buttons, not an error page
    const third = recs.nth(2);
    // A complete, well-formed day, so it is refused for lying in the past and not for its shape.
    await third.locator('input[name="planDate"]').fill('01.01.2020');
    await third.locator('button.approve').click();
    // Searched inside the third recommendation alone, as the message belongs next to the buttons
    // that were pressed.
    await third.locator('.error').getByText('ДД.ММ.ГГГГ').waitFor();
    await page.screenshot({ path: join(SCREENS_DIR, 'landing-02-decided.png'), fullPage: true });
    await owner.close();

    // without scripts the plain form still decides, with a page load
    const plain = await app.browser.newContext({ viewport: { width: 360, height: 740 }, javaScriptEnabled: false });
    const still = await plain.newPage();
    await still.goto(landingUrl);
    // The third recommendation is still pending because its past day was refused, so there is
    // something left to decline on this second visit.
    await still.locator('.rec.pending button.decline').first().click();
    await still.getByText('— сохранено').waitFor();
    await plain.close();
  });
});
