import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT_DIR = join(__dirname, '..');
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18081);
export const BASE_URL = `http://127.0.0.1:${E2E_PORT}`;

/** The web export of an edition, built by e2e/run.ts before the journeys start. */
// per port, since the export carries the server address: journeys on other ports never share one
export const webDir = (customer: 'kavio' | 'velmora'): string =>
  join(ROOT_DIR, 'e2e', '.out', E2E_PORT === 18081 ? `web-${customer}` : `web-${customer}-${E2E_PORT}`);

export type RunningServer = {
  url: string;
  stop(): Promise<void>;
  /** Stops the process and starts a new one on the same data, as after a server restart. */
  restart(): Promise<void>;
  output: () => string;
};

/** The bundled back end in test mode, serving one edition's web export, with fresh data. */
export async function startServer(customer: 'kavio' | 'velmora' = 'kavio'): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vistrel-e2e-'));
  let process_ = await spawnServer(customer, dataDir);
  const stopProcess = async () => {
    const child = process_.child;
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
  };
  return {
    url: BASE_URL,
    output: () => process_.output(),
    restart: async () => {
      await stopProcess();
      process_ = await spawnServer(customer, dataDir);
    },
    stop: async () => {
      await stopProcess();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function spawnServer(
  customer: 'kavio' | 'velmora',
  dataDir: string,
): Promise<{ child: ChildProcess; output: () => string }> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT_DIR,
    env: {
      ...process.env,
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir(customer),
      TEST_MODE: '1',
      RECOGNITION_STEP_MS: '200',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30000);
    child.stdout?.on('data', (d: Buffer) => {
      output += d.toString();
      if (output.includes('SERVER_READY')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return { child, output: () => output };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('No chromium on PATH; install Debian chromium or set CHROMIUM_PATH');
  }
}

/**
 * Headless Chromium. `fakeCamera`: Chromium's test camera and microphone, allowed without
 * asking; a list of switches is added as given (a camera playing a file, for one).
 */
export async function launchBrowser(options: { fakeCamera?: boolean } | string[] = {}): Promise<Browser> {
  const extraArgs = Array.isArray(options)
    ? options
    : options.fakeCamera
      ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
      : [];
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** Chromium switches that make the camera a video file (Y4M) looping forever. */
export const fakeCameraArgs = (y4mFile: string): string[] => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${y4mFile}`,
];

/**
 * A phone-sized page. Desktop Chromium reports no connection kind, so the page is told it is
 * on Wi-Fi, as the managers' phones are.
 */
export const PHONE = { width: 390, height: 844 };

export async function newPhonePage(
  browser: Browser,
  network: 'wifi' | 'none' = 'wifi',
  viewport: { width: number; height: number } = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, locale: 'ru-RU' });
  // tsx compiles the journeys keeping function names through a `__name` helper, which then
  // appears inside every function handed to the page; the page gets a harmless one
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  if (network === 'wifi') {
    await context.addInitScript(() => {
      // like a phone's browser: Wi-Fi while online, no connection while offline
      const connection = new EventTarget();
      Object.defineProperties(connection, {
        type: { get: () => (navigator.onLine ? 'wifi' : 'none') },
        effectiveType: { get: () => '4g' },
      });
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
      const changed = () => connection.dispatchEvent(new Event('change'));
      window.addEventListener('online', changed);
      window.addEventListener('offline', changed);
    });
  }
  const page = await context.newPage();
  // E2E_CONSOLE=1 prints what the page writes to its console and every uncaught error
  if (process.env.E2E_CONSOLE === '1') {
    page.on('console', (m) => console.error(`[page ${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => console.error(`[page error] ${e.stack ?? e.message}`));
  }
  return { context, page };
}

/** Calls a test control of the server. */
export async function control(path: string, method = 'POST', body?: unknown): Promise<unknown> {
  const response = await fetch(`${BASE_URL}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test control ${path} answered ${response.status}`);
  const text = await response.text();
  return text ? JSON.parse(text) : null;
}

/**
 * Waits until `check` holds (a check that throws counts as not yet), asking again every 100 ms.
 * The limit only ends the wait for something that never comes; it claims nothing on speed.
 */
export async function until(check: () => Promise<boolean>, what: string, timeoutMs = 20_000): Promise<void> {
  const give = Date.now() + timeoutMs;
  while (!(await check().catch(() => false))) {
    if (Date.now() > give) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Live connections the server holds (STOMP sessions through CONNECT). */
export const openSessions = async (): Promise<number> =>
  ((await control('live/sessions', 'GET')) as { open: number }).open;

export const DEMO = { login: 'demo', password: 'demo123' };

/** The demo manager's id and one of his orders, asked of the REST interface as the app would. */
export async function demoManager(): Promise<{ managerId: string; orderId: number }> {
  const api = `${BASE_URL}/integration/mobile/api/`;
  const auth = await fetch(`${api}auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const { managerId } = (await auth.json()) as { managerId: string };
  const header = Buffer.from(`${DEMO.login}:${DEMO.password}`).toString('base64');
  const list = await fetch(`${api}${managerId}/orders`, { headers: { xAuthorization: header } });
  const { orders } = (await list.json()) as { orders: { orderId: number }[] };
  return { managerId, orderId: orders[0]!.orderId };
}

export const SCREENS_DIR = join(ROOT_DIR, 'e2e', '.out', 'screens');

/**
 * Saves what the page shows as `e2e/.out/screens/<name>.png` (git-ignored), for a person to
 * look over; a layout fault shows at a glance. The page keeps its own viewport (390×844 for
 * `newPhonePage`). Waits a frame so a screen that has just been drawn is complete.
 */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`) });
}

export type JourneyApp = {
  /** The bundled back end, started before the suite's first test. */
  readonly server: RunningServer;
  /** Chromium, launched before the suite's first test. */
  readonly browser: Browser;
};

/**
 * What most journeys stand on: the back end in test mode with fresh data and a headless
 * Chromium, started before the suite's first test and both closed after its last. Call it in a
 * `describe`. `reset`: the data (and any fault) set back to the seed once before the suite
 * (the default), before each test, or never. `browser`: as for `launchBrowser`.
 */
export function journeyApp(
  options: {
    customer?: 'kavio' | 'velmora';
    browser?: Parameters<typeof launchBrowser>[0];
    reset?: 'once' | 'each' | 'never';
  } = {},
): JourneyApp {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const reset = async () => {
    await control('reset');
    await control('fault', 'DELETE');
  };
  before(async () => {
    server = await startServer(options.customer ?? 'kavio');
    browser = await launchBrowser(options.browser);
    if ((options.reset ?? 'once') === 'once') await reset();
  });
  if (options.reset === 'each') beforeEach(reset);
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('the back end starts before the first test');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('Chromium starts before the first test');
      return browser;
    },
  };
}
