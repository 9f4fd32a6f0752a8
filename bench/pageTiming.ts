import type { Page } from 'playwright-core';
import { DEMO } from '../e2e/fixtures';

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

/** Notes the frame on which the first element matching `selector` is drawn. */
export async function markFirstFrameOf(page: Page, selector: string): Promise<void> {
  await page.addInitScript((wanted: string) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => ((window as { firstFrameOf?: number }).firstFrameOf = performance.now()));
    }).observe(document, { subtree: true, childList: true });
  }, selector);
}

/** The page-clock time of that frame, once it has come. */
export async function firstFrameAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as { firstFrameOf?: number }).firstFrameOf !== undefined);
  return page.evaluate(() => (window as { firstFrameOf?: number }).firstFrameOf!);
}

/** Opens the app and signs in as the demo manager, up to the main page. */
export async function signInDemo(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('auth_page.login').fill(DEMO.login);
  await page.getByTestId('auth_page.password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.getByTestId('main_page').waitFor();
}
