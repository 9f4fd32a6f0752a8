// Assembles and starts the server: REST interface, live channel, media, landing pages, the
// app's web export and, in test mode, the test controls.

import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { compressJson } from './compression';
import { Authenticator, DEFAULT_AUTH_LIMITS, ThrottledError, type AuthLimits } from './auth';
import type { AddRoute, Context, Handler } from './context';
import { Events } from './events';
import { HttpError, routeShape, storageFault, type RouteShape } from './http';
import { LIVE_PREFIX, LiveHub } from './live';
import { Recognizer } from './recognition';
import { API_PREFIX, registerApi } from './routes/api';
import { registerLanding } from './routes/landing';
import { applyFault, Faults, registerTestControls, RequestLog, TEST_PREFIX } from './routes/testControls';
import { demoAccounts, seed, type DemoAccount } from './seed';
import { openStore, prepareDataDir } from './startup';
import { Store } from './store';
import { LANDING_PREFIX, MEDIA_PREFIX } from './views';
import { WebExport } from './webExport';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  webDir?: string;
  testMode?: boolean;
  uploadLimitBytes?: number;
  publicUrl?: string;
  /** Allow loopback origins of any port (CORS), for the app's dev server. */
  corsDev?: boolean;
  recognitionStepMs?: number;
  /** STOMP heart-beat the server offers and asks for. */
  heartbeatMs?: number;
  /** How long SockJS keeps a polling session after its last request. */
  sockjsDisconnectDelayMs?: number;
  accounts?: DemoAccount[];
  /** Password checks at once, and failed checks per client address (burst, then per minute). */
  authLimits?: Partial<AuthLimits>;
  /** Largest body of a SockJS send request. */
  liveMaxSendBytes?: number;
  /** A SockJS connection that sends no STOMP CONNECT within this time is closed. */
  liveConnectTimeoutMs?: number;
  liveMaxSubscriptions?: number;
  /** Outgoing live data a client may leave unread before its session is closed. */
  liveMaxQueuedBytes?: number;
  /** Live connections in all; past it the oldest session without a credential gives way. */
  liveMaxSessions?: number;
  /** Live connections without a verified credential from one address. */
  liveMaxSessionsPerAddress?: number;
  /** A live session from which nothing arrives for this long is closed. */
  liveIdleTimeoutMs?: number;
  /** An upload must bring at least this much per rate window... */
  uploadMinBytesPerSec?: number;
  /** ...measured over windows of this length. */
  uploadRateWindowMs?: number;
  /** Longest time for a whole upload body. */
  uploadTimeoutMs?: number;
  /** First delay before a recognition stopped by a storage fault tries again (doubling, up to 30 s). */
  recognitionRetryMs?: number;
  /** Events and decisions one landing page may send: burst, then per minute. */
  landingEventBurst?: number;
  landingEventsPerMinute?: number;
  /** The same event of one landing page within this time is kept once. */
  landingEventWindowMs?: number;
  /** A connection with nothing received or sent for this long is closed. */
  idleTimeoutMs?: number;
  /** Time to receive the request headers. */
  headersTimeoutMs?: number;
  /** Time to receive a whole non-upload request body. */
  bodyTimeoutMs?: number;
  /** Repeated visits of one landing page within this time count as one. */
  landingVisitWindowMs?: number;
}

export const LIVE_LIMITS = {
  maxSendBytes: 64 * 1024,
  connectTimeoutMs: 10_000,
  maxSubscriptions: 32,
  maxQueuedBytes: 1024 * 1024,
  maxSessions: 1000,
  maxSessionsPerAddress: 64,
  idleTimeoutMs: 60_000,
};
export const TIMEOUTS = { idleMs: 60_000, headersMs: 15_000, bodyMs: 30_000 };
/** 300 MB on a 2 Mbit/s uplink take 20 minutes and bring about 15 MB a minute. */
export const UPLOAD_LIMITS = { minBytesPerSec: 8 * 1024, rateWindowMs: 60_000, timeoutMs: 60 * 60_000 };
export const LANDING_VISIT_WINDOW_MS = 10 * 60_000;
export const LANDING_EVENT_LIMITS = { burst: 60, perMinute: 30, windowMs: 60_000 };

export interface RunningServer {
  url: string;
  port: number;
  publicUrl: string;
  close(): Promise<void>;
}

export const DEFAULT_UPLOAD_LIMIT = 2 * 1024 ** 3;
export const JSON_BODY_LIMIT = 1024 * 1024;
const DB_FILE = 'service.sqlite';

