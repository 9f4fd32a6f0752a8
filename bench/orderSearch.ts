// Order search benchmark: the signed-in manager's list answered with 10,000 orders (the browser
// answers the list request itself), then a query typed into the list's search field one key at
// a time, at a typist's pace, and erased again. For every keystroke: the longest main-thread
// task it caused (PerformanceObserver "longtask", which reports tasks over 50 ms) and the time
// from the key to the frame that shows its result (Event Timing: input delay, handling and
// drawing); and the rows found after the last key, against the same figures with 100 orders.
import type { Page } from 'playwright-core';

import { launchBrowser, newPhonePage, type RunningServer } from '../e2e/fixtures';
import { observeLongTasks, signInDemo } from './pageTiming';

const MODELS = ['Лада Веста', 'Киа Рио', 'Шкода Октавия', 'Хендай Солярис', 'Фольксваген Поло', 'Тойота Камри'];
const LETTERS = 'АВЕКМНОРСТУХ';

function ordersBody(count: number): string {
  const orders = Array.from({ length: count }, (_, i) => ({
    orderId: count - i,
    orderNumber: `24-${String(count - i).padStart(5, '0')}`,
    statusId: (count - i) % 5,
    orderDate: `${String(((count - i) % 28) + 1).padStart(2, '0')}.03.2025`,
    vehicleModel: MODELS[i % MODELS.length],
    vehicleNumber: `${LETTERS[i % 12]}${String(i % 1000).padStart(3, '0')}${LETTERS[(i * 7) % 12]}${LETTERS[(i * 5) % 12]} ${77 + (i % 100)}`,
  }));
  return JSON.stringify({ orders });
}

type KeyFigures = { key: string; longestTaskMs: number; eventMs: number };

/** Notes every keyboard and input event's Event Timing duration (key to next frame), from the page's start. */
async function observeEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const events: { name: string; start: number; duration: number }[] = [];
    (window as unknown as { __events: typeof events }).__events = events;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) events.push({ name: e.name, start: e.startTime, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  });
}

async function measure(server: RunningServer, count: number, query: string) {
  const browser = await launchBrowser();
  try {
    const { page } = await newPhonePage(browser);
    const body = ordersBody(count);
    await page.route('**/integration/mobile/api/*/orders', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await observeLongTasks(page);
    await observeEvents(page);
    await signInDemo(page, server.url);
    await page.getByTestId('tabs.OrderStory').click();
    await page.getByTestId('orders_list.item.1').waitFor();
    await page.waitForTimeout(1000);
    // the observer must see a task the page runs itself, or zeros below would mean nothing
    const seen = await page.evaluate(async () => {
      const tasks = (window as unknown as { __longTasks: { duration: number }[] }).__longTasks;
      const before = tasks.length;
      setTimeout(() => {
        const t = performance.now();
        while (performance.now() - t < 80) {
          // busy on purpose
        }
      }, 0);
      await new Promise((r) => setTimeout(r, 300));
      return Math.max(0, ...tasks.slice(before).map((t) => t.duration));
    });
    if (seen < 75) throw new Error(`the long-task observer missed an 80 ms task (saw ${seen} ms)`);
    const field = page.getByTestId('orders_list.search');
    await field.click();
    const keys: KeyFigures[] = [];
    const press = async (key: string) => {
      const from = await page.evaluate(() => performance.now());
      if (key.length === 1) await page.keyboard.type(key);
      else await page.keyboard.press(key);
      // two frames and a pause: the keystroke's work and its drawing are over
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.waitForTimeout(120);
      const figures = await page.evaluate((since) => {
        const w = window as unknown as {
          __longTasks: { start: number; duration: number }[];
          __events: { start: number; duration: number }[];
        };
        const longest = (list: { start: number; duration: number }[]) =>
          list.filter((t) => t.start >= since).reduce((m, t) => Math.max(m, t.duration), 0);
        return { longestTaskMs: longest(w.__longTasks), eventMs: longest(w.__events) };
      }, from);
      keys.push({ key, ...figures });
    };
    for (const key of query) await press(key);
    const found = await page.locator('[data-testid^="orders_list.item."][role="button"]').count();
    for (let i = 0; i < query.length; i += 1) await press('Backspace');
    return { keys, found };
  } finally {
    await browser.close();
  }
}

export async function benchOrderSearch(server: RunningServer, runs: number): Promise<void> {
  // a model's words, then a plate: each key narrows or widens the rows found
  const query = 'солярис к0';
  for (const count of [100, 10000]) {
    const all: KeyFigures[] = [];
    let found = 0;
    for (let run = 0; run < runs; run += 1) {
      const result = await measure(server, count, query);
      all.push(...result.keys);
      found = result.found;
    }
    const worstTask = Math.max(...all.map((k) => k.longestTaskMs));
    const over = all.filter((k) => k.longestTaskMs > 50).length;
    const events = all.map((k) => k.eventMs).sort((a, b) => a - b);
    const median = events[Math.floor(events.length / 2)]!;
    console.log(
      `order search, ${count} orders, "${query}" typed and erased (${all.length} keystrokes in ${runs} runs; ` +
        `${found} rows drawn after the last key): tasks over 50 ms ${over}, longest ${worstTask.toFixed(0)} ms; ` +
        `key to its frame (Event Timing, 0 below 16 ms) median ${median.toFixed(0)} ms, worst ${events.at(-1)!.toFixed(0)} ms`,
    );
  }
}
