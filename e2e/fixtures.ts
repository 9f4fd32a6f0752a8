import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

/** `fakeCamera`: Chromium's test camera and microphone, allowed without asking. */
export async function launchBrowser({ fakeCamera = false } = {}): Promise<Browser> {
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
      ...(fakeCamera ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : []),
    ],
  });
}

/** Saves what the page shows as e2e/.out/screens/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = join(ROOT_DIR, 'e2e', '.out', 'screens');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * A phone-sized page. Desktop Chromium reports no connection kind, so the page is told it is
 * on Wi-Fi, as the managers' phones are.
 */
export async function newPhonePage(
  browser: Browser,
  network: 'wifi' | 'none' = 'wifi',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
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
