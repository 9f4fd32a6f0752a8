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
// messages and a 300 MB upload (bench/orderList.ts, burst.ts, upload.ts), and typing a search
// into the list of 10,000 (bench/orderSearch.ts). Arguments choose the parts:
// `npm run bench -- startup paging orders search notifications burst upload`.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { BASE_URL, ROOT_DIR, startServer, webDir } from '../e2e/fixtures';
import { setNotifications } from '../src/notifications/actions';
import { notificationsInitialState, notificationsReducer } from '../src/notifications/reducer';
import { pageOf } from '../src/notifications/pageAnswer';
import { formatNotifications, getFormatNotifications } from '../src/notifications/selectors';
import type { Notification, NotificationsState } from '../src/notifications/types';
import { benchBurst } from './burst';
import { benchNotificationList } from './notificationList';
import { benchOrderList } from './orderList';
import { benchOrderSearch } from './orderSearch';
import { benchServedOrders } from './servedOrders';
import { appPort, coldStarts, firstTabPresses, median, PROFILES, quartiles, serveExport, type Start } from './startup';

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

/**
 * Paging through thousands of notifications, page by page through the real reducer: the list
 * rows as the screen's selector gives them, against formatting the whole list anew at every
 * page (how the rows were made before). Prints the cost of the first and last pages and how
 * many rows each page hands the list as new objects (a new object redraws its memoised row).
 */
