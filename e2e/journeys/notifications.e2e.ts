/*
 * Walks one signed-in page through the notifications screen: a tap lowers the unread badge, a left
 * swipe uncovers a row's delete button, and scrolling to the end makes the list grow. The steps
 * depend on their order: the unread number read before the tap is the base for the badge check,
 * and the deletion is finished before the rows are counted for paging.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { DEMO, newPhonePage, shot, journeyApp } from '../fixtures';
import {
  authPage,
  mainPage,
  notificationRows,
  openSignedOut,
  SELECTORS,
  tabs,
  waitForBadgeText,
  waitForCount,
} from '../pages';

const rows = notificationRows;

/**
 * Starts 20 px inside the row's right edge and moves in ten equal steps, so a gesture handler sees
 * a drag and not a jump: a distance of 120 gives moves of 12 px.
 */
async function dragLeft(page: Page, row: Locator, distance: number) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(box.x + box.width - 20 - (distance * step) / 10, y);
  await page.mouse.up();
}

describe('the notifications screen', () => {
  const app = journeyApp();

  it('marks a tapped row viewed, deletes a row swiped left, and loads the next page at the end', async () => {
    const { page, context } = await newPhonePage(app.browser);
    await openSignedOut(page);
    await authPage.signIn(page, DEMO.login, DEMO.password);
    await mainPage.root(page).waitFor();
    await shot(page, 'notifications-main');
    const unread = Number(await tabs.badge(page).innerText());
    assert.ok(unread > 0, 'the seed has unread notifications');

    await page.getByTestId('tabs.Notifications').click();
    await rows(page).first().waitFor();
    const first = rows(page).first();
    assert.match(await first.innerText(), /Заказ-наряд №/);
    assert.match(await first.innerText(), /Сегодня|Вчера|\d{2}\.\d{2}\.\d{4}/);
    await shot(page, 'notifications-list');

    await first.click();
    await waitForBadgeText(page, String(unread - 1));

    const second = rows(page).nth(1);
    // Taken before the deletion because `second` is found by position and would then match the row
    // that moved up. The id is the part after the last dot.
    const id = (await second.getAttribute('data-testid'))!.split('.').pop()!;
    await dragLeft(page, second, 120);
    const remove = page.getByTestId(`notifications.delete.${id}`);
    await remove.waitFor();
    await shot(page, 'notifications-swiped');
    await remove.click();
    await page.getByTestId(`notifications.row.${id}`).waitFor({ state: 'detached' });

    const firstPage = await rows(page).count();
    await rows(page).last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await waitForCount(page, SELECTORS.notificationRows, firstPage, 'more');
    await shot(page, 'notifications-next-page');
    await context.close();
  });
});
