// Start-up benchmark: the web export's size and the app's cold start in Chromium against the
// bundled back end. Prints figures; asserts nothing.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, newPhonePage, startServer, webDir } from '../e2e/fixtures';
import { benchOrderList } from './orderList';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// `npm run bench -- orders` runs only the order list benchmark
const ONLY_ORDERS = process.argv.includes('orders');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function main() {
  const dir = webDir('kavio');
  try {
    statSync(join(dir, 'index.html'));
  } catch {
    execFileSync('node', ['--import', 'tsx', 'e2e/run.ts', '--build-only'], { stdio: 'inherit' });
  }
  if (ONLY_ORDERS) {
    const server = await startServer('kavio');
    try {
      await benchOrderList(server, Math.min(RUNS, 3));
    } finally {
      await server.stop();
    }
    return;
  }
  const scripts = files(dir).filter((f) => f.endsWith('.js'));
  const raw = scripts.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
  console.log(`web export JavaScript: ${(raw / 1024).toFixed(0)} KB raw, ${(gzip / 1024).toFixed(0)} KB gzip`);

  // what start-up fetches (the scripts index.html names) against the chunks fetched later
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const kb = (f: string) => gzipSync(readFileSync(f), { level: 9 }).length / 1024;
  const atStart = scripts.filter((f) => html.includes(f.slice(dir.length)));
  const startKb = atStart.reduce((sum, f) => sum + kb(f), 0);
  console.log(`  at start-up: ${startKb.toFixed(1)} KB gzip in ${atStart.length} scripts`);
  for (const f of scripts.filter((s) => !atStart.includes(s))) {
    const name = f.slice(f.lastIndexOf('/') + 1).replace(/-[0-9a-f]{16,}\.js$/, '');
    console.log(`  later, ${name}: ${kb(f).toFixed(1)} KB gzip`);
  }

  const server = await startServer('kavio');
  const browser = await launchBrowser();
  const firstScreen: number[] = [];
  const signIn: number[] = [];
  try {
    try {
      for (let run = 0; run < RUNS; run += 1) {
        const { context, page } = await newPhonePage(browser);
        const start = Date.now();
        await page.goto(server.url);
        await page.getByTestId('loading_screen').waitFor();
        firstScreen.push(Date.now() - start);
        await page.getByTestId('auth_page.login').waitFor();
        signIn.push(Date.now() - start);
        await context.close();
      }
    } finally {
      await browser.close();
    }
    await benchOrderList(server, Math.min(RUNS, 3));
  } finally {
    await server.stop();
  }
  console.log(
    `cold start to the first screen: median ${median(firstScreen)} ms over ${RUNS} runs (${firstScreen.join(', ')})`,
  );
  console.log(`cold start to the sign-in screen: median ${median(signIn)} ms (${signIn.join(', ')})`);
  console.log(`loading count share of start: ${((1 - median(firstScreen) / median(signIn)) * 100).toFixed(0)} %`);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