async function pagingFigure(total = 5000, pageSize = 20): Promise<void> {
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
        setNotifications(pageOf({ notifications: page(n), pageNumber: n, pageCount: pages, notViewedCount: 0 })),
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
const PARTS = ['startup', 'paging', 'served', 'orders', 'search', 'notifications', 'burst', 'upload'] as const;
const chosen = process.argv.slice(2).filter((a): a is (typeof PARTS)[number] => PARTS.includes(a as never));
const wanted = (part: (typeof PARTS)[number]) => chosen.length === 0 || chosen.includes(part);

async function main() {
  if (wanted('startup')) await startup();
  if (wanted('paging')) await pagingFigure();
  if (wanted('served')) await benchServedOrders(build('app'), appPort, Math.min(RUNS, 3));
  if (wanted('orders') || wanted('search') || wanted('notifications') || wanted('burst')) {
    // these two drive the app as the bundled back end serves it
    if (!existsSync(join(webDir('kavio'), 'index.html')))
      execFileSync('node', ['--import', 'tsx', 'e2e/run.ts', '--build-only'], { stdio: 'inherit' });
    const server = await startServer('kavio');
    try {
      if (wanted('orders')) await benchOrderList(server, Math.min(RUNS, 3));
      if (wanted('search')) await benchOrderSearch(server, Math.min(RUNS, 3));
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

/** The machine's load averages, printed with every figure: the machine is shared. */
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');

type Series = { name: string; starts: Record<string, Record<string, Start[]>>; reloads: Record<string, Start[]> };

async function startup() {
  const exports: { name: string; dir: string }[] = [{ name: 'app', dir: build('app') }];
  if (process.env.BENCH_BEFORE) exports.push({ name: 'before', dir: process.env.BENCH_BEFORE });
  const blankDir = build('blank');
  const sizes = Object.fromEntries(
    [...exports, { name: 'blank', dir: blankDir }].map((e) => [e.name, scriptSizes(e.dir)]),
  );

  // Each export is served by its own back end; the app's export talks to the one on its port
  // (built into it), so the app and an older export take turns on that port, each in its own
  // alternating runs against the blank app (served on the next port).
  const series: Series[] = [];
  const blank = await serveExport(blankDir, appPort + 1);
  try {
    for (const app of exports) {
      const served = await serveExport(app.dir, appPort);
      try {
        console.log(`startup: ${app.name} against the blank app, ${RUNS} alternating runs (load ${load()})`);
        const starts = await coldStarts(
          [
            { name: 'blank', url: `${blank.url}/`, firstScreen: 'blank' },
            { name: app.name, url: `${served.url}/`, firstScreen: 'loading_screen', nextScreen: 'auth_page.login' },
          ],
          RUNS,
        );
        console.log(`startup: ${app.name} reloaded with a stored sign-in (load ${load()})`);
        const reloaded = await coldStarts(
          [
            {
              name: app.name,
              url: `${served.url}/`,
              firstScreen: 'loading_screen',
              nextScreen: 'main_page',
              reload: true,
            },
          ],
          Math.min(RUNS, 7),
        );
        const reloads = Object.fromEntries(Object.entries(reloaded).map(([p, byTarget]) => [p, byTarget[app.name]!]));
        series.push({ name: app.name, starts, reloads });
      } finally {
        await served.stop();
      }
    }
  } finally {
    await blank.stop();
  }

  const served = await serveExport(exports[0]!.dir, appPort);
  let tabs: Record<string, number>;
  try {
    tabs = await firstTabPresses(`${served.url}/`, Math.min(RUNS, 5));
  } finally {
    await served.stop();
  }

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const ratio = (values: number[]) => {
    const [q1, q2, q3] = quartiles(values);
    return `${q2.toFixed(2)}× (IQR ${q1.toFixed(2)}–${q3.toFixed(2)})`;
  };
  const maxOf = (values: number[]) => Math.max(...values);
  console.log(
    `\ncold start through the bundled back end, ${RUNS} alternating runs against the blank app; medians, ` +
      `ratios are medians of each round's ratio (machine: ${cpus().length} cores, load now ${load()}):`,
  );
  const blankSize = sizes.blank!.start;
  for (const { name } of exports) {
    const { start, all } = sizes[name]!;
    console.log(
      `start JS gzip -9: ${name} ${kb(start)} (${kb(all)} with every chunk) against the blank's ${kb(blankSize)}: ` +
        `${(start / blankSize).toFixed(2)}×`,
    );
  }
  for (const { name, starts, reloads } of series) {
    console.log(`\n${name}:`);
    console.log('| figure | ' + PROFILES.map((p) => p.name).join(' | ') + ' |');
    console.log('|---|' + PROFILES.map(() => '---|').join(''));
    const row = (figure: string, cell: (app: Start[], blank: Start[], reload: Start[]) => string) =>
      console.log(
        `| ${figure} | ` +
          PROFILES.map((p) => cell(starts[p.name]![name]!, starts[p.name]!.blank!, reloads[p.name]!)).join(' | ') +
          ' |',
      );
    const perRound = (app: Start[], blank: Start[], pick: (s: Start) => number) =>
      app.map((s, i) => pick(s) / blank[i]!.first);
    row('blank app, first frame', (_, b) => ms(median(b.map((s) => s.first))));
    row(
      'first frame with the splash gone',
      (a, b) => `${ms(median(a.map((s) => s.first)))}, ${ratio(perRound(a, b, (s) => s.first))}`,
    );
    row(
      'splash still up when the loading screen came',
      (a) => `${a.filter((s) => s.splashAtEntry).length} of ${a.length}`,
    );
    row(
      'sign-in form, first frame',
      (a, b) =>
        `${ms(median(a.map((s) => s.next!)))}, ${median(perRound(a, b, (s) => s.next!)).toFixed(2)}× the blank's first`,
    );
    const gaps = (a: Start[]) => a.map((s) => s.next! - (s.countEnd ?? s.next!));
    row("count's end (100%) to the sign-in form", (a) => `${ms(median(gaps(a)))} (worst ${ms(maxOf(gaps(a)))})`);
    row('black frames between the loading screen and the form', (a) =>
      String(a.reduce((n, s) => n + s.blankFrames!, 0)),
    );
    row(
      'JS fetched before the sign-in form (blank: before its first frame)',
      (a, b) =>
        `${kb(median(a.map((s) => s.jsBytes)))} against ${kb(median(b.map((s) => s.jsBytes)))}, ` +
        `${(median(a.map((s) => s.jsBytes)) / median(b.map((s) => s.jsBytes))).toFixed(2)}×`,
    );
    row(
      'longest task, first frame to the sign-in form',
      (a) => `${ms(median(a.map((s) => s.longestTask!)))} (worst ${ms(maxOf(a.map((s) => s.longestTask!)))})`,
    );
    row('reload signed in: main page, first frame', (_, __, r) => ms(median(r.map((s) => s.next!))));
    row(
      "reload signed in: count's end to the main page",
      (_, __, r) =>
        `${ms(median(gaps(r)))} (worst ${ms(maxOf(gaps(r)))}), ${r.reduce((n, s) => n + s.blankFrames!, 0)} black frames`,
    );
  }
  console.log(
    `\nfirst press of a tab to its first row (demo lists, median of ${Math.min(RUNS, 5)}): ` +
      Object.entries(tabs)
        .map(([tab, ms]) => `${tab} ${ms.toFixed(0)} ms`)
        .join(', ') +
      ` (load ${load()})`,
  );
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
