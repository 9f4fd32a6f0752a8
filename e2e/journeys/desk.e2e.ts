import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { auditScreen } from '../a11y';
import { control, journeyApp, newPhonePage, PHONE, shot } from '../fixtures';
import { newOrder, openSignedIn, orderStages, ordersList, pressHeaderBack } from '../pages';

// The desk: from 1024 px the order list stays on the left and the open order's screens replace
// each other on the right; the same journeys by mouse and by keyboard alone, at two desk sizes.

const DESKS = [
  { name: '1280', viewport: { width: 1280, height: 800 } },
  { name: '1920', viewport: { width: 1920, height: 1080 } },
] as const;

const listPane = (page: Page) => page.getByTestId('desk.list_pane');
const openPane = (page: Page) => page.getByTestId('desk.open_pane');
/** The title of the screen shown in the right pane. */
const rightTitle = (page: Page, text: string) =>
  openPane(page).getByRole('heading', { name: text, exact: true }).filter({ visible: true });
const search = (page: Page) => page.getByTestId('orders_list.search');
const shownRows = (page: Page) =>
  page.locator('[data-testid^="orders_list.item."][role="button"]').filter({ visible: true });
/** The first fragment on the stage screen that opens its recommendations. */
const openableFragment = (page: Page) =>
  page.locator('[data-testid^="stage_detail.fragment."][role="button"]').filter({ visible: true }).first();

/** Both panes drawn side by side, the list with its rows, the right one beside it. */
async function inTwoPanes(page: Page): Promise<void> {
  await shownRows(page).first().waitFor();
  const list = await listPane(page).boundingBox();
  const open = await openPane(page).boundingBox();
  assert.ok(list && open, 'both panes are drawn');
  assert.ok(list.width >= 360 && list.width <= 420, `the list pane is ${list.width} px wide`);
  assert.ok(open.x >= list.x + list.width - 1, 'the open pane is right of the list');
  assert.ok((await shownRows(page).count()) > 0, 'the list shows its rows');
}

/** Presses Tab until the focused element satisfies `wanted` (its test id, role and text given). */
async function tabTo(page: Page, wanted: (el: { id: string; text: string; label: string }) => boolean, what: string) {
  for (let i = 0; i < 80; i += 1) {
    await page.keyboard.press('Tab');
    const el = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      return {
        id: a?.getAttribute('data-testid') ?? '',
        text: (a?.textContent ?? '').trim(),
        label: a?.getAttribute('aria-label') ?? '',
      };
    });
    if (wanted(el)) return;
  }
  throw new Error(`Tab never reached ${what}`);
}

/** How the shown video fits its box, once it plays. */
async function videoFit(page: Page): Promise<string> {
  const video = page.locator('video').filter({ visible: true }).first();
  await video.waitFor();
  await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2));
  return video.evaluate((v) => getComputedStyle(v).objectFit);
}

const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
/** Whether the focused control draws a ring of its own (an outline at least 2 px wide). */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a) return false;
    const style = getComputedStyle(a);
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
  });

