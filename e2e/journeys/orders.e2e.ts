/*
 * Checks work orders from finding one by typed number or camera scan, through the list and the
 * detail's modes, to approval. The tests act on the page, then read the server's own request log
 * to prove which lookups and approvals were really sent. The usual pattern is to take the last
 * sequence number, act, and look at the requests logged since. Faults and live messages are
 * injected through `control`, so their order relative to the clicks matters. The last two groups
 * start their own server and browsers, one for camera videos and one for slow and failing lookups.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Request } from 'playwright-core';

import { writeBarcodeVideo } from '../barcodeVideo';
import {
  BASE_URL,
  DEMO,
  journeyApp,
  ROOT_DIR,
  control,
  fakeCameraArgs,
  launchBrowser,
  newPhonePage,
  shot,
  startServer,
  until,
  type RunningServer,
} from '../fixtures';
import { alertDialog, barcodePage, newOrder, ordersList, pressHeaderBack, openSignedIn } from '../pages';

const API = '/integration/mobile/api';

/**
 * One entry of the server's request log. `seq` orders the entries and serves as the mark to read
 * on from, and `url` holds the path with its query, as the comparisons below expect.
 */
type SeenRequest = { seq: number; method: string; url: string; status: number | null };

async function requestsSince(seq: number): Promise<SeenRequest[]> {
  return (await control(`requests?since=${seq}`, 'GET')) as SeenRequest[];
}

/**
 * Taken just before an action, this is the mark that separates its requests from earlier ones. An
 * empty log gives 0, the same value that asks for the whole log.
 */
async function lastSeq(): Promise<number> {
  const all = await requestsSince(0);
  return all.at(-1)?.seq ?? 0;
}

/**
 * The question mark is part of the prefix on purpose: it keeps out paths such as
 * `/orders/5/approve`, and the manager's list at `/1001/orders` does not match either.
 */
const isLookupUrl = (url: string) => url.startsWith(`${API}/orders?`);

/**
 * Compares the whole URL, so the number has to be encoded as it is in the log: a space becomes %20
 * and a slash %2F. A lookup with any further query parameter would not be counted.
 */
const lookupsOf = (seen: SeenRequest[], number: string) =>
  seen.filter((r) => r.method === 'GET' && r.url === `${API}/orders?orderNumber=${encodeURIComponent(number)}`);

/** The demo manager's orders by number, asked of the REST interface as the app would. */
async function demoOrders(): Promise<Map<string, number>> {
  // This request comes from the test process and not from the page, so it carries its own
  // credentials: base64 of `login:password` in the `xAuthorization` header.
  const header = Buffer.from(`${DEMO.login}:${DEMO.password}`).toString('base64');
  const list = await fetch(`${BASE_URL}${API}/1001/orders`, { headers: { xAuthorization: header } });
  const { orders } = (await list.json()) as { orders: { orderId: number; orderNumber: string }[] };
  return new Map(orders.map((o) => [o.orderNumber, o.orderId]));
}

