// Cold start of the app against a blank Expo web app, each served by the bundled back end (its
// real compression and cache headers), on three kinds of phone: as fast as this machine, with
// the CPU slowed four times, and on a slow link (150 ms each way, 1.6 Mbit/s). Then, signed in,
// the first press of each tab to its first drawn row on the demo's short lists.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { E2E_PORT, launchBrowser, newPhonePage, ROOT_DIR } from '../e2e/fixtures';
import { signInDemo } from './pageTiming';

export type Profile = { name: string; cpu: number; latencyMs: number; kbitPerSecond: number };

export const PROFILES: readonly Profile[] = [
  { name: '1×', cpu: 1, latencyMs: 0, kbitPerSecond: 0 },
  { name: 'CPU 4×', cpu: 4, latencyMs: 0, kbitPerSecond: 0 },
  { name: 'slow link', cpu: 1, latencyMs: 150, kbitPerSecond: 1600 },
];

/**
 * `nextScreen`: the screen after the loading screen (the app's sign-in field, or its main page on
 * a reload with a stored sign-in); `reload`: sign in once, then time the reload.
 */
export type Target = { name: string; url: string; firstScreen: string; nextScreen?: string; reload?: boolean };

/** What one cold start showed, in the page's own clock (ms from navigation). */
export type Start = {
  /** the first frame with the first screen in the page and the splash gone */
  first: number;
  /** the splash was still in the page at the frame in which the first screen's element came */
  splashAtEntry: boolean;
  /** when the count put "100%" in the page: its end */
  countEnd?: number;
  /** the first frame of the next screen */
  next?: number;
  /** frames after the first in which neither the first screen nor the next was in the page */
  blankFrames?: number;
  /** JavaScript bodies (as sent, compressed) that arrived before the next screen's frame, or the first's */
  jsBytes: number;
  /** the longest main-thread task between the first frame and the next screen's (0: none over 50 ms) */
  longestTask?: number;
};

