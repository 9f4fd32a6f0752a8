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

/** `nextScreen`: an element of the screen after the first one (the app's sign-in field), timed too. */
export type Target = { name: string; url: string; firstScreen: string; nextScreen?: string };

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
 * One cold start in a fresh context: navigation to the frame after the first screen's element is
 * in, and (with `nextScreen`) to the frame after the next screen's element is.
 */
async function coldStart(
  browser: Browser,
  target: Target,
  profile: Profile,
): Promise<{ first: number; next?: number }> {
  const { context, page } = await newPhonePage(browser);
  await emulate(page, profile);
  await context.addInitScript(
    ([first, next]: (string | null)[]) => {
      const marks = window as { firstFrame?: number; nextFrame?: number };
      new MutationObserver((_, observer) => {
        if (marks.firstFrame === undefined && document.querySelector(first!)) {
          marks.firstFrame = -1;
          requestAnimationFrame(() => (marks.firstFrame = performance.now()));
        }
        if (next && marks.nextFrame === undefined && document.querySelector(next)) {
          marks.nextFrame = -1;
          requestAnimationFrame(() => (marks.nextFrame = performance.now()));
        }
        if (marks.firstFrame !== undefined && (!next || marks.nextFrame !== undefined)) observer.disconnect();
      }).observe(document, { subtree: true, childList: true });
    },
    [`[data-testid="${target.firstScreen}"]`, target.nextScreen ? `[data-testid="${target.nextScreen}"]` : null],
  );
  await page.goto(target.url);
  const mark = target.nextScreen ? 'nextFrame' : 'firstFrame';
  await page.waitForFunction((m) => ((window as unknown as Record<string, number>)[m] ?? -1) > 0, mark, {
    timeout: 60000,
  });
  const marks = await page.evaluate(() => {
    const w = window as { firstFrame?: number; nextFrame?: number };
    return { first: w.firstFrame!, next: w.nextFrame };
  });
  await context.close();
  return marks;
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Medians of `runs` alternating cold starts per target and profile: profile → target → ms. */
export async function firstFrames(
  targets: readonly Target[],
  runs: number,
): Promise<Record<string, Record<string, number>>> {
  const browser = await launchBrowser();
  const result: Record<string, Record<string, number>> = {};
  try {
    for (const profile of PROFILES) {
      const times: Record<string, number[]> = {};
      const add = (name: string, ms: number | undefined) => {
        if (ms !== undefined) (times[name] ??= []).push(ms);
      };
      for (const target of targets) await coldStart(browser, target, profile); // warm-up
      for (let run = 0; run < runs; run += 1) {
        const order = run % 2 ? [...targets].reverse() : targets;
        for (const target of order) {
          const { first, next } = await coldStart(browser, target, profile);
          add(target.name, first);
          add(`${target.name}/next`, next);
        }
      }
      result[profile.name] = Object.fromEntries(Object.entries(times).map(([name, ms]) => [name, median(ms)]));
    }
  } finally {
    await browser.close();
  }
  return result;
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
