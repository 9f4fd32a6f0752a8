// The order list of 10,000 orders (four stages each) as the bundled back end answers it: the
// server's time and bytes, plain and compressed, and in the browser the first press of the
// orders tab to the first row with the longest main-thread task while the list arrives.
import { get } from 'node:http';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { launchBrowser, newPhonePage } from '../e2e/fixtures';
import { firstFrameAt, longestTaskSince, markFirstFrameOf, observeLongTasks, signInDemo } from './pageTiming';
import { median, serveExport } from './startup';

const MANAGER = 1001;
const DEMO_CREDENTIAL = Buffer.from('demo:demo123', 'latin1').toString('base64');
const STAGES = ['Приёмка', 'Кузов', 'Ходовая часть', 'Выдача'];

/** Adds `count` orders of four stages each to the demo manager, beside the server (WAL lets it). */
export function addOrders(dataDir: string, count: number): void {
  const db = new Database(join(dataDir, 'service.sqlite'));
  try {
    const order = db.prepare(
      `INSERT INTO orders (id, manager_id, order_number, status_id, order_date, vehicle_model, vehicle_number, client_phone)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const stage = db.prepare('INSERT INTO stages (id, order_id, name, stage_order) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        const id = 100000 + i;
        order.run(
          id,
          MANAGER,
          `25-${String(i).padStart(5, '0')}`,
          i % 5,
          '2025-03-14T09:30:00.000Z',
          'Kavio K5',
          `А${i}ВС77`,
          '+79001234567',
        );
        STAGES.forEach((name, n) => stage.run(id * 10 + n, id, name, n + 1));
      }
    })();
  } finally {
    db.close();
  }
}

/** One GET of the list: time to its last byte and the bytes that came, with the encoding asked for. */
function fetchList(url: string, encoding: string): Promise<{ ms: number; bytes: number; encoding: string }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    get(
      `${url}/integration/mobile/api/${MANAGER}/orders`,
      { headers: { xAuthorization: DEMO_CREDENTIAL, 'accept-encoding': encoding } },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () =>
          resolve({
            ms: performance.now() - started,
            bytes,
            encoding: String(res.headers['content-encoding'] ?? 'none'),
          }),
        );
      },
    ).on('error', reject);
  });
}

export async function benchServedOrders(webDir: string, port: number, runs: number, count = 10000): Promise<void> {
  const served = await serveExport(webDir, port);
  try {
    addOrders(served.dataDir, count);
    // the first answer after a change builds the list anew (a later one is sent as kept)
    const db = new Database(join(served.dataDir, 'service.sqlite'));
    const fresh = [];
    try {
      for (let run = 0; run < Math.max(runs, 5); run += 1) {
        db.prepare('UPDATE orders SET status_id = ? WHERE id = ?').run(run % 5, 100000);
        fresh.push(await fetchList(served.url, 'br'));
      }
    } finally {
      db.close();
    }
    // the first of them reads and writes out every order (nothing kept yet): the cost of each
    // change before the server kept the orders apart
    const [whole, ...changed] = fresh;
    console.log(
      `served order list, ${count} orders, the first answer after a change (br): ` +
        `${median(changed.map((r) => r.ms)).toFixed(0)} ms to the last byte (median of ${changed.length}); ` +
        `built whole (the first request): ${whole!.ms.toFixed(0)} ms`,
    );
    for (const encoding of ['identity', 'br', 'gzip']) {
      await fetchList(served.url, encoding); // warm-up
      const results = [];
      for (let run = 0; run < Math.max(runs, 5); run += 1) results.push(await fetchList(served.url, encoding));
      const ms = median(results.map((r) => r.ms));
      console.log(
        `served order list, ${count} orders, asked "${encoding}": answered "${results[0]!.encoding}", ` +
          `${(results[0]!.bytes / 1024).toFixed(0)} KB, ${ms.toFixed(0)} ms to the last byte (median of ${results.length})`,
      );
    }

    const browser = await launchBrowser();
    try {
      const presses: number[] = [];
      const tasks: number[] = [];
      const arrivals: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        const { context, page } = await newPhonePage(browser);
        await observeLongTasks(page);
        await markFirstFrameOf(page, '[data-testid^="orders_list.item."]');
        await signInDemo(page, served.url);
        const pressedAt = await page.evaluate(() => performance.now());
        await page.getByTestId('tabs.OrderStory').click();
        const rowAt = await firstFrameAt(page);
        await page.waitForTimeout(1000);
        presses.push(rowAt - pressedAt);
        tasks.push(await longestTaskSince(page, pressedAt));
        // the list's own arrival: from the answer's first byte on (the press's own task, which
        // draws the tab before any answer, is left out)
        const arrivedAt = await page.evaluate(() => {
          const list = performance
            .getEntriesByType('resource')
            .filter((e) => /\/orders(\?|$)/.test(e.name)) as PerformanceResourceTiming[];
          return list.at(-1)?.responseStart ?? 0;
        });
        arrivals.push(await longestTaskSince(page, arrivedAt));
        await context.close();
      }
      console.log(
        `served order list, ${count} orders in the browser: tab press to the first row ${median(presses).toFixed(0)} ms; ` +
          `longest task from the press until a second after ${median(tasks).toFixed(0)} ms (worst ${Math.max(...tasks).toFixed(0)} ms), ` +
          `from the list's first byte on ${median(arrivals).toFixed(0)} ms (worst ${Math.max(...arrivals).toFixed(0)} ms; ${runs} runs)`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await served.stop();
  }
}
