/*
 * Starts a server in the test's own process and gives the tests ways to talk to it and to wait for
 * it. Responses from `call` go through `json`, which splits them into status and parsed body.
 * `liveClient` collects pushed messages in an array that tests poll with `waitFor`, since messages
 * arrive on their own time. `heldChecks` makes a password check to hand to `startTestServer`, so
 * that a test can keep sign-ins pending, and `within` bounds a wait that might never end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, type IFrame, type IMessage } from '@stomp/stompjs';
import SockJS from 'sockjs-client';
import { startServer, type RunningServer, type ServerOptions } from '../src/app';
import { verifyPassword, type PasswordCheck } from '../src/auth';

export const API = '/integration/mobile/api';

// Answer shapes as the app reads them, written out here on their own.
export interface WireStage {
  stageId: number;
  stageName: string;
  stageOrder: number;
  statusId: number;
  fragmentsCount: number;
}
export interface WireOrder {
  orderId: number;
  orderNumber: string;
  statusId: number;
  orderDate: string;
  vehicleModel: string;
  vehicleNumber: string;
  clientPhone: string;
  stageInfos: WireStage[];
}
export interface WireFragment {
  fragmentId: number;
  fileName: string;
  techStatusId: number;
}
export interface WireRecommendation {
  id: number;
  text: string;
  planDate: string | null;
  statusId: number;
  changedByClient: boolean;
}
export interface WireRecommendationStage {
  stageId: number;
  stageName: string;
  fragments: Array<{ fragmentId: number; orderId: number; fileName: string; recommendations: WireRecommendation[] }>;
}
export interface WireNotification {
  id: number;
  orderId: number;
  orderNumber: string;
  eventType: string;
  viewed: boolean;
  createdAt: string;
}
export interface WirePage {
  notifications: WireNotification[];
  pageNumber: number;
  pageCount: number;
  notViewedCount: number;
}
export interface LiveMessage {
  orderId: number;
  notType: string;
  [key: string]: unknown;
}
/** Any JSON answer read field by field. */
export type WireObject = Record<string, unknown> & { message?: string };

/** The header value the app sends: Base64 of login ":" password, one byte per character. */
export function credential(login: string, password: string): string {
  // latin1 keeps one byte for each character, so characters above U+00FF would be cut down to a
  // wrong byte.
  return Buffer.from(`${login}:${password}`, 'latin1').toString('base64');
}

export const DEMO = credential('demo', 'demo123');
export const PETROV = credential('petrov', 'petrov123');

export interface TestServer extends RunningServer {
  dataDir: string;
  /** fetch relative to the server, with the credential when given. */
  call(path: string, init?: RequestInit & { auth?: string; json?: unknown }): Promise<Response>;
  /** Closes the server and removes its data folder. */
  stop(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // A folder given by the caller is used as it is and outlives `stop()`; a folder made here is
  // removed by it.
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'svc-test-'));
  // Order matters in this object: `options` replaces the defaults above it, and `dataDir` comes
  // last so that an explicit undefined in `options` cannot displace the folder just chosen.
  const server = await startServer({
    port: 0,
    testMode: true,
    recognitionStepMs: 20,
    heartbeatMs: 0,
    sockjsDisconnectDelayMs: 50,
    ...options,
    dataDir,
  });
  return {
    ...server,
    dataDir,
    call: (path, init = {}) => {
      const headers = new Headers(init.headers);
      if (init.auth) headers.set('xAuthorization', init.auth);
      let body = init.body;
      // Compared with undefined, so null, false and 0 are still sent as JSON.
      if (init.json !== undefined) {
        headers.set('content-type', 'application/json');
        body = JSON.stringify(init.json);
      }
      return fetch(server.url + path, { ...init, headers, body });
    },
    stop: async () => {
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Reads the body as text first, because an empty answer is no valid JSON: it gives a `body` of
 * undefined, whatever `T` says. Any other text that is not JSON makes the promise reject.
 */
export async function json<T = WireObject>(res: Response | Promise<Response>): Promise<{ status: number; body: T }> {
  const r = await res;
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : undefined };
}

/**
 * Polls about every 10 ms and returns the first truthy result, so 0 or an empty string counts as
 * not yet. The deadline is looked at after each check: `check` runs at least once, and one that
 * never settles is not cut short. An error thrown by `check` ends the wait at once.
 */
export async function waitFor<T>(
  check: () => T | undefined | false | Promise<T | undefined | false>,
  timeoutMs = 10_000,
  what = 'condition',
): Promise<T> {
  // on the monotonic clock: a test may hold Date still
  const until = performance.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (performance.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export interface LiveClient {
  client: Client;
  messages: Array<{ body: LiveMessage; headers: IMessage['headers'] }>;
  connected: IFrame;
  close(): Promise<void>;
}

/** A STOMP client over SockJS subscribed to the app's destination, as the app does it. */
export async function liveClient(
  url: string,
  options: { connectHeaders?: Record<string, string>; reconnectDelay?: number; transports?: string[] } = {},
): Promise<LiveClient> {
  const messages: LiveClient['messages'] = [];
  const client = new Client({
    webSocketFactory: () =>
      new SockJS(url + '/integration/ws', null, options.transports ? { transports: options.transports } : undefined),
    connectHeaders: options.connectHeaders ?? {},
    reconnectDelay: options.reconnectDelay ?? 0,
    heartbeatIncoming: 0,
    heartbeatOutgoing: 0,
    debug: () => {},
  });
  const connected = await new Promise<IFrame>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('STOMP connect timed out')), 10_000);
    // Runs again after a reconnect, which renews the subscription; `connected` keeps the first
    // frame, because a promise settles only once.
    client.onConnect = (frame) => {
      client.subscribe('/notification/mobile', (m) => messages.push({ body: JSON.parse(m.body), headers: m.headers }));
      clearTimeout(timer);
      resolve(frame);
    };
    client.onStompError = (frame) => {
      clearTimeout(timer);
      reject(new Error(frame.headers.message));
    };
    client.activate();
  });
  return { client, messages, connected, close: () => client.deactivate() };
}

/**
 * Real password checks that can be held: while held, a check that has begun waits for
 * `release()`. `begun(n)` settles once n checks in all have begun.
 */
export function heldChecks() {
  let held = false;
  let waiting: Array<() => void> = [];
  let count = 0;
  const watchers: Array<{ n: number; resolve: () => void }> = [];
  const check: PasswordCheck = async (password, stored) => {
    // Counted before any waiting, so `begun` can settle while the check itself is still held.
    count++;
    // filter returns a new array, so removing from `watchers` inside the loop skips nobody.
    for (const w of watchers.filter((x) => count >= x.n)) {
      watchers.splice(watchers.indexOf(w), 1);
      w.resolve();
    }
    if (held) await new Promise<void>((resolve) => waiting.push(resolve));
    return verifyPassword(password, stored);
  };
  return {
    check,
    count: () => count,
    hold: () => (held = true),
    release: () => {
      // Checks that begin from here on run straight through until the next `hold()`.
      held = false;
      const go = waiting;
      waiting = [];
      for (const resolve of go) resolve();
    },
    begun: (n: number) =>
      count >= n ? Promise.resolve() : new Promise<void>((resolve) => watchers.push({ n, resolve })),
  };
}

/** `promise`, or a failure naming `what` if it has not settled after a generous while. */
export function within<T>(promise: Promise<T>, what: string, ms = 30_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  // The race does not cancel `promise`; clearing the timer keeps it from holding the process open
  // after an early result.
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