describe('work orders', () => {
  const app = journeyApp();
  // Tests name orders by their number, but row test ids, live messages and approval paths use the
  // numeric id; this map translates between them.
  let ids: Map<string, number>;
  before(async () => {
    ids = await demoOrders();
  });

  it('opens an order by its typed number in the mode of its status, and marks wrong numbers', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await openSignedIn(page);
    await barcodePage.open(page);
    await shot(page, 'barcode-page');

    // this browser has no camera
    await barcodePage.scan(page).click();
    await alertDialog.root(page).getByText('Предоставьте приложению доступ к камере').waitFor();
    await shot(page, 'barcode-page-no-camera');
    await alertDialog.ok(page).click();
    await alertDialog.root(page).waitFor({ state: 'detached' });

    // The field is still empty here, so the message comes from the check for a missing number and
    // not from a lookup.
    await barcodePage.submit(page).click();
    assert.equal(await barcodePage.error(page).innerText(), 'Нужно ввести');

    await barcodePage.lookUp(page, '99-99999');
    await barcodePage.error(page).getByText('Неверный номер заказ-наряда').waitFor();
    await shot(page, 'barcode-page-wrong-number');
    await barcodePage.number(page).click(); // touching the field removes the mark
    await barcodePage.error(page).waitFor({ state: 'detached' });
    // The earlier mark was waited away first, so the message seen next can only come from this
    // second lookup.
    await barcodePage.lookUp(page, '99-99998');
    await barcodePage.error(page).getByText('Неверный номер заказ-наряда').waitFor();

    // a number with a space and a slash reaches the server whole; status 0 is inspection mode
    await barcodePage.lookUp(page, 'ТО 2024/17');
    await newOrder.title(page, 'ТО 2024/17').waitFor();
    await newOrder.stagesHeading(page).waitFor();
    await newOrder.next(page).waitFor();
    await shot(page, 'order-detail-inspection-empty');

    // back on the tab the field starts empty; status 2 opens follow-up mode
    await barcodePage.open(page);
    assert.equal(await barcodePage.number(page).inputValue(), '');
    await barcodePage.lookUp(page, '24-00104');
    await newOrder.title(page, '24-00104').waitFor();
    await newOrder.approve(page).waitFor();
    // A count does not wait, so it is read only after the approve button has appeared; before
    // that, a missing stages heading could just mean that the detail was still loading.
    assert.equal(await newOrder.stagesHeading(page).count(), 0);
    await shot(page, 'order-detail-follow-up');

    // beneath the order found from another tab lies the order list
    await pressHeaderBack(page);
    await ordersList.rows(page).first().waitFor();
    await context.close();
  });

  it('lists the orders ascending, opens each mode, reloads on its own live messages, approves', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await openSignedIn(page);
    await ordersList.open(page);
    // Each row's order id is the last dot-separated part of its test id, turned into a number so
    // that the order check compares values and not text.
    const shown = await ordersList
      .rows(page)
      .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-testid')!.split('.').pop())));
    // Guards the check that follows, since an empty or one-row list would count as sorted whatever
    // the screen did.
    assert.ok(shown.length >= 6, `rows shown: ${shown.length}`);
    // The expected order is built on a copy because `sort` works in place; sorting `shown` itself
    // would compare the array with itself. The comparator keeps it numeric, as the default would
    // put 10 before 9.
    assert.deepEqual(
      shown,
      [...shown].sort((a, b) => a - b),
    );
    assert.match(await ordersList.row(page, ids.get('24-00102')!).innerText(), /Заказ-наряд №24-00102[\s\S]*Осмотр/);
    await shot(page, 'orders-list');

    // inspection mode, stages with fragments in mixed states: "Далее" stays disabled
    await ordersList.row(page, ids.get('24-00102')!).click();
    await newOrder.title(page, '24-00102').waitFor();
    await page
      .getByText(/^\d+ видео$/)
      .first()
      .waitFor();
    assert.equal(await newOrder.next(page).isDisabled(), true);
    await shot(page, 'order-detail-inspection');

    // The mark is taken after the detail has loaded, so the lookups made by opening the order are
    // not mistaken for a reload caused by the message.
    const since = await lastSeq();
    await control('live/emit', 'POST', { message: { orderId: ids.get('24-00102'), notType: 'LandingOpened' } });
    await until(
      async () => lookupsOf(await requestsSince(since), '24-00102').length > 0,
      'a message for this order to reload it',
    );
    // (a second reload would come at once after the first)
    await page.waitForTimeout(800);
    assert.equal(
      lookupsOf(await requestsSince(since), '24-00102').length,
      1,
      'a message for this order reloads it once',
    );
    // A fresh mark leaves out the reload just counted, so the expected number for the other
    // order's message is plainly 0.
    const since2 = await lastSeq();
    await control('live/emit', 'POST', { message: { orderId: ids.get('24-00101'), notType: 'LandingOpened' } });
    // the page has the message once it asks for the first page of notifications again
    await until(
      async () => (await requestsSince(since2)).some((r) => r.url === `${API}/notifications?page=0`),
      'the message to reach the page',
    );
    // Nothing can be waited for when nothing should happen, so a wrong reload gets 800 ms to show
    // itself in the log.
    await page.waitForTimeout(800);
    assert.equal(lookupsOf(await requestsSince(since2), '24-00102').length, 0, 'one for another order does not');

    // an approved order offers nothing
    await pressHeaderBack(page);
    await ordersList.row(page, ids.get('24-00106')!).click();
    await newOrder.title(page, '24-00106').waitFor();
    await page.getByText('Номер ЗН: 24-00106').waitFor();
    // The order's number line has been waited for just above, so the missing buttons belong to a
    // loaded order and not to one still on its way.
    assert.equal(await newOrder.approve(page).count(), 0);
    assert.equal(await newOrder.next(page).count(), 0);
    await shot(page, 'order-detail-approved');

    // approval: a server fault shows the dialog and the button works again
    await pressHeaderBack(page);
    const answered = ids.get('24-00105')!;
    await ordersList.row(page, answered).click();
    await newOrder.approve(page).waitFor();
    // The fault is limited to one POST on this order's approval path: the first press gets the
    // 500, and the second reaches the normal handler without the fault being removed.
    await control('fault', 'POST', {
      method: 'POST',
      path: `${API}/orders/${answered}/approve`,
      status: 500,
      times: 1,
    });
    await newOrder.approve(page).click();
    await page.getByText('Произошла ошибка при попытке подтверждения').waitFor();
    await shot(page, 'order-detail-approval-failed');
    await page.getByTestId('new_order.approval_error.cancel').click();
    // The dialog has to be gone before the button is pressed again, as it could otherwise take the
    // click.
    await page.getByText('Произошла ошибка при попытке подтверждения').waitFor({ state: 'detached' });
    await newOrder.approve(page).click();
    // A successful approval closes the detail by itself; the new status is then read from the
    // order's row in the list.
    await newOrder.root(page).waitFor({ state: 'detached' });
    await ordersList.row(page, answered).getByText('Согласован').waitFor();
    await shot(page, 'orders-list-after-approval');
    await context.close();
  });
});

