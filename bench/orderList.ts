// Order list benchmark: the signed-in manager's list answered with N orders (the browser
// answers the list request itself), against the same list with a small baseline N in the
// same run. For each: the time from pressing the orders tab to the first rows, and the
// longest main-thread task (PerformanceObserver "longtask") while scrolling to the last row.
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, newPhonePage, type RunningServer } from '../e2e/fixtures';
import { firstFrameAt, longestTaskSince, markFirstFrameOf, observeLongTasks, signInDemo } from './pageTiming';

export type ListFigures = {
  count: number;
  firstRowsMs: number;
  /** from the list's answer (its last byte) to the frame with the first row */
  answerToRowsMs: number;
  loadTaskMs: number;
  fetchMs: number;
  longestTaskMs: number;
  tasks: number;
  scrollMs: number;
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function ordersBody(count: number): string {
  const orders = Array.from({ length: count }, (_, i) => ({
    // sent in descending order, so the app's sort has work to do
    orderId: count - i,
    orderNumber: `24-${String(count - i).padStart(5, '0')}`,
    statusId: (count - i) % 5,
    orderDate: `${String(((count - i) % 28) + 1).padStart(2, '0')}.03.2025`,
  }));
  return JSON.stringify({ orders });
}

async function signedIn(browser: Browser, server: RunningServer, count: number): Promise<Page> {
  const { page } = await newPhonePage(browser);
  const body = ordersBody(count);
  await page.route('**/integration/mobile/api/*/orders', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await observeLongTasks(page);
  await markFirstFrameOf(page, '[data-testid^="orders_list.item."]');
  await signInDemo(page, server.url);
  // the observer must see a task the page runs itself, or zeros below would mean nothing
  const seen = await page.evaluate(async () => {
    const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
    const before = tasks.length;
    setTimeout(() => {
      const t = performance.now();
      while (performance.now() - t < 80) {
        // busy on purpose
      }
    }, 0);
    await new Promise((r) => setTimeout(r, 300));
    const found = tasks.slice(before).map((t) => t.duration);
    return found.length > 0 ? Math.max(...found) : 0;
  });
  if (seen < 75) throw new Error(`the long-task observer missed an 80 ms task (saw ${seen} ms)`);
  return page;
}

async function measure(browser: Browser, server: RunningServer, count: number): Promise<ListFigures> {
  const page = await signedIn(browser, server, count);
  const pressedAt = await page.evaluate(() => performance.now());
  const start = Date.now();
  await page.getByTestId('tabs.OrderStory').click();
  await page.getByTestId(`orders_list.item.1`).waitFor();
  const firstRowsMs = Date.now() - start;
  const firstRowAt = await firstFrameAt(page);
  const answerToRowsMs = await page.evaluate((row) => {
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => /\/\d+\/orders$/.test(e.name))
      .map((e) => (e as PerformanceResourceTiming).responseEnd)
      .pop();
    return row - (answer ?? 0);
  }, firstRowAt);
  await page.waitForTimeout(300);
  // the list's transfer, which the browser's own answering makes slower than a real server
  const fetchMs = await page.evaluate(() =>
    Math.max(
      0,
      ...performance
        .getEntriesByType('resource')
        .filter((e) => /\/\d+\/orders$/.test(e.name))
        .map((e) => e.duration),
    ),
  );
  const loadTask = await longestTaskSince(page, pressedAt);

  const scroll = await page.evaluate(async (last) => {
    const row = () => document.querySelector(`[data-testid="orders_list.item.${last}"]`);
    const list = document.querySelector('[data-testid="orders_list"]') as HTMLElement;
    const from = performance.now();
    // a fast fling: a screenful and a half per frame, until the last row is drawn
    while (!row() && performance.now() - from < 120000) {
      list.scrollTop += 1300;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
    await new Promise((r) => setTimeout(r, 200));
    const to = performance.now();
    const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
      (t) => t.start >= from && t.start <= to,
    );
    return {
      reached: row() !== null,
      scrollMs: to - from,
      longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
      tasks: tasks.length,
    };
  }, count);
  if (!scroll.reached) throw new Error(`the last of ${count} rows was never drawn`);
  await page.context().close();
  return {
    count,
    firstRowsMs,
    answerToRowsMs: Math.round(answerToRowsMs),
    loadTaskMs: Math.round(loadTask),
    fetchMs: Math.round(fetchMs),
    longestTaskMs: Math.round(scroll.longest),
    tasks: scroll.tasks,
    scrollMs: Math.round(scroll.scrollMs),
  };
}

export async function benchOrderList(server: RunningServer, runs: number): Promise<void> {
  const browser = await launchBrowser();
  try {
    const results: Record<number, ListFigures[]> = { 100: [], 10000: [] };
    for (let run = 0; run < runs; run += 1) {
      for (const count of [100, 10000]) results[count]!.push(await measure(browser, server, count));
    }
    const summary = (count: number) => {
      const r = results[count]!;
      return {
        firstRowsMs: median(r.map((x) => x.firstRowsMs)),
        answerToRowsMs: median(r.map((x) => x.answerToRowsMs)),
        loadTaskMs: median(r.map((x) => x.loadTaskMs)),
        fetchMs: median(r.map((x) => x.fetchMs)),
        longestTaskMs: median(r.map((x) => x.longestTaskMs)),
        worstTaskMs: Math.max(...r.map((x) => x.longestTaskMs)),
        tasks: median(r.map((x) => x.tasks)),
        scrollMs: median(r.map((x) => x.scrollMs)),
      };
    };
    const base = summary(100);
    const big = summary(10000);
    for (const [count, s] of [
      [100, base],
      [10000, big],
    ] as const) {
      console.log(
        `order list, ${count} orders: from the answer to the first rows ${s.answerToRowsMs} ms; from the tab press ${s.firstRowsMs} ms (of which the list's transfer ${s.fetchMs} ms; longest task meanwhile ${s.loadTaskMs} ms); scrolling to the end ${s.scrollMs} ms, ` +
          `longest task median ${s.longestTaskMs} ms (worst ${s.worstTaskMs} ms), long tasks ${s.tasks} (medians of ${runs} runs)`,
      );
    }
    console.log(
      `order list, 10000 against 100: first rows ×${(big.firstRowsMs / base.firstRowsMs).toFixed(2)}, ` +
        `longest task ×${(big.longestTaskMs / Math.max(1, base.longestTaskMs)).toFixed(2)}`,
    );
  } finally {
    await browser.close();
  }
}
