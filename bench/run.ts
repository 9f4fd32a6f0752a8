// Start-up and list benchmark. Builds the app's web export (default edition) and, beside it, a
// blank Expo web app with one text (bench/blank/), serves both the same way on loopback and
// opens each in Debian's Chromium in alternating runs, each in a fresh browser context. Prints
// figures and the app's ratios to the blank app from this one run; asserts nothing.
//
//   BENCH_RUNS      runs per target (default 15)
//   BENCH_BEFORE    the folder of another export of the app, measured alongside (e.g. an older one)
//   BENCH_REUSE=1   keep exports already built under bench/.out/
//
// Then: paging thousands of notifications, 10,000 orders and 5,000 notifications in their lists, a burst of 1,000 live
// messages and a 300 MB upload (bench/orderList.ts, burst.ts, upload.ts). Arguments choose the
// parts: `npm run bench -- startup paging orders notifications burst upload`.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { BASE_URL, launchBrowser, newPhonePage, ROOT_DIR, startServer, webDir } from '../e2e/fixtures';
import { setNotifications } from '../src/notifications/actions';
import { notificationsInitialState, notificationsReducer } from '../src/notifications/reducer';
import { formatNotifications, getFormatNotifications } from '../src/notifications/selectors';
import type { Notification, NotificationsState } from '../src/notifications/types';
import { benchBurst } from './burst';
import { benchNotificationList } from './notificationList';
import { benchOrderList } from './orderList';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const OUT = join(ROOT_DIR, 'bench', '.out');

const exportEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function build(what: 'app' | 'blank'): string {
  const dir = join(OUT, what);
  if (process.env.BENCH_REUSE === '1' && existsSync(join(dir, 'index.html'))) return dir;
  const started = Date.now();
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], {
    cwd: what === 'app' ? ROOT_DIR : join(ROOT_DIR, 'bench', 'blank'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env:
      what === 'app'
        ? { ...exportEnv, APP_CUSTOMER: 'kavio', DISPLAYED_VERSION: 'bench', EXPO_PUBLIC_SERVER_ROOT: BASE_URL }
        : exportEnv,
  });
  console.log(`built the ${what} web export in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return dir;
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const gzipSize = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

/** JavaScript of an export, gzip: what index.html loads at start, and all of it (lazy chunks too). */
function scriptSizes(dir: string): { start: number; all: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = files(dir).filter((f) => f.endsWith('.js'));
  const atStart = scripts.filter((f) => html.includes(f.slice(dir.length).replace(/\\/g, '/')));
  const sum = (list: string[]) => list.reduce((total, f) => total + gzipSize(f), 0);
  return { start: sum(atStart), all: sum(scripts) };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** Serves an export as is (no compression, no caching: every context starts cold anyway). */
async function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

type Target = { name: string; url: string; firstScreen: string; signIn?: string };
type Times = { firstFrame: number[]; signIn: number[] };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * One cold start: the time from navigation to the frame after the first screen's element is in
 * the page (a requestAnimationFrame once it is there), and to the sign-in screen for the app.
 */
async function coldStart(browser: Browser, target: Target, times: Times): Promise<void> {
  const { context, page } = await newPhonePage(browser);
  await context.addInitScript((selector: string) => {
    const mark = () =>
      requestAnimationFrame(() => ((window as { firstFrame?: number }).firstFrame = performance.now()));
    new MutationObserver((_, observer) => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      mark();
    }).observe(document, { subtree: true, childList: true });
  }, `[data-testid="${target.firstScreen}"]`);
  await page.goto(target.url);
  await page.waitForFunction(() => (window as { firstFrame?: number }).firstFrame !== undefined);
  times.firstFrame.push(await page.evaluate(() => (window as { firstFrame?: number }).firstFrame!));
  if (target.signIn) {
    await page.locator(`[data-testid="${target.signIn}"]`).waitFor();
    times.signIn.push(await page.evaluate(() => performance.now()));
  }
  await context.close();
}

/**
 * Paging through thousands of notifications, page by page through the real reducer: the list
 * rows as the screen's selector gives them, against formatting the whole list anew at every
 * page (how the rows were made before). Prints the cost of the first and last pages and how
 * many rows each page hands the list as new objects (a new object redraws its memoised row).
 */
function pagingFigure(total = 5000, pageSize = 20): void {
  const pages = total / pageSize;
  const now = Date.now();
  const page = (n: number): Notification[] =>
    Array.from({ length: pageSize }, (_, i) => {
      const id = total - n * pageSize - i;
      return {
        id,
        viewed: id % 3 === 0,
        eventType: 'RecognitionSuccessful',
        orderNumber: `ЗН-${id}`,
        createdAt: new Date(now - id * 7 * 60000).toISOString(),
      } as Notification;
    });
  const run = (rows: (state: { notifications: NotificationsState }) => readonly object[]) => {
    let state = notificationsInitialState;
    let previous: readonly object[] = [];
    const costs: number[] = [];
    let renewed = 0;
    for (let n = 0; n < pages; n += 1) {
      state = notificationsReducer(
        state,
        setNotifications({ notifications: page(n), pageNumber: n, pageCount: pages, notViewedCount: 0 }),
      );
      const started = performance.now();
      const list = rows({ notifications: state });
      costs.push(performance.now() - started);
      const seen = new Set(previous);
      renewed += list.filter((row) => !seen.has(row)).length;
      previous = list;
    }
    const total = costs.reduce((a, b) => a + b, 0);
    const edge = (from: number, to: number) => costs.slice(from, to).reduce((a, b) => a + b, 0) / (to - from);
    return { total, first: edge(0, 10), last: edge(pages - 10, pages), renewedPerPage: renewed / pages };
  };
  const before = run((s) => formatNotifications(s.notifications.notifications, new Date()));
  const after = run(getFormatNotifications);
  const line = (name: string, r: ReturnType<typeof run>) =>
    `  ${name}: ${r.total.toFixed(0)} ms in all; per page ${r.first.toFixed(2)} ms at the start, ` +
    `${r.last.toFixed(2)} ms at the end; ${r.renewedPerPage.toFixed(0)} new row objects per page`;
  console.log(`paging ${total} notifications in ${pages} pages of ${pageSize} (formatting the rows):`);
  console.log(line('all rows formatted anew each page', before));
  console.log(line('each entry formatted once (the app)', after));
  console.log(`  ratio: ${(before.total / after.total).toFixed(1)}× less work over the whole list`);
}

/** Parts of `npm run bench`; `npm run bench -- orders burst` runs only those. */
const PARTS = ['startup', 'paging', 'orders', 'notifications', 'burst', 'upload'] as const;
const chosen = process.argv.slice(2).filter((a): a is (typeof PARTS)[number] => PARTS.includes(a as never));
const wanted = (part: (typeof PARTS)[number]) => chosen.length === 0 || chosen.includes(part);

async function main() {
  if (wanted('startup')) await startup();
  if (wanted('paging')) pagingFigure();
  if (wanted('orders') || wanted('notifications') || wanted('burst')) {
    // these two drive the app as the bundled back end serves it
    if (!existsSync(join(webDir('kavio'), 'index.html')))
      execFileSync('node', ['--import', 'tsx', 'e2e/run.ts', '--build-only'], { stdio: 'inherit' });
    const server = await startServer('kavio');
    try {
      if (wanted('orders')) await benchOrderList(server, Math.min(RUNS, 3));
      if (wanted('notifications')) await benchNotificationList(server, Math.min(RUNS, 3));
      if (wanted('burst')) await benchBurst(server, Math.min(RUNS, 3));
    } finally {
      await server.stop();
    }
  }
  if (wanted('upload'))
    execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(ROOT_DIR, 'bench', 'upload.ts')], {
      stdio: 'inherit',
    });
}

async function startup() {
  const targets: Target[] = [];
  const servers: Server[] = [];
  const sizes: Record<string, { start: number; all: number }> = {};
  const add = async (name: string, dir: string, firstScreen: string, signIn?: string) => {
    const { url, server } = await serve(dir);
    servers.push(server);
    sizes[name] = scriptSizes(dir);
    targets.push({ name, url, firstScreen, signIn });
  };
  await add('blank', build('blank'), 'blank');
  await add('app', build('app'), 'loading_screen', 'auth_page.login');
  if (process.env.BENCH_BEFORE) await add('before', process.env.BENCH_BEFORE, 'loading_screen', 'auth_page.login');

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  for (const { name } of targets) {
    const { start, all } = sizes[name]!;
    console.log(`${name}: JavaScript at start ${kb(start)} gzip${all > start ? ` (${kb(all)} with lazy chunks)` : ''}`);
  }

  // the app's API calls at start (dictionaries, the stored sign-in check) go to the back end
  const backEnd = await startServer('kavio');
  const browser = await launchBrowser();
  const times = Object.fromEntries(targets.map((t) => [t.name, { firstFrame: [], signIn: [] } as Times]));
  try {
    for (const target of targets) await coldStart(browser, target, { firstFrame: [], signIn: [] }); // warm-up
    for (let run = 0; run < RUNS; run += 1) {
      // alternate which target goes first
      const order = run % 2 ? [...targets].reverse() : targets;
      for (const target of order) await coldStart(browser, target, times[target.name]!);
    }
  } finally {
    await browser.close();
    await backEnd.stop();
    servers.forEach((s) => s.close());
  }

  const blank = times.blank!;
  console.log(`cold start, ${RUNS} alternating runs each, median (machine: ${cpus().length} cores):`);
  for (const { name } of targets) {
    const t = times[name]!;
    const ratio =
      name === 'blank' ? '' : ` = ${(median(t.firstFrame) / median(blank.firstFrame)).toFixed(2)}× the blank app`;
    const signIn = t.signIn.length ? `; sign-in screen ${median(t.signIn).toFixed(0)} ms` : '';
    console.log(`  ${name}: first frame ${median(t.firstFrame).toFixed(0)} ms${ratio}${signIn}`);
  }
  for (const { name } of targets.filter((t) => t.name !== 'blank')) {
    console.log(
      `  ${name}: JavaScript at start ${(sizes[name]!.start / sizes.blank!.start).toFixed(2)}× the blank app's`,
    );
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
