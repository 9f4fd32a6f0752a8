// Every screen tells the truth: the owner's page shows no decision before he made it and a
// link that names no page in his language; an upload whose progress cannot be told yet is
// visibly alive; a screen just opened takes no tap meant for the one before it; and the
// keyboard stays in the shown screen and its dialog.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { tabOutsideShown } from '../a11y';
import {
  BASE_URL,
  control,
  DEMO,
  launchBrowser,
  newPhonePage,
  SCREENS_DIR,
  shot,
  startServer,
  type RunningServer,
} from '../fixtures';
import { barcodePage, mainPage, openSignedIn, openStageOf, orderStages } from '../pages';

/**
 * Calls made here act on the same server as the browser, so a test can prepare or read back state
 * without going through screens.
 */
const API = `${BASE_URL}/integration/mobile/api/`;
/**
 * The demo account's login and password joined by a colon and Base64-encoded, sent under
 * xAuthorization rather than the standard Authorization header and without a scheme word in front.
 */
const AUTH = { xAuthorization: Buffer.from(`${DEMO.login}:${DEMO.password}`).toString('base64') };
const DESKTOP = { width: 1280, height: 800 };

/**
 * The recommendation fields these tests rely on. A PUT sends the record back whole with a few
 * fields replaced, so the untouched ones keep the values just read.
 */
type Rec = { id: number; text: string; planDate: string | null; statusId: number; changedByClient: boolean };
type Staged = { stageId: number; fragments: { fragmentId: number; fileName: string; recommendations: Rec[] }[] }[];

/**
 * Talks to the back end as the manager, outside the browser. Any status but 200 fails the test
 * right here, a 201 or 204 included, and the message names the method and path. The reply is
 * parsed as JSON even when the caller ignores the result, so a DELETE must answer with a JSON body
 * too.
 */
