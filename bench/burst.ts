// Live-message burst benchmark: N live messages for the signed-in manager within about a
// second, against a single message in the same run. For each: the time from the first message
// sent until the badge shows the server's final unread count, the longest main-thread task
// meanwhile (PerformanceObserver "longtask"), and how many first-page requests reached the server.
import type { Browser } from 'playwright-core';

import { longestTaskSince, observeLongTasks, signInDemo } from './pageTiming';
import { control, DEMO, demoManager, launchBrowser, newPhonePage, type RunningServer } from '../e2e/fixtures';

/**
 * finalMs runs on Node's clock and so includes the time spent sending; longestTaskMs comes from
 * the page.
 */
type BurstFigures = { messages: number; finalMs: number; longestTaskMs: number; fetches: number };

/**
 * Sorts a copy, so the caller's order survives. An even count gives the upper middle value: for
 * four values the index is 2, the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function measure(browser: Browser, server: RunningServer, messages: number): Promise<BurstFigures> {
  await control('reset');
  const { context, page } = await newPhonePage(browser);
  await observeLongTasks(page);
  await signInDemo(page, server.url);
  // the channel is up once the server counts the session
  for (let i = 0; i < 100; i += 1) {
    if (((await control('live/sessions', 'GET')) as { open: number }).open === 1) break;
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(500);
  const { managerId, orderId } = await demoManager();
  // Sign-in makes requests of its own, so the log is emptied here and the count read at the end
  // starts with the burst.
  await control('requests', 'DELETE');
  // The page and Node keep separate clocks: this mark selects long tasks inside the page, while
  // the next one times the whole burst.
  const from = await page.evaluate(() => performance.now());
  const started = Date.now();
  const batch = 50;
  // Each batch is sent in parallel and awaited before the next: 1000 messages make 20 batches of
  // 50, a single message makes one batch of 1.
  for (let sent = 0; sent < messages; sent += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, messages - sent) }, () =>
        control('live/emit', 'POST', {
          managerId,
          message: { orderId, notType: 'RecognitionInProgress' },
          store: true,
        }),
      ),
    );
  }
  const header = Buffer.from(`${DEMO.login}:${DEMO.password}`).toString('base64');
  const answer = await fetch(`${server.url}/integration/mobile/api/notifications?page=0`, {
    headers: { xAuthorization: header },
  });
  const { notViewedCount } = (await answer.json()) as { notViewedCount: number };
  // The expected text must match the badge exactly: 99 stays "99", 100 becomes "99+".
  const want = notViewedCount > 99 ? '99+' : String(notViewedCount);
  await page.waitForFunction(
    (text) => document.querySelector('[data-testid="tabs.badge"]')?.textContent === text,
    want,
    { timeout: 60000 },
  );
  const finalMs = Date.now() - started;
  // Leaves time for late long-task entries and trailing requests to be recorded before both are
  // read.
  await page.waitForTimeout(300);
  const longest = await longestTaskSince(page, from);
  const fetches = ((await control('requests', 'GET')) as { url: string }[]).filter((r) =>
    r.url.endsWith('/notifications?page=0'),
  ).length;
  await context.close();
  return { messages, finalMs, longestTaskMs: Math.round(longest), fetches };
}

/**
 * Needs at least one run, since the medians of empty lists are undefined.
 */
export async function benchBurst(server: RunningServer, runs: number): Promise<string[]> {
  const browser = await launchBrowser();
  try {
    const results: Record<number, BurstFigures[]> = { 1: [], 1000: [] };
    for (let run = 0; run < runs; run += 1) {
      // Both sizes are measured in turn within each run, so a slow spell of the machine weighs on
      // both sides of the comparison.
      for (const count of [1, 1000]) results[count]!.push(await measure(browser, server, count));
    }
    const lines = [1, 1000].map((count) => {
      const r = results[count]!;
      return (
        `live burst, ${count} message${count === 1 ? '' : 's'}: final after ${median(r.map((x) => x.finalMs))} ms, ` +
        `longest task ${median(r.map((x) => x.longestTaskMs))} ms (worst ${Math.max(...r.map((x) => x.longestTaskMs))} ms), ` +
        `first-page requests reaching the server ${median(r.map((x) => x.fetches))} (medians of ${runs} runs)`
      );
    });
    // Divides one median by the other, not run by run: 900 ms against 300 ms gives ×3.00.
    const ratio = median(results[1000]!.map((x) => x.finalMs)) / median(results[1]!.map((x) => x.finalMs));
    lines.push(`live burst, 1000 against 1: time to final ×${ratio.toFixed(2)}`);
    for (const line of lines) console.log(line);
    return lines;
  } finally {
    // Also disposes of the context of a measurement that threw before closing its own.
    await browser.close();
  }
}