describe('the desk: list and open order side by side', () => {
  const app = journeyApp();
  const findings: string[] = [];

  async function audit(page: Page, screen: string) {
    await page.waitForTimeout(300); // let entrance animations finish
    for (const f of await auditScreen(page)) findings.push(`${screen}: ${f.kind}: ${f.what}`);
  }

  for (const { name, viewport } of DESKS) {
    it(`${name}: list → order → stage → fragment → recommendations → planning and back, by pointer`, async () => {
      await control('reset');
      const { page, context } = await newPhonePage(app.browser, 'wifi', viewport);
      await openSignedIn(page);
      // the main page and "Новый ЗН" keep the phone's column in the middle, beside the rail
      await shot(page, `desk-${name}-00-main`);
      await audit(page, `${name} main page`);
      await page.getByTestId('tabs.BarcodeStack').click();
      await page.getByTestId('barcode_page.number').waitFor();
      const field = (await page.getByTestId('barcode_page.number').boundingBox())!;
      assert.ok(field.width <= 600, `the number field is ${field.width} px wide`);
      await shot(page, `desk-${name}-00-new-order`);
      await audit(page, `${name} new order`);
      // an order opened by its number lands in the orders' right pane, beside the list
      await page.getByTestId('barcode_page.number').fill('24-00102');
      await page.getByRole('button', { name: 'Ввести' }).click();
      await rightTitle(page, 'Заказ-наряд №24-00102').waitFor();
      await inTwoPanes(page);
      assert.equal(await ordersList.row(page, 5002).getAttribute('aria-selected'), 'true');
      await pressHeaderBack(page);
      await ordersList.row(page, 5003).waitFor();
      await page.getByTestId('desk.placeholder').waitFor();
      await inTwoPanes(page);
      await shot(page, `desk-${name}-01-list`);
      await audit(page, `${name} list`);

      await ordersList.row(page, 5003).click();
      await rightTitle(page, 'Заказ-наряд №24-00103').waitFor();
      await orderStages(page).first().waitFor();
      await inTwoPanes(page);
      assert.equal(await ordersList.row(page, 5003).getAttribute('aria-selected'), 'true');
      await shot(page, `desk-${name}-02-order`);
      await audit(page, `${name} order`);

      const stageName = (await orderStages(page).first().innerText()).split('\n').find((l) => l.length > 1)!;
      await orderStages(page).first().click();
      await rightTitle(page, stageName).waitFor();
      await openableFragment(page).waitFor();
      await inTwoPanes(page);
      await shot(page, `desk-${name}-03-stage`);
      await audit(page, `${name} stage`);

      // playback on a window wider than tall shows the clip whole
      await page.locator('[data-testid$=".play"]').filter({ visible: true }).first().click();
      assert.equal(await videoFit(page), 'contain');
      await shot(page, `desk-${name}-03b-playback`);
      await page.getByText('Назад', { exact: true }).click();
      await openableFragment(page).waitFor();

      await openableFragment(page).click();
      await rightTitle(page, 'Рекомендация по фрагменту').waitFor();
      await page.getByText('Добавить рекомендацию').waitFor();
      await inTwoPanes(page);
      await shot(page, `desk-${name}-04-fragment`);
      await audit(page, `${name} fragment recommendations`);

      // the browser's back walks the right pane one screen at a time
      await page.goBack();
      await rightTitle(page, stageName).waitFor();
      await pressHeaderBack(page);
      await rightTitle(page, 'Заказ-наряд №24-00103').waitFor();
      await newOrder.next(page).click();
      await rightTitle(page, 'Рекомендации').waitFor();
      await page.getByTestId('recommendations_edit.send').waitFor();
      await inTwoPanes(page);
      await shot(page, `desk-${name}-05-recommendations`);
      await audit(page, `${name} recommendations`);

      // another order from the list replaces the right pane
      await ordersList.row(page, 5004).click();
      await rightTitle(page, 'Заказ-наряд №24-00104').waitFor();
      assert.equal(await ordersList.row(page, 5003).getAttribute('aria-selected'), null);
      await orderStages(page).first().click();
      await page.locator('[data-testid^="planning.box."]').first().waitFor();
      await inTwoPanes(page);
      await shot(page, `desk-${name}-06-planning`);
      await audit(page, `${name} planning`);

      // a reload of a deep address comes back in the two panes with its screen on the right
      await page.goBack();
      await rightTitle(page, 'Заказ-наряд №24-00104').waitFor();
      await page.reload();
      await rightTitle(page, 'Заказ-наряд №24-00104').waitFor();
      await orderStages(page).first().waitFor();
      await inTwoPanes(page);

      // back closes the order: the list alone, nothing selected
      await pressHeaderBack(page);
      await page.getByTestId('desk.placeholder').waitFor();
      assert.equal(await ordersList.row(page, 5004).getAttribute('aria-selected'), null);
      await inTwoPanes(page);

      // the notifications have the left pane of their own tab
      await page.getByTestId('tabs.Notifications').click();
      await page.locator('[data-testid^="notifications.row."]').first().waitFor();
      await shot(page, `desk-${name}-07-notifications`);
      await audit(page, `${name} notifications`);
      await context.close();
    });

    it(`${name}: the search filters as typed, says when nothing matches, and stays while an order is open`, async () => {
      await control('reset');
      const { page, context } = await newPhonePage(app.browser, 'wifi', viewport);
      await openSignedIn(page);
      await page.getByTestId('tabs.OrderStory').click();
      await ordersList.row(page, 5001).waitFor();
      const all = await shownRows(page).count();
      await search(page).pressSequentially('солярис');
      await shownRows(page).first().waitFor();
      assert.deepEqual(await shownRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid'))), [
        'orders_list.item.5004',
      ]);
      await shot(page, `desk-${name}-search`);
      await shownRows(page).first().click();
      await rightTitle(page, 'Заказ-наряд №24-00104').waitFor();
      await pressHeaderBack(page);
      await page.getByTestId('desk.placeholder').waitFor();
      assert.equal(await search(page).inputValue(), 'солярис');
      assert.equal(await shownRows(page).count(), 1);

      await search(page).fill('нет такого');
      await page.getByText('Ничего не найдено').waitFor();
      await shot(page, `desk-${name}-nothing-found`);
      await page.getByRole('button', { name: 'Очистить поиск' }).click();
      await ordersList.row(page, 5001).waitFor();
      assert.equal(await shownRows(page).count(), all);
      await context.close();
    });
  }

  it('1920: the same journey by keyboard alone', async () => {
    await control('reset');
    const { page, context } = await newPhonePage(app.browser, 'wifi', DESKS[1].viewport);
    await openSignedIn(page);
    // the rail's tab, by Tab and Enter
    await tabTo(page, (el) => el.id === 'tabs.OrderStory', 'the orders tab');
    assert.ok(await focusRing(page), 'the focused tab shows its ring');
    await page.keyboard.press('Enter');
    await ordersList.row(page, 5001).waitFor();

    // "/" goes to the search, Down into the list, Up and Down along it, Enter opens
    await page.keyboard.press('/');
    assert.equal(await focusedId(page), 'orders_list.search');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedId(page), 'orders_list.item.5001');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedId(page), 'orders_list.item.5003');
    assert.ok(await focusRing(page), 'the focused row shows its ring');
    await shot(page, 'desk-keys-01-row-focused');
    await page.keyboard.press('Enter');
    await rightTitle(page, 'Заказ-наряд №24-00103').waitFor();
    await orderStages(page).first().waitFor();
    await inTwoPanes(page);

    // Tab goes on in the right pane, in reading order: back, then the stages, then "Далее"
    assert.equal(await focusedId(page), 'header.back');
    await tabTo(page, (el) => el.id.startsWith('new_order.stage.'), 'a stage');
    await page.keyboard.press('Enter');
    await openableFragment(page).waitFor();
    await tabTo(page, (el) => el.label.startsWith('Рекомендации: '), 'a fragment');
    await page.keyboard.press('Enter');
    await rightTitle(page, 'Рекомендация по фрагменту').waitFor();
    await shot(page, 'desk-keys-02-fragment');
    // Escape in a text being typed stays in the field and keeps the text
    await tabTo(page, (el) => el.id === 'fragment_recommendations.add', '"Добавить рекомендацию"');
    await page.keyboard.press('Enter');
    await tabTo(page, (el) => el.id === 'fragment_recommendations.text', 'the new text');
    await page.keyboard.type('Проверить тормозные колодки');
    await page.keyboard.press('Escape');
    await rightTitle(page, 'Рекомендация по фрагменту').waitFor();
    assert.equal(await focusedId(page), 'fragment_recommendations.text');
    assert.equal(await page.getByTestId('fragment_recommendations.text').inputValue(), 'Проверить тормозные колодки');
    await page.keyboard.press('Tab');

    // Escape goes back one screen at a time; the typed text is not dropped without a question
    await page.keyboard.press('Escape');
    await page.getByText('Отменить изменения?').waitFor();
    await tabTo(page, (el) => el.text === 'Отменить', '"Отменить"');
    await page.keyboard.press('Enter');
    await openableFragment(page).waitFor();
    await page.keyboard.press('Escape');
    await rightTitle(page, 'Заказ-наряд №24-00103').waitFor();
    await tabTo(page, (el) => el.text === 'Далее', '"Далее"');
    await page.keyboard.press('Enter');
    await rightTitle(page, 'Рекомендации').waitFor();
    await page.keyboard.press('Escape');
    await rightTitle(page, 'Заказ-наряд №24-00103').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('desk.placeholder').waitFor();

    // find a viewed order, open its stage's planning
    await page.keyboard.press('/');
    await page.keyboard.type('к012');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focusedId(page), 'orders_list.item.5004');
    await page.keyboard.press('Enter');
    await rightTitle(page, 'Заказ-наряд №24-00104').waitFor();
    await tabTo(page, (el) => el.id.startsWith('new_order.stage.'), 'a stage');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid^="planning.box."]').first().waitFor();
    await inTwoPanes(page);
    await shot(page, 'desk-keys-03-planning');
    await page.keyboard.press('Escape');
    await rightTitle(page, 'Заказ-наряд №24-00104').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('desk.placeholder').waitFor();
    // Escape in the search empties it
    await page.keyboard.press('/');
    await page.keyboard.press('Escape');
    assert.equal(await search(page).inputValue(), '');
    await ordersList.row(page, 5001).waitFor();
    await context.close();
  });

  it('every two-pane screen passes the accessibility audit', () => {
    console.log(findings.join('\n') || 'no findings');
    assert.deepEqual(findings, []);
  });
});