const api = async <T>(path: string, init: { method?: string; json?: unknown } = {}): Promise<T> => {
  // The content type and the body depend on json being undefined, not on it being falsy: a null
  // would still go out as the JSON text "null".
  const res = await fetch(`${API}${path}`, {
    method: init.method ?? 'GET',
    headers: { ...AUTH, ...(init.json === undefined ? {} : { 'content-type': 'application/json' }) },
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  assert.equal(res.status, 200, `${init.method ?? 'GET'} ${path}`);
  return (await res.json()) as T;
};

/**
 * Returns a day as YYYY-MM-DD, counted and printed in UTC so that the machine's time zone cannot
 * shift it. setUTCDate carries over month ends: 29 January plus 6 asks for day 35, which becomes 4
 * February.
 */
function dayFromToday(days: number): string {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The stage screen of an order, signed in on a fresh page. */
async function openStage(page: Page, orderNumber: string, stageIndex: number): Promise<number> {
  // Signing in loads the app from its base address, so whatever the page showed before is gone.
  // The number returned is the stage's id, which openStageOf reads from the row's test id.
  await openSignedIn(page);
  return openStageOf(page, orderNumber, stageIndex);
}

/** The heading of the screen on top (screens of other tabs keep theirs, hidden). */
const shownTitle = (page: Page) =>
  page
    .getByRole('heading')
    .filter({ visible: true })
    .evaluateAll((all) => all.map((h) => h.textContent ?? ''));

// One server and one browser serve the whole suite. The tests stay independent because they reset
// the server's data before use and open browser contexts of their own.
describe('every screen tells the truth', () => {
  let server: RunningServer;
  let browser: Browser;
  before(async () => {
    server = await startServer('kavio');
    browser = await launchBrowser({ fakeCamera: true });
  });
  // The optional calls cover a start-up that failed before one of the two was assigned; the
  // browser goes first so that no page is left talking to a stopped server.
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  // The manager's side is played through the API and the owner's side in a browser. First the
  // untouched page must show proposals without decisions; then the owner approves and declines the
  // same recommendation, and the later answer must win and survive a reload.
  it("the owner's page shows the manager's day as a proposal, and only the owner's own latest answer as decided", async () => {
    await control('reset');
    // the manager plans two recommendations, then sends the order
    const staged = await api<Staged>('orders/5003/recommendations');
    // Flattens stages, fragments and recommendations into one list. The fragment's id is copied
    // onto each record because the update path needs both ids.
    const flat = staged.flatMap((s) =>
      s.fragments.flatMap((f) => f.recommendations.map((r) => ({ ...r, fragmentId: f.fragmentId }))),
    );
    // The first two recommendations of the order, whichever stage they belong to; the test needs
    // the order to have at least two.
    const [a, b] = flat;
    const later = dayFromToday(6);
    // Turns the ISO day into the form the owner reads: 2030-03-09 becomes 09.03.2030.
    const shownLater = later.split('-').reverse().join('.');
    // Noon UTC keeps the planned day the same calendar day for a reader anywhere from UTC-12 to
    // just short of UTC+12; midnight would slip to the day before west of Greenwich.
    await api(`orders/5003/fragments/${a!.fragmentId}/recommendations/${a!.id}`, {
      method: 'PUT',
      json: { ...a, statusId: 2, planDate: `${later}T12:00:00.000Z` },
    });
    // The second one is planned for the present moment, which the page has to word as "today"
    // instead of printing a date.
    await api(`orders/5003/fragments/${b!.fragmentId}/recommendations/${b!.id}`, {
      method: 'PUT',
      json: { ...b, statusId: 4, planDate: new Date().toISOString() },
    });
    // Sending comes after both plans are stored, and its answer carries the address of the owner's
    // page used in the rest of the test.
    const { landingUrl } = await api<{ landingUrl: string }>('orders/5003/send', { method: 'POST' });

    for (const [size, name] of [
      [{ width: 390, height: 844 }, 'phone'],
      [DESKTOP, 'desktop'],
    ] as const) {
      // A new context shares no cookies or storage with the manager or with the previous pass, so
      // the owner arrives with nothing but the link.
      const owner = await browser.newContext({ viewport: size, locale: 'ru-RU' });
      const page = await owner.newPage();
      await page.goto(landingUrl);
      const recA = page.locator(`#rec-${a!.id}`);
      const recB = page.locator(`#rec-${b!.id}`);
      // count() does not wait. Without this line the zero counts below could pass on a page that
      // has not drawn its recommendations yet.
      await recA.waitFor();
      // The wording is checked on the phone pass; the desktop pass contributes its screenshot.
      if (name === 'phone') {
        // nobody has answered yet: waiting for him, with the manager's proposal, no ✓ anywhere
        assert.equal(await page.locator('.rec.approved, .rec.declined').count(), 0);
        assert.equal(await page.getByText(/✓|✕|Согласовано/).count(), 0);
        // The dots of the date are escaped so that they match real dots and not any character.
        assert.match(await recA.innerText(), new RegExp(`Мастер предлагает дату: ${shownLater.replace(/\./g, '\\.')}`));
        assert.match(await recA.locator('.status').innerText(), /Ожидает вашего решения/);
        assert.match(await recB.innerText(), /Мастер предлагает выполнить сегодня/);
        // The date field comes filled with the manager's day, which lets the owner agree later by
        // pressing the button alone.
        assert.equal(await recA.locator('input[name="planDate"]').inputValue(), shownLater);
      }
      await page.screenshot({ path: join(SCREENS_DIR, `truth-01-owner-proposal-${name}.png`), fullPage: true });
      await owner.close();
    }

    // he agrees to the proposed day, then changes his mind: the page shows his latest answer
    const owner = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    const page = await owner.newPage();
    await page.goto(landingUrl);
    // The date field is left untouched, so the approved day must be the proposed one.
    await page.locator(`#rec-${a!.id} button.approve`).click();
    await page.locator(`#rec-${a!.id}.approved`).waitFor();
    // The dot after "на" stands for any one character, so an ordinary space and a no-break space
    // both pass.
    assert.match(await page.locator(`#rec-${a!.id} .status`).innerText(), new RegExp(`✓ Согласовано на.${shownLater}`));
    assert.equal(await page.locator(`#rec-${a!.id} .proposal`).count(), 0);
    // The decline button must still be there after an approval, or the owner could not change his
    // mind.
    await page.locator(`#rec-${a!.id} button.decline`).click();
    await page.locator(`#rec-${a!.id}.declined`).waitFor();
    assert.match(await page.locator(`#rec-${a!.id} .status`).innerText(), /✕ Вы отказались/);
    // After a reload the status can no longer come from what the click changed in the page, so
    // this proves the answer was stored.
    await page.reload();
    assert.match(await page.locator(`#rec-${a!.id} .status`).innerText(), /✕ Вы отказались/);
    // Answering one recommendation must leave the other undecided.
    assert.match(await page.locator(`#rec-${b!.id} .status`).innerText(), /Ожидает вашего решения/);
    await page.screenshot({ path: join(SCREENS_DIR, 'truth-02-owner-changed-mind-phone.png'), fullPage: true });
    await owner.close();
  });

  it('a wrong or outdated owner link opens a Russian page saying so and whom to ask', async () => {
    await control('reset');
    const { landingUrl } = await api<{ landingUrl: string }>('orders/5003/send', { method: 'POST' });
    for (const [size, name] of [
      [{ width: 390, height: 844 }, 'phone'],
      [DESKTOP, 'desktop'],
    ] as const) {
      const owner = await browser.newContext({ viewport: size, locale: 'ru-RU' });
      const page = await owner.newPage();
      // Cutting the last three characters off a link that was really issued imitates one copied
      // incompletely.
      const answer = await page.goto(landingUrl.slice(0, -3));
      // goto resolves normally on a 404, so the status has to be checked explicitly.
      assert.equal(answer?.status(), 404);
      await page.getByRole('heading', { name: 'Ссылка недействительна' }).waitFor();
      assert.match(await page.locator('body').innerText(), /мастера-приёмщика/);
      // Guards against a raw error reply being shown to the owner in place of a readable page.
      assert.doesNotMatch(await page.locator('body').innerText(), /Unknown page|message/);
      // in the page's own dark style
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      // Computed colours are reported in rgb() form whatever notation the stylesheet uses; this
      // one equals #12161c.
      assert.equal(background, 'rgb(18, 22, 28)');
      await page.screenshot({ path: join(SCREENS_DIR, `truth-03-owner-wrong-link-${name}.png`) });
      await owner.close();
    }
  });

  it('an upload held by a slow server is visibly alive: a sweeping bar, the bytes handed over and the time so far', async () => {
    await control('reset');
    await control('fault', 'DELETE');
    const { page, context } = await newPhonePage(browser);
    // Granted in advance for the app's origin, so no permission prompt can interrupt the
    // recording.
    await context.grantPermissions(['camera', 'microphone'], { origin: BASE_URL });
    const stageId = await openStage(page, '24-00101', 0);
    // The path of the delayed request contains both the order and the stage, and opening the stage
    // gives back the stage's id alone.
    const order = await api<{ orderId: number }>('orders?orderNumber=24-00101');
    // the server takes the request and answers only after a long while, as a slow one does;
    // the body (a few hundred kB) is in the socket buffers at once, so no rate can be told
    await control('fault', 'POST', {
      method: 'POST',
      path: `/integration/mobile/api/orders/${order.orderId}/stage/${stageId}/fragments`,
      delayMs: 8_000,
      times: 1,
    });
    await page.getByText('Снять видео').click();
    await page.getByTestId('record_video.record').click();
    // a recording of two seconds by its own timer, however slowly the page runs
    await page.getByTestId('record_video.timer').getByText('00:02').waitFor();
    // The same control starts and stops the recording.
    await page.getByTestId('record_video.record').click();
    await page.getByText('Расшифровать').click();

    // Lookups are confined to the stage screen, since screens of other tabs may stay in the page.
    const stageList = page.getByTestId('stage_detail');
    const sent = stageList.getByTestId('upload_progress.sent');
    await sent.waitFor();
    // The bar without a known share must be there together with the byte count, and a percentage
    // must not.
    assert.equal(await stageList.getByTestId('upload_progress.indeterminate').count(), 1);
    assert.equal(await stageList.getByText(/Загрузка \d+%/).count(), 0, 'no percentage that stands still');
    const first = (await sent.textContent())!;
    // Accepts for instance "312 кБ · 0:02" or "1,4 МБ · 0:03". One digit of seconds is enough
    // because the reading is taken as soon as the line appears.
    assert.match(first, /^\d+(,\d)? (кБ|МБ) · 0:0\d$/);
    // The text includes the time so far, so it has to change even while the byte count stands
    // still. The earlier text is passed as an argument because the function runs in the browser
    // and cannot see this test's variables.
    await page.waitForFunction(
      (was) => document.querySelector('[data-testid="upload_progress.sent"]')?.textContent !== was,
      first,
    );
    // the bar's segment moves
    const segmentAt = () =>
      stageList
        .getByTestId('upload_progress.indeterminate')
        .evaluate((track) => (track.firstElementChild as HTMLElement).getBoundingClientRect().left);
    // Compares the left edge of the bar's inner element on screen, so movement by a CSS transform
    // counts as well as a change of layout.
    const start = await segmentAt();
    await page.waitForFunction(
      (was) =>
        (
          document.querySelector('[data-testid="upload_progress.indeterminate"]')?.firstElementChild as HTMLElement
        ).getBoundingClientRect().left !== was,
      start,
    );
    await shot(page, 'truth-04-upload-unknown-rate-phone');
    // Resizing the same page keeps the upload in progress, so one held request serves both
    // pictures.
    await page.setViewportSize(DESKTOP);
    await shot(page, 'truth-04-upload-unknown-rate-desktop');
    await page.setViewportSize({ width: 390, height: 844 });
    // the answer removes the row; the video is listed
    await stageList.getByText('Отправляется').waitFor({ state: 'detached', timeout: 30_000 });
    await control('fault', 'DELETE');
    await context.close();
  });

  it('a double tap opens one screen: its second tap lands on nothing of the screen it opened', async () => {
    await control('reset');
    const { page, context } = await newPhonePage(browser);
    await context.grantPermissions(['camera', 'microphone'], { origin: BASE_URL });
    const stageId = await openStage(page, '24-00101', 0);
    // The id is parsed from a test id; a part that is not a number gives NaN, which fails this
    // comparison.
    assert.ok(stageId > 0);
    // "Расшифровать" double-clicked: one upload, and the stage screen stays (the tab bar lies
    // under the button's place)
    await page.getByText('Снять видео').click();
    await page.getByTestId('record_video.record').click();
    await page.getByTestId('record_video.timer').getByText('00:01').waitFor();
    await page.getByTestId('record_video.record').click();
    const uploads: string[] = [];
    // Listening starts before the double click, so neither of its possible requests can slip by
    // uncounted.
    page.on('request', (r) => r.method() === 'POST' && r.url().endsWith('/fragments') && uploads.push(r.url()));
    await page.getByRole('button', { name: 'Расшифровать' }).dblclick();
    await page.getByText('Снять видео').waitFor();
    // A screen that must not open cannot be waited for, so a wrongly accepted second tap gets half
    // a second to show its effect before the checks.
    await page.waitForTimeout(500);
    // The field may exist in a hidden tab, so what counts is whether it is visible.
    assert.equal(await barcodePage.number(page).filter({ visible: true }).count(), 0, 'not on "Новый ЗН"');
    assert.ok(await page.getByText('Снять видео').isVisible());
    await page.getByTestId('stage_detail').getByText('Отправляется').waitFor({ state: 'detached', timeout: 30_000 });
    // Counted after the upload row has gone, which leaves a second request time to appear in the
    // list.
    assert.equal(uploads.length, 1);

    // a stage row double-clicked on the order detail opens the stage, and only the stage
    await page.getByTestId('header.back').filter({ visible: true }).click();
    await orderStages(page).first().waitFor();
    await orderStages(page).first().dblclick();
    await page.getByText('Снять видео').waitFor();
    await page.waitForTimeout(500);
    assert.ok(await page.getByText('Снять видео').isVisible(), 'the stage screen stays');
    // Reads the visible headings alone, because screens kept in other tabs hold on to theirs.
    assert.ok(!(await shownTitle(page)).includes('Рекомендация по фрагменту'));
    await shot(page, 'truth-05-double-tap-stage');
    await context.close();
  });

  it('the keyboard stays in the shown screen and its dialog; Escape closes; focus returns to the opener', async () => {
    await control('reset');
    for (const [viewport, name] of [
      [{ width: 390, height: 844 }, 'phone'],
      [DESKTOP, 'desktop'],
    ] as const) {
      // Both layouts get their own signed-in page, as the order of focus may differ between them.
      const { page, context } = await newPhonePage(browser, 'wifi', viewport);
      await openSignedIn(page);
      // "Новый ЗН": Tab reaches its own controls and the tab bar, nothing of the main page
      await page.getByTestId('tabs.BarcodeStack').click();
      await barcodePage.number(page).waitFor();
      // An empty list means that tabbing found no stop outside the shown screen.
      assert.deepEqual(await tabOutsideShown(page), []);

      // the sign-out dialog opened from the keyboard: focus inside, Tab stays, Escape closes
      await page.getByTestId('tabs.MainPage').click();
      await mainPage.root(page).waitFor();
      const signOut = page.getByRole('button', { name: 'Выйти из аккаунта' });
      // Focusing the button and pressing Enter, rather than clicking, makes it the element to
      // which focus must return.
      await signOut.focus();
      await page.keyboard.press('Enter');
      await page.getByText('Вы действительно хотите выйти?').waitFor();
      assert.deepEqual(await tabOutsideShown(page, 12), []);
      await shot(page, `truth-06-dialog-keyboard-${name}`);
      await page.keyboard.press('Escape');
      // The focus check has to wait until the dialog has left the page.
      await page.getByText('Вы действительно хотите выйти?').waitFor({ state: 'detached' });
      assert.equal(await signOut.evaluate((el) => el === document.activeElement), true, 'focus back on its opener');
      // Escape must mean "no" here: closing the dialog may not sign the manager out.
      assert.ok(await mainPage.root(page).isVisible(), 'still signed in');

      // a fragment's menu: Escape closes it, focus goes back to its button
      await page.getByTestId('tabs.OrderStory').click();
      await page.getByText('Заказ-наряд №24-00102', { exact: true }).first().click();
      await orderStages(page).nth(1).click();
      // A locator is looked up anew at each use, so the final focus check also relies on the same
      // button still being the first visible one.
      const options = page.getByRole('button', { name: 'Опции фрагмента' }).filter({ visible: true }).first();
      await options.waitFor();
      assert.deepEqual(await tabOutsideShown(page), []);
      await options.focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem').first().waitFor();
      assert.deepEqual(await tabOutsideShown(page, 10), []);
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      assert.equal(
        await options.evaluate((el) => el === document.activeElement),
        true,
        'focus back on the menu button',
      );
      await context.close();
    }
  });

  it('the changed screens, on a phone and on a desktop: why "Далее" waits, rows without a day, an empty text, notifications', async () => {
    for (const [viewport, size] of [
      [{ width: 390, height: 844 }, 'phone'],
      [DESKTOP, 'desktop'],
    ] as const) {
      // The reset sits inside the loop because a pass deletes the notifications at its end, and
      // the next pass needs them back.
      await control('reset');
      const { page, context } = await newPhonePage(browser, 'wifi', viewport);
      await context.grantPermissions(['camera', 'microphone'], { origin: BASE_URL });
      await openSignedIn(page);
      // an order with a video still being recognised: "Далее" says why it waits
      await page.getByTestId('tabs.OrderStory').click();
      await page.getByText('Заказ-наряд №24-00102', { exact: true }).first().click();
      const reason = page.getByTestId('new_order.next_reason').filter({ visible: true });
      await reason.waitFor();
      assert.match((await reason.textContent())!, /^Далее станет доступно, когда все видео будут распознаны/);
      await shot(page, `truth-07-next-reason-${size}`);

      // the recording timer, on its backing
      await orderStages(page).first().click();
      await page.getByText('Снять видео').click();
      await page.getByTestId('record_video.record').click();
      await page.getByTestId('record_video.timer').getByText('00:01').waitFor();
      await shot(page, `truth-08-recording-timer-${size}`);
      await page.getByTestId('record_video.record').click();
      // The recording is dropped instead of sent, so no upload disturbs the steps that follow.
      await page.getByText('Отмена', { exact: true }).first().click();
      await page.getByText('Снять видео').waitFor();

      // a new recommendation saved with nothing in it is refused
      await page
        .getByRole('button', { name: /^Рекомендации: Видео/ })
        .first()
        .click();
      await page.getByTestId('fragment_recommendations.add').click();
      // Three spaces, not an empty string: text made of blanks alone must be refused like no text.
      await page.getByTestId('fragment_recommendations.text').fill('   ');
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await page.getByText('Нужно ввести').waitFor();
      await shot(page, `truth-09-empty-recommendation-${size}`);

      // the order's recommendations: sending without days marks the rows that have none
      // leaving with the new entry in edit asks first; Escape stays, "Отменить" drops it
      await page.getByTestId('tabs.OrderStory').click();
      // Pressing another tab does not leave at once, because the refused entry is still open for
      // editing.
      await page.getByText('Отменить изменения?').waitFor();
      await page.keyboard.press('Escape');
      await page.getByText('Отменить изменения?').waitFor({ state: 'detached' });
      assert.ok(await page.getByText('Нужно ввести').isVisible(), 'Escape stayed with the text');
      // Escape cancelled the first attempt to leave, so the tab is pressed again to bring the
      // question back.
      await page.getByTestId('tabs.OrderStory').click();
      // The exact match keeps longer button names that merely contain this word from being taken.
      await page.getByRole('button', { name: 'Отменить', exact: true }).click();
      await page.getByTestId('tabs.OrderStory').click();
      await page.getByText('Заказ-наряд №24-00103', { exact: true }).first().click();
      await page.getByRole('button', { name: 'Далее' }).filter({ visible: true }).click();
      const send = page.getByTestId('recommendations_edit.send');
      await send.waitFor();
      // Sent on purpose with days missing: a message must appear first, and the rows are checked
      // for their marks once it is dismissed.
      await send.click();
      await page.getByText('Заполните планируемые даты перед отправкой').waitFor();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      const marks = page.getByText('Укажите планируемую дату');
      await marks.first().waitFor();
      // Asking for two or more catches a screen that marks just the first row.
      assert.ok((await marks.count()) >= 2, 'every recommendation without a day is marked');
      await shot(page, `truth-10-rows-without-day-${size}`);

      // notifications lead to their orders; none at all says so
      await page.getByTestId('tabs.Notifications').click();
      await page
        .getByRole('button', { name: /^Открыть заказ-наряд №/ })
        .first()
        .waitFor();
      await shot(page, `truth-11-notifications-${size}`);
      const list = await api<{ notifications: { id: number }[]; pageCount: number }>('notifications?page=0');
      // Page 0 is read again on each pass because deleting its entries moves the later ones up;
      // stepping through page numbers would skip some. With three pages there are four passes, the
      // last one a spare that may find nothing.
      for (let p = 0; p < list.pageCount + 1; p++) {
        const page_ = await api<{ notifications: { id: number }[] }>('notifications?page=0');
        for (const n of page_.notifications) await api(`notifications/${n.id}`, { method: 'DELETE' });
      }
      // The entries were deleted through the API, behind the app's back, so the tab is left and
      // opened again before the empty state is expected.
      await page.getByTestId('tabs.MainPage').click();
      await page.getByTestId('tabs.Notifications').click();
      await page.getByText('Уведомлений нет').waitFor();
      await shot(page, `truth-12-no-notifications-${size}`);
      await context.close();
    }
  });
});
