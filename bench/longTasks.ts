import type { Page } from 'playwright-core';

type Task = { start: number; duration: number };
type WithTasks = { __longTasks: Task[] };

/** Records every main-thread task over 50 ms (PerformanceObserver "longtask") from the page's start. */
export async function observeLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** The longest task recorded since `from` (the page's own clock), 0 when there was none. */
export function longestTaskSince(page: Page, from: number): Promise<number> {
  return page.evaluate(
    (since) =>
      (window as unknown as WithTasks).__longTasks
        .filter((t) => t.start >= since)
        .reduce((m, t) => Math.max(m, t.duration), 0),
    from,
  );
}