describe("scanning an order's barcode", () => {
  // Only the server is shared by these tests. The camera picture is fixed by the browser's launch
  // arguments, so each code needs a browser of its own.
  let server: RunningServer;
  const dir = join(ROOT_DIR, 'e2e', '.out', 'camera');
  before(async () => {
    mkdirSync(dir, { recursive: true });
    server = await startServer('kavio');
    await control('reset');
  });
  after(async () => {
    // The optional call covers a `before` that failed ahead of the server's start, when there is
    // nothing to stop.
    await server?.stop();
  });

  // Gives a signed-in page on the barcode screen whose camera shows `code`. The video is written
  // before the launch that names it, and the permission is granted before the app opens. The
  // caller owns the returned browser and closes it in its `finally`.
  async function scannerPage(code: string) {
    const file = join(dir, `${code}.y4m`);
    writeBarcodeVideo(file, code);
    const browser = await launchBrowser(fakeCameraArgs(file));
    const { page, context } = await newPhonePage(browser);
    await context.grantPermissions(['camera'], { origin: BASE_URL });
    await openSignedIn(page);
    await barcodePage.open(page);
    await page.waitForTimeout(300); // the camera permission is asked at each focus change
    return { browser, page };
  }

  it('a known code opens its order, with one lookup while the code stays in view', async () => {
    const { browser, page } = await scannerPage('24-00103');
    try {
      const since = await lastSeq();
      await barcodePage.scan(page).click();
      await page.getByText('Сканировать bar-code').waitFor();
      await newOrder.title(page, '24-00103').waitFor({ timeout: 20000 });
      await newOrder.stagesHeading(page).waitFor();
      // one lookup from the scan, one from the detail's own load
      await until(async () => lookupsOf(await requestsSince(since), '24-00103').length >= 2, "the detail's own lookup");
      // and no more while the code stays in front of the camera (a pause can only make this
      // weaker on a slow machine, never fail it wrongly)
      await page.waitForTimeout(1000);
      // Exactly two: one from the scan and one from the detail. A scanner that went on reading the
      // code still in view would add a third.
      assert.equal(lookupsOf(await requestsSince(since), '24-00103').length, 2);
      await shot(page, 'order-detail-from-scanner');
      // The browser's resource timing entries name what the page has loaded, so a decoder fetched
      // from another host would show up here with a foreign origin.
      assert.equal(
        await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith('.wasm'))
            .every((e) => e.name.startsWith(location.origin)),
        ),
        true,
        'the decoder is loaded from the app itself',
      );
    } finally {
      await browser.close();
    }
  });

  it('an unknown code shows "Ошибка"; after "OK" the next read looks up again', async () => {
    const { browser, page } = await scannerPage('NOPE-0042');
    try {
      const since = await lastSeq();
      await barcodePage.scan(page).click();
      await page.getByTestId('scanner').waitFor();
      // A `readyState` of 2 or more means the video has a frame to draw, so the picture taken next
      // shows the camera and not a blank area. Until the element exists the value counts as 0.
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await shot(page, 'scanner');
      const alert = alertDialog.root(page);
      await alert.getByText('Ошибка', { exact: true }).waitFor({ timeout: 20000 });
      await alert.getByText('Неверный номер заказ-наряда').waitFor();
      await shot(page, 'scanner-unknown-code');
      await page.waitForTimeout(800);
      // The code stays in view while the alert is open, so reads that were not ignored would have
      // raised this above 1 during the pause.
      assert.equal(lookupsOf(await requestsSince(since), 'NOPE-0042').length, 1, 'reads are ignored meanwhile');
      await alertDialog.ok(page).click();
      await alert.getByText('Ошибка', { exact: true }).waitFor({ timeout: 20000 });
      // One lookup before the "OK" and one after it: the same code is looked up again although it
      // was just refused.
      assert.equal(lookupsOf(await requestsSince(since), 'NOPE-0042').length, 2);
    } finally {
      await browser.close();
    }
  });
});