describe('the search on a phone', () => {
  const app = journeyApp();

  it('filters the list as typed, in its header, and keeps the filter while an order is open', async () => {
    const { page, context } = await newPhonePage(app.browser, 'wifi', PHONE);
    await openSignedIn(page);
    await ordersList.open(page);
    assert.equal(await listPane(page).count(), 0, 'a phone has no panes');
    await search(page).pressSequentially('а123вс');
    await shownRows(page).first().waitFor();
    assert.deepEqual(await shownRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid'))), [
      'orders_list.item.5001',
    ]);
    await shot(page, 'phone-search');
    await shownRows(page).first().click();
    await newOrder.title(page, '24-00101').waitFor();
    await pressHeaderBack(page);
    await shownRows(page).first().waitFor();
    assert.equal(await search(page).inputValue(), 'а123вс');
    assert.equal(await shownRows(page).count(), 1);
    await search(page).fill('zzz');
    await page.getByText('Ничего не найдено').waitFor();
    await shot(page, 'phone-nothing-found');

    // a phone held upright keeps the picture filling the screen
    await search(page).fill('октавия');
    await shownRows(page).first().click();
    await orderStages(page).first().click();
    await page.locator('[data-testid$=".play"]').filter({ visible: true }).first().click();
    assert.equal(await videoFit(page), 'cover');
    await context.close();
  });
});
