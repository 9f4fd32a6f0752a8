// Notification list benchmark in the browser: the signed-in manager's notifications answered
// page by page (20 a page) from N generated entries (the browser answers the requests itself),
// against a baseline of one page in the same run. For each: the time from the first page's
// answer to the frame with its first row, and, scrolling down until every page has been
// fetched and the last row is drawn, the longest main-thread task (PerformanceObserver "longtask").
import type { Browser } from 'playwright-core';

import { launchBrowser, newPhonePage, type RunningServer } from '../e2e/fixtures';
import { firstFrameAt, longestTaskSince, markFirstFrameOf, observeLongTasks, signInDemo } from './pageTiming';

const PAGE = 20;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

type Figures = { answerToRowsMs: number; longestTaskMs: number; scrollMs: number };

function pageBody(total: number, page: number): string {
  const pageCount = Math.ceil(total / PAGE);
  const now = Date.now();
  const notifications = Array.from({ length: Math.max(0, Math.min(PAGE, total - page * PAGE)) }, (_, i) => {
    const id = total - page * PAGE - i;
    return {
      id,
      viewed: id % 3 === 0,
      eventType: 'RecognitionSuccessful',
      orderNumber: `24-${String(id).padStart(5, '0')}`,
      createdAt: new Date(now - (total - id) * 7 * 60000).toISOString(),
    };
  });
  return JSON.stringify({ pageNumber: page, pageCount, notViewedCount: Math.ceil(total / 3), notifications });
}

async function measure(browser: Browser, server: RunningServer, total: number): Promise<Figures> {
  const { page, context } = await newPhonePage(browser);
  await page.route('**/integration/mobile/api/notifications?page=*', (route) => {
    const asked = Number(/page=(\d+)/.exec(route.request().url())?.[1] ?? 0);
    return route.fulfill({ status: 200, contentType: 'application/json', body: pageBody(total, asked) });
  });
  await observeLongTasks(page);
  await markFirstFrameOf(page, '[data-testid^="notifications.row."]');
  await signInDemo(page, server.url);
  await page.getByTestId('tabs.Notifications').click();
  const firstRowAt = await firstFrameAt(page);
  const answerToRowsMs = await page.evaluate((row) => {
    // the last first-page answer before the row appeared (the tab bar asks for it too)
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('notifications?page=0'))
      .map((e) => (e as PerformanceResourceTiming).responseEnd)
      .filter((t) => t <= row);
    return row - Math.max(...answers);
  }, firstRowAt);

  const lastId = 1;
  const from = await page.evaluate(() => performance.now());
  const scroll = await page.evaluate(async (last) => {
    const row = () => document.querySelector(`[data-testid="notifications.row.${last}"]`);
    const list = document.querySelector('[data-testid="notifications.list"]') as HTMLElement;
    const started = performance.now();
    while (!row() && performance.now() - started < 180000) {
      list.scrollTop = list.scrollHeight;
      await new Promise((r) => setTimeout(r, 16));
    }
    return { reached: row() !== null, scrollMs: performance.now() - started };
  }, lastId);
  if (!scroll.reached) throw new Error(`the last of ${total} notifications was never drawn`);
  await page.waitForTimeout(200);
  const longest = await longestTaskSince(page, from);
  await context.close();
  return {
    answerToRowsMs: Math.round(answerToRowsMs),
    longestTaskMs: Math.round(longest),
    scrollMs: Math.round(scroll.scrollMs),
  };
}

export async function benchNotificationList(server: RunningServer, runs: number): Promise<void> {
  const browser = await launchBrowser();
  try {
    const results: Record<number, Figures[]> = { [PAGE]: [], 5000: [] };
    for (let run = 0; run < runs; run += 1) {
      for (const total of [PAGE, 5000]) results[total]!.push(await measure(browser, server, total));
    }
    for (const total of [PAGE, 5000]) {
      const r = results[total]!;
      console.log(
        `notification list, ${total} entries: from the first page's answer to its first row ${median(r.map((x) => x.answerToRowsMs))} ms; ` +
          `paging to the last one ${median(r.map((x) => x.scrollMs))} ms, longest task median ${median(r.map((x) => x.longestTaskMs))} ms ` +
          `(worst ${Math.max(...r.map((x) => x.longestTaskMs))} ms) (medians of ${runs} runs)`,
      );
    }
  } finally {
    await browser.close();
  }
}
