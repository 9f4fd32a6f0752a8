import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import { instance } from '../src/client/client';

/** One request as the local server saw it. */
export type SeenRequest = { method: string; url: string; headers: IncomingHttpHeaders; body: string; bytes: Buffer };

export type Reply = {
  status?: number;
  body?: unknown;
  raw?: string;
  delayMs?: number;
  /** The reply waits until this settles (see `hold`): a test orders answers by releasing them. */
  heldBy?: Promise<unknown>;
  hangUp?: boolean;
  headers?: Record<string, string>;
};
export type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

export type LocalServer = {
  url: string;
  seen: SeenRequest[];
  /** How many requests are over: answered, or given up by the client. */
  readonly over: number;
  /** Replaces how the server answers from now on. */
  handle(handler: Handler): void;
  close(): Promise<void>;
};

/** A gate for `Reply.heldBy`: replies held by `promise` go out once `release` is called. */
export function hold(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

function send(res: ServerResponse, reply: Reply): void {
  if (reply.hangUp) {
    res.socket?.destroy();
    return;
  }
  const status = reply.status ?? 200;
  const headers = reply.headers ?? {};
  if (reply.raw !== undefined) {
    res.writeHead(status, { 'content-type': 'text/plain', ...headers }).end(reply.raw);
  } else if (reply.body === undefined) {
    res.writeHead(status, headers).end();
  } else {
    res.writeHead(status, { 'content-type': 'application/json', ...headers }).end(JSON.stringify(reply.body));
  }
}

/** Reads a request's body whole, then hands the request on as the servers here log it. */
export function readRequest(req: IncomingMessage, then: (request: SeenRequest) => void): void {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const bytes = Buffer.concat(chunks);
    then({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: bytes.toString(), bytes });
  });
}

/**
 * A real HTTP server on 127.0.0.1 with a port of the system's choosing. By default the shared
 * client is pointed at it (base ".../integration/mobile/api/"), so the app's own requests go there.
 */
export async function startLocalServer(
  handler: Handler = () => ({ body: {} }),
  pointClient = true,
): Promise<LocalServer> {
  let current = handler;
  const seen: SeenRequest[] = [];
  // replies held back by `delayMs`; closing drops them, so no timer outlives the server
  const held = new Set<ReturnType<typeof setTimeout>>();
  let over = 0;
  const server: Server = createServer((req, res) => {
    res.on('close', () => (over += 1));
    readRequest(req, (request) => {
      seen.push(request);
      void Promise.resolve(current(request)).then(async (reply) => {
        if (reply.heldBy) {
          await reply.heldBy;
          if (res.destroyed) return; // the server was closed meanwhile
        }
        if (reply.delayMs) {
          const timer = setTimeout(() => {
            held.delete(timer);
            send(res, reply);
          }, reply.delayMs);
          held.add(timer);
          return;
        }
        send(res, reply);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const previousBase = instance.defaults.baseURL;
  if (pointClient) instance.defaults.baseURL = `${url}/integration/mobile/api/`;
  return {
    url,
    seen,
    get over() {
      return over;
    },
    handle: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        if (pointClient) instance.defaults.baseURL = previousBase;
        for (const timer of held) clearTimeout(timer);
        held.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Waits until `check` holds, polling; fails with `what` after the timeout. */
export async function waitFor(check: () => boolean, what = 'condition', timeoutMs = 10_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Like waitFor, for rendered screens: lets React run in short act() slices in between, since
 * effects queued inside one long act() only run when it ends.
 */
export async function waitForRender(
  act: (callback: () => Promise<void>) => Promise<unknown>,
  check: () => boolean,
  what = 'condition',
  timeoutMs = 10_000,
): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
}