describe('the order detail shows the order it was opened for', () => {
  let server: RunningServer;
  let browser: Browser;
  let ids: Map<string, number>;
  before(async () => {
    server = await startServer('kavio');
    browser = await launchBrowser();
    await control('reset');
    ids = await demoOrders();
  });
  // Faults are cleared first, while the server that holds them is still running to answer the
  // call.
  after(async () => {
    await control('fault', 'DELETE');
    await browser?.close();
    await server?.stop();
  });

  it('after a slow refresh of the order left and a failed first lookup, no other order shows or gets approved', async () => {
    const { page, context } = await newPhonePage(browser);
    // The order lookups the page has sent, and how many of them have ended (answered, or dropped
    // by the page).
    const isLookup = (r: Request) => isLookupUrl(new URL(r.url()).pathname + new URL(r.url()).search);
    // Both counters start before the sign-in, so no lookup of this page escapes them. A request
    // ends in one of two events, finished (an error status included) or failed, which covers those
    // the page aborts.
    let lookupsSent = 0;
    let lookupsEnded = 0;
    page.on('request', (r) => isLookup(r) && (lookupsSent += 1));
    page.on('requestfinished', (r) => isLookup(r) && (lookupsEnded += 1));
    page.on('requestfailed', (r) => isLookup(r) && (lookupsEnded += 1));
    await openSignedIn(page);
    await ordersList.open(page);
    await ordersList.row(page, ids.get('24-00102')!).click();
    await newOrder.title(page, '24-00102').waitFor();
    await page.getByText('Киа Рио', { exact: true }).waitFor();
    await page.locator('[data-testid^="new_order.stage."][role="button"]').first().click();
    await page.getByTestId('stage_detail').waitFor();

    // the stage's refresh on leaving and the detail's on coming back are slow
    await control('fault', 'POST', { method: 'GET', path: `${API}/orders`, delayMs: 800 });
    // Two steps back, from the stage to the detail and from there to the list, leave the slowed
    // answers for 24-00102 to arrive after its screen was left.
    await pressHeaderBack(page);
    await newOrder.title(page, '24-00102').waitFor();
    await pressHeaderBack(page);
    await ordersList.rows(page).first().waitFor();
    // the slow lookup has come back or been dropped by the page before the faults change (a
    // refresh dropped before it was sent leaves its slow answer unused)
    await until(async () => {
      // The page's counters are also held against the server's log: with 4 lookups logged and 3
      // ended the wait goes on, even if the page had counted just 3 as sent.
      const atServer = (await requestsSince(0)).filter((r) => r.method === 'GET' && isLookupUrl(r.url)).length;
      return lookupsEnded === lookupsSent && lookupsEnded >= atServer;
    }, 'the slow lookups to end');
    // Removing the delay leaves the single 500 set up next as the one fault in force.
    await control('fault', 'DELETE');

    // the next order's first lookup fails
    await control('fault', 'POST', { method: 'GET', path: `${API}/orders`, status: 500, times: 1 });
    const lada = ids.get('24-00105')!;
    await ordersList.row(page, lada).click();
    await newOrder.title(page, '24-00105').waitFor();
    // Leaves time for leftovers of the previous order to turn up before their absence is checked.
    await page.waitForTimeout(600);
    // Only visible matches count, because a screen lying beneath may still have its text in the
    // document.
    assert.equal(await page.getByText('Киа Рио', { exact: true }).filter({ visible: true }).count(), 0);
    assert.equal(await page.getByText('Номер ЗН: 24-00102').filter({ visible: true }).count(), 0);
    assert.equal(await newOrder.approve(page).count(), 0);
    await shot(page, 'order-detail-after-failed-first-lookup');

    // a live message about it loads it; its button approves this order
    await control('live/emit', 'POST', { message: { orderId: lada, notType: 'LandingOpened' } });
    await page.getByText('Номер ЗН: 24-00105').waitFor();
    // Marked after the live message was emitted, so the log read below starts with the approval.
    const since = await lastSeq();
    await newOrder.approve(page).click();
    await newOrder.root(page).waitFor({ state: 'detached' });
    // Comparing the full list of POSTs proves two things at once: the approval went to this
    // order's id, and nothing else was posted along with it.
    const posts = (await requestsSince(since)).filter((r) => r.method === 'POST').map((r) => r.url);
    assert.deepEqual(posts, [`${API}/orders/${lada}/approve`]);
    await context.close();
  });
});