const LOOPBACK_ORIGIN = /^https?:\/\/(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(?::\d{1,5})?$/;

function dataDirs(dataDir: string) {
  const data = resolve(dataDir);
  return { data, videos: join(data, 'videos'), tmp: join(data, 'tmp') };
}

/** Resets the data folder to the seed (the server must not be running on it). */
export async function resetData(dataDir: string, accounts: DemoAccount[] = demoAccounts()): Promise<void> {
  const dirs = dataDirs(dataDir);
  mkdirSync(dirs.tmp, { recursive: true });
  // A damaged database is not repaired but replaced.
  const file = join(dirs.data, DB_FILE);
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  const store = new Store(file);
  try {
    await seed(store, dirs.videos, accounts);
  } finally {
    store.close();
  }
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dirs = dataDirs(options.dataDir);
  prepareDataDir(dirs);
  // Leftovers of uploads cut off by a previous stop.
  for (const name of readdirSync(dirs.tmp)) rmSync(join(dirs.tmp, name), { force: true, recursive: true });
  const accounts = options.accounts ?? demoAccounts();
  const store = openStore(join(dirs.data, DB_FILE));
  try {
    if (!store.isSeeded()) await seed(store, dirs.videos, accounts);
  } catch (err) {
    store.close();
    throw err;
  }

  const auth = new Authenticator(store, { ...DEFAULT_AUTH_LIMITS, ...options.authLimits });
  const live = new LiveHub({
    heartbeatMs: options.heartbeatMs ?? 10_000,
    disconnectDelayMs: options.sockjsDisconnectDelayMs ?? 5_000,
    verifyCredential: async (value, client) => {
      const id = await auth.verifyHeader(value, client);
      return id === null ? null : String(id);
    },
    maxSendBytes: options.liveMaxSendBytes ?? LIVE_LIMITS.maxSendBytes,
    connectTimeoutMs: options.liveConnectTimeoutMs ?? LIVE_LIMITS.connectTimeoutMs,
    maxSubscriptions: options.liveMaxSubscriptions ?? LIVE_LIMITS.maxSubscriptions,
    maxQueuedBytes: options.liveMaxQueuedBytes ?? LIVE_LIMITS.maxQueuedBytes,
    maxSessions: options.liveMaxSessions ?? LIVE_LIMITS.maxSessions,
    maxSessionsPerAddress: options.liveMaxSessionsPerAddress ?? LIVE_LIMITS.maxSessionsPerAddress,
    idleTimeoutMs: options.liveIdleTimeoutMs ?? LIVE_LIMITS.idleTimeoutMs,
  });
  const events = new Events(store, live);
  const recognizer = new Recognizer(
    store,
    events,
    dirs.videos,
    options.recognitionStepMs ?? 1500,
    options.recognitionRetryMs ?? 1000,
  );
  const uploadLimitBytes = options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT;

  const ctx: Context = {
    store,
    auth,
    live,
    events,
    recognizer,
    dirs,
    uploadLimitBytes,
    landingVisitWindowMs: options.landingVisitWindowMs ?? LANDING_VISIT_WINDOW_MS,
    landingEvents: {
      burst: options.landingEventBurst ?? LANDING_EVENT_LIMITS.burst,
      perMinute: options.landingEventsPerMinute ?? LANDING_EVENT_LIMITS.perMinute,
      windowMs: options.landingEventWindowMs ?? LANDING_EVENT_LIMITS.windowMs,
    },
    publicUrl: '',
    reset: async () => {
      store.refuseWrites = false;
      recognizer.cancelAll();
      await seed(store, dirs.videos, accounts);
      auth.clear();
    },
  };

  // WebSocket connections are no longer the HTTP server's to close on stop.
  const upgraded = new Set<Duplex>();
  // Route table: every route is recorded so that a wrong method can be answered 405.
  const shapes: RouteShape[] = [];
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    serverFactory: (handler) => {
      const dispatch = (req: IncomingMessage, res: ServerResponse): void => {
        if (!live.handleRequest(req, res)) handler(req, res);
      };
      const server = createServer(dispatch);
      // "Expect: 100-continue": the body is asked for only once the request may send it.
      server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
        mayContinue(req).then(
          (ok) => {
            if (ok) res.writeContinue();
            dispatch(req, res);
          },
          () => dispatch(req, res),
        );
      });
      server.on('upgrade', (req, socket, head) => {
        upgraded.add(socket);
        socket.once('close', () => upgraded.delete(socket));
        live.handleUpgrade(req, socket, head);
      });
      // Connections that stop sending (a body trickling in, or nothing at all) are not held
      // open without end. Live connections stay busy through their own heart-beats.
      server.timeout = options.idleTimeoutMs ?? TIMEOUTS.idleMs;
      server.headersTimeout = options.headersTimeoutMs ?? TIMEOUTS.headersMs;
      server.requestTimeout = 0; // an upload of a large video may take long; idle time bounds it
      server.on('timeout', (socket: Socket) => socket.destroy());
      return server;
    },
  });
  app.decorateRequest('managerId', 0);

  // Body parsers. An empty JSON body counts as no body (send and approve carry none).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Malformed JSON body'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  // Bodies of other types are read (within the limit) and left unparsed.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  await app.register(multipart, { limits: { fileSize: uploadLimitBytes } });
  const web = options.webDir ? new WebExport(resolve(options.webDir)) : null;
  await app.register(fastifyStatic, {
    root: options.webDir ? resolve(options.webDir) : dirs.videos,
    serve: Boolean(options.webDir),
    wildcard: true,
    index: ['index.html'],
    setHeaders: web?.setHeaders,
  });
  if (web) app.addHook('onSend', web.onSend);
  app.addHook('onSend', compressJson);

  // A JSON or form body must arrive whole within its time; uploads are bounded by idle time.
  const bodyTimeoutMs = options.bodyTimeoutMs ?? TIMEOUTS.bodyMs;
  app.addHook('onRequest', async (req) => {
    const raw = req.raw;
    const hasBody = raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length']) > 0;
    if (!hasBody || raw.complete || (raw.headers['content-type'] ?? '').startsWith('multipart/')) return;
    const timer = setTimeout(() => {
      if (!raw.complete) raw.socket.destroy();
    }, bodyTimeoutMs);
    const done = (): void => clearTimeout(timer);
    raw.once('end', done);
    raw.once('close', done);
  });

  // Hooks, in order: log what arrived, CORS, installed faults.
  const requestLog = new RequestLog();
  const faults = new Faults();
  if (options.testMode) {
    app.addHook('onRequest', async (req) => {
      if (!req.url.startsWith(TEST_PREFIX)) (req as FastifyRequest & { seen?: unknown }).seen = requestLog.record(req);
    });
    app.addHook('onResponse', async (req, reply) => {
      const seen = (req as FastifyRequest & { seen?: { status: number | null } }).seen;
      if (seen) seen.status = reply.statusCode;
    });
  }
  // Upload bodies are bounded by a least rate and a total time as well as by idle time: a body
  // trickling in a byte at a time must not hold its connection for ever.
  const uploadRate = options.uploadMinBytesPerSec ?? UPLOAD_LIMITS.minBytesPerSec;
  const rateWindowMs = options.uploadRateWindowMs ?? UPLOAD_LIMITS.rateWindowMs;
  const uploadTimeoutMs = options.uploadTimeoutMs ?? UPLOAD_LIMITS.timeoutMs;
  app.addHook('onRequest', async (req, reply) => {
    const raw = req.raw;
    const hasBody = raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length']) > 0;
    if (!hasBody || raw.complete || !(raw.headers['content-type'] ?? '').startsWith('multipart/')) return;
    const socket = raw.socket;
    // Counted on the socket: a listener on the request would take the body from its reader.
    let seen = socket.bytesRead;
    const minBytes = (uploadRate * rateWindowMs) / 1000;
    const rate = setInterval(() => {
      const now = socket.bytesRead;
      if (raw.complete || socket.destroyed) return done();
      if (now - seen < minBytes) socket.destroy();
      seen = now;
    }, rateWindowMs);
    const total = setTimeout(() => {
      if (!raw.complete) socket.destroy();
    }, uploadTimeoutMs);
    // Whichever comes first: the body read, the answer sent (a refusal leaves it unread), or
    // the connection gone.
    const done = (): void => {
      clearInterval(rate);
      clearTimeout(total);
      socket.removeListener('close', done);
    };
    raw.once('end', done);
    raw.once('close', done);
    socket.once('close', done);
    reply.raw.once('finish', done);
  });

  const corsDev = options.corsDev ?? false;
  if (corsDev) {
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return;
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
        reply
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'xAuthorization, Content-Type')
          .header('access-control-max-age', '600')
          .code(204)
          .send();
        return reply;
      }
    });
  }
  if (options.testMode) {
    app.addHook('onRequest', async (req, reply) => {
      if (await applyFault(faults, req, reply)) return reply;
    });
  }

  const addRoute: AddRoute = (method, url, handler: Handler, routeOptions = {}) => {
    const needsAuth = routeOptions.auth ?? true;
    shapes.push(routeShape(method, url, needsAuth));
    app.route({
      method,
      url,
      preHandler: needsAuth
        ? async (req) => {
            const raw = req.headers.xauthorization;
            const id = await auth.verifyHeader(Array.isArray(raw) ? raw[0] : raw, req.ip);
            if (id === null) throw new HttpError(401, 'Missing or invalid credentials');
            req.managerId = id;
          }
        : undefined,
      handler: handler as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
    });
  };

  registerApi(ctx, addRoute);
  registerLanding(ctx, addRoute);
  addRoute(
    'GET',
    `${MEDIA_PREFIX}:name`,
    async (req, reply) => {
      const name = (req.params as Record<string, string>).name;
      const m = /^([A-Za-z0-9_-]{16,64})\.(mp4|mov|webm)$/.exec(name);
      const fragment = m ? store.fragmentByToken(m[1]) : undefined;
      if (!fragment || fragment.file_name !== name) throw new HttpError(404, 'Unknown video');
      return reply.header('cache-control', 'private, max-age=3600').sendFile(fragment.file_name, dirs.videos);
    },
    { auth: false },
  );
  if (options.testMode) registerTestControls(app, ctx, faults, requestLog);

  const servedByOthers = (path: string): boolean =>
    [API_PREFIX + '/', MEDIA_PREFIX, LANDING_PREFIX, TEST_PREFIX, LIVE_PREFIX].some((p) => path.startsWith(p));

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const allowed = new Set<string>();
    for (const s of shapes) {
      if (s.pattern.test(path)) {
        allowed.add(s.method);
        if (s.method === 'GET') allowed.add('HEAD');
      }
    }
    if (allowed.size > 0) {
      return reply
        .code(405)
        .header('allow', [...allowed].join(', '))
        .send({ message: 'Method not allowed' });
    }
    if (options.webDir && (req.method === 'GET' || req.method === 'HEAD') && !servedByOthers(path)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', resolve(options.webDir));
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  /** Whether a request that waits for "100 Continue" may send its body now. */
  async function mayContinue(req: IncomingMessage): Promise<boolean> {
    const path = (req.url ?? '').split('?')[0];
    const declared = Number(req.headers['content-length']);
    if (path === LIVE_PREFIX || path.startsWith(LIVE_PREFIX + '/'))
      return !(declared > (options.liveMaxSendBytes ?? LIVE_LIMITS.maxSendBytes));
    if (declared > uploadLimitBytes + 64 * 1024) return false;
    const shape = shapes.find((s) => s.method === req.method && s.pattern.test(path));
    if (!shape?.auth) return true;
    const raw = req.headers.xauthorization;
    return (await auth.verifyHeader(Array.isArray(raw) ? raw[0] : raw, req.socket.remoteAddress ?? '')) !== null;
  }

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const storage = storageFault(err);
    if (storage) {
      console.error(`[server] ${req.method} ${req.url.split('?')[0]}: storage fault:`, (err as Error).message);
      return reply.code(storage.status).header('retry-after', '60').send({ message: storage.message });
    }
    if (err instanceof HttpError) return reply.code(err.status).headers(err.headers).send({ message: err.message });
    if (err instanceof ThrottledError)
      return reply.code(429).header('retry-after', String(err.retryAfterSec)).send({ message: err.message });
    const status = err.statusCode ?? 500;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413)
      return reply.code(413).send({ message: 'Request body is too large' });
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.code(415).send({ message: 'Unsupported content type' });
    if (status >= 400 && status < 500) return reply.code(status).send({ message: err.message.slice(0, 200) });
    console.error(`[server] ${req.method} ${req.url.split('?')[0]} failed:`, err);
    return reply.code(500).send({ message: 'Internal server error' });
  });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 8081, host });
  const port = (app.server.address() as AddressInfo).port;
  const reachableHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${reachableHost}:${port}`;
  ctx.publicUrl = (options.publicUrl ?? url).replace(/\/+$/, '');
  const resumed = recognizer.resumePending();
  if (resumed > 0) console.log(`Recognition restarted for ${resumed} fragment(s) left in processing`);

  let closed = false;
  return {
    url,
    port,
    publicUrl: ctx.publicUrl,
    close: async () => {
      if (closed) return;
      closed = true;
      recognizer.cancelAll();
      try {
        live.close();
        // Their close frames go out first; a client that does not answer is cut off.
        for (const socket of upgraded) socket.end();
        const cutOff = setTimeout(() => {
          for (const socket of upgraded) socket.destroy();
        }, 500);
        await app.close();
        clearTimeout(cutOff);
      } finally {
        store.close();
      }
    },
  };
}