/** The bundled back end in test mode serving one export on `port` (0: any free one), on fresh demo data. */
export async function serveExport(
  webDir: string,
  port: number,
): Promise<{ url: string; dataDir: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vistrel-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT_DIR,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: webDir, TEST_MODE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
      const ready = /SERVER_READY (\S+)/.exec(output);
      if (ready) resolve(ready[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the back end exited with ${code}:\n${output}`)));
  });
  return {
    url,
    dataDir,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function emulate(page: Page, profile: Profile): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.kbitPerSecond > 0) {
    await cdp.send('Network.enable');
    const bytesPerSecond = (profile.kbitPerSecond * 1000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
  }
}

/**
 * Watches every frame of the page from its start (a requestAnimationFrame loop; what a frame's
 * callback finds in the page is what that frame draws): the first frame with the first screen's
 * element and no splash element, the frame that shows the count's "100%", the first frame of the
 * next screen, and the frames in between showing neither screen (a black page).
 */
export function watchFrames([first, next]: (string | null)[]) {
  type Marks = {
    first?: number;
    splashAtEntry?: boolean;
    countEnd?: number;
    next?: number;
    blankFrames: number;
    longTasks: { start: number; end: number }[];
  };
  const marks: Marks = { blankFrames: 0, longTasks: [] };
  (window as unknown as { __start: Marks }).__start = marks;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  // the count's end: when "100%" is put in the page (a stored sign-in may replace the loading
  // screen before any frame shows it)
  new MutationObserver((_, observer) => {
    const percent = document.querySelector('[data-testid="loading_screen.percent"]');
    if (percent?.textContent !== '100%') return;
    marks.countEnd = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true, characterData: true });
  const tick = () => {
    const now = performance.now();
    const splash = document.getElementById('splash') !== null;
    const firstIn = document.querySelector(first!) !== null;
    // drawn: in the page and not hidden (a screen may be drawn hidden ahead of its turn)
    const nextEl = next ? document.querySelector(next) : null;
    const nextIn = nextEl !== null && nextEl.checkVisibility();
    if (firstIn && marks.splashAtEntry === undefined) marks.splashAtEntry = splash;
    if (marks.first === undefined && (firstIn || nextIn) && !splash) marks.first = now;
    if (next && marks.first !== undefined && marks.next === undefined) {
      if (nextIn) marks.next = now;
      else if (!firstIn) marks.blankFrames += 1;
    }
    if (marks.first === undefined || (next && marks.next === undefined)) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Waits until the sign-in's two stored values are written (the app does not wait for them). */
async function storedSignIn(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('vistrel-secure-store');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve(false);
            return;
          }
          const count = db.transaction('values', 'readonly').objectStore('values').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result >= 2);
          };
          count.onerror = () => {
            db.close();
            resolve(false);
          };
        };
      }),
    undefined,
    { polling: 50 },
  );
}

/** One cold start in a fresh context (with `reload`: a reload after signing in). */
async function coldStart(browser: Browser, target: Target, profile: Profile): Promise<Start> {
  const { context, page } = await newPhonePage(browser);
  if (target.reload) {
    await signInDemo(page, target.url);
    await storedSignIn(page);
    await emulate(page, profile);
  } else await emulate(page, profile);
  const next = target.nextScreen ? `[data-testid="${target.nextScreen}"]` : null;
  await context.addInitScript(watchFrames, [`[data-testid="${target.firstScreen}"]`, next]);
  if (target.reload) await page.reload();
  else await page.goto(target.url);
  await page
    .waitForFunction(
      (waitNext) => {
        const m = (window as unknown as { __start?: { first?: number; next?: number } }).__start;
        return m?.first !== undefined && (!waitNext || m.next !== undefined);
      },
      next !== null,
      { timeout: Number(process.env.BENCH_TIMEOUT ?? 60000) },
    )
    .catch(async (error: unknown) => {
      const seen = await page.evaluate(() => JSON.stringify((window as unknown as { __start?: object }).__start));
      throw new Error(`${target.name} on ${profile.name}: no frame came (${seen})`, { cause: error });
    });
  const start = await page.evaluate(() => {
    const m = (
      window as unknown as {
        __start: {
          first: number;
          splashAtEntry: boolean;
          countEnd?: number;
          next?: number;
          blankFrames: number;
          longTasks: { start: number; end: number }[];
        };
      }
    ).__start;
    const until = m.next ?? m.first;
    const jsBytes = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= until)
      .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0);
    const longestTask =
      m.next === undefined
        ? undefined
        : m.longTasks
            .filter((t) => t.end > m.first && t.start < m.next!)
            .reduce((longest, t) => Math.max(longest, t.end - t.start), 0);
    return {
      first: m.first,
      splashAtEntry: m.splashAtEntry,
      countEnd: m.countEnd,
      next: m.next,
      blankFrames: m.next === undefined ? undefined : m.blankFrames,
      jsBytes,
      longestTask,
    };
  });
  await context.close();
  return start;
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * `runs` alternating cold starts of every target on every profile, after one warm-up each:
 * profile → target → one `Start` per run, in run order (so run i of two targets is one round).
 */
export async function coldStarts(
  targets: readonly Target[],
  runs: number,
  profiles: readonly Profile[] = PROFILES,
): Promise<Record<string, Record<string, Start[]>>> {
  const browser = await launchBrowser();
  const result: Record<string, Record<string, Start[]>> = {};
  try {
    for (const profile of profiles) {
      const starts: Record<string, Start[]> = Object.fromEntries(targets.map((t) => [t.name, []]));
      for (const target of targets) await coldStart(browser, target, profile); // warm-up
      for (let run = 0; run < runs; run += 1) {
        const order = run % 2 ? [...targets].reverse() : targets;
        for (const target of order) starts[target.name]!.push(await coldStart(browser, target, profile));
      }
      result[profile.name] = starts;
    }
  } finally {
    await browser.close();
  }
  return result;
}

/** The quartiles of a list: [first, median, third]. */
export function quartiles(values: number[]): [number, number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => {
    const i = (sorted.length - 1) * q;
    const low = Math.floor(i);
    return sorted[low]! + (sorted[Math.min(low + 1, sorted.length - 1)]! - sorted[low]!) * (i - low);
  };
  return [at(0.25), at(0.5), at(0.75)];
}

const TABS = [
  { tab: 'OrderStory', row: '[data-testid^="orders_list.item."]' },
  { tab: 'Notifications', row: '[data-testid^="notifications.row."]' },
] as const;

/**
 * Signed in at the main page, the first press of each list tab: from the press (its pointer's
 * release, when the app acts) to the frame that draws the list's first row. Medians of `runs`.
 */
export async function firstTabPresses(url: string, runs: number): Promise<Record<string, number>> {
  const browser = await launchBrowser();
  const times: Record<string, number[]> = Object.fromEntries(TABS.map((t) => [t.tab, []]));
  try {
    for (let run = 0; run < runs; run += 1) {
      for (const { tab, row } of TABS) {
        const { context, page } = await newPhonePage(browser);
        await page.addInitScript((selector: string) => {
          const w = window as { pressedAt?: number; rowAt?: number };
          document.addEventListener('pointerup', (e) => (w.pressedAt ??= e.timeStamp), true);
          new MutationObserver((_, observer) => {
            if (w.pressedAt === undefined || !document.querySelector(selector)) return;
            observer.disconnect();
            requestAnimationFrame(() => (w.rowAt = performance.now()));
          }).observe(document, { subtree: true, childList: true });
        }, row);
        await signInDemo(page, url);
        // the sign-in's own presses do not count: the first press from here on does
        await page.evaluate(() => delete (window as { pressedAt?: number }).pressedAt);
        await page.getByTestId(`tabs.${tab}`).click();
        await page.waitForFunction(() => (window as { rowAt?: number }).rowAt !== undefined);
        times[tab]!.push(
          await page.evaluate(() => {
            const w = window as { pressedAt?: number; rowAt?: number };
            return w.rowAt! - w.pressedAt!;
          }),
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return Object.fromEntries(TABS.map((t) => [t.tab, median(times[t.tab]!)]));
}

export const appPort = E2E_PORT;
