// Assembles and starts the server: REST interface, live channel, media, landing pages, the
// app's web export and, in test mode, the test controls.

import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { compressJson } from './compression';
import { LIVE_PREFIX } from './live';
import { API_PREFIX, registerApi } from './routes/api';
import { registerLanding } from './routes/landing';
import { registerMedia } from './routes/media';
import { registerTestControls, TEST_PREFIX } from './routes/testControls';
import { demoAccounts, seed, type DemoAccount } from './seed';
import { registerBodies } from './setup/bodies';
import { registerDevCors } from './setup/cors';
import { answerError } from './setup/errors';
import { listener } from './setup/listener';
import {
  JSON_BODY_LIMIT,
  LIVE_LIMITS,
  TIMEOUTS,
  UPLOAD_LIMITS,
  type RunningServer,
  type ServerOptions,
} from './setup/options';
import { credentialOf, RouteTable } from './setup/routeTable';
import { createContext } from './setup/services';
import { registerFaults, registerRequestLog } from './setup/testHooks';
import { openStore, prepareDataDir } from './startup';
import { Store } from './store';
import { LANDING_PREFIX, MEDIA_PREFIX } from './views';
import { WebExport } from './webExport';

export * from './setup/options';

const DB_FILE = 'service.sqlite';
/** Room for the multipart framing around an upload's file. */
const MULTIPART_OVERHEAD = 64 * 1024;

/**
 * Relative folders are resolved against the working directory, since the static plugin in
 * startServer needs an absolute root: `data` started from `/srv` gives `/srv/data/videos`.
 */
function dataDirs(dataDir: string) {
  const data = resolve(dataDir);
  return { data, videos: join(data, 'videos'), tmp: join(data, 'tmp') };
}

/** Resets the data folder to the seed (the server must not be running on it). */
export async function resetData(dataDir: string, accounts: DemoAccount[] = demoAccounts()): Promise<void> {
  const dirs = dataDirs(dataDir);
  // Being recursive, this also creates the data folder above `tmp`, where the new database goes.
  mkdirSync(dirs.tmp, { recursive: true });
  // A damaged database is not repaired but replaced.
  const file = join(dirs.data, DB_FILE);
  // SQLite's side files go with the database: an old write-ahead log must not be left beside a new
  // file of the same name. `force` lets missing ones pass.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  const store = new Store(file);
  try {
    await seed(store, dirs.videos, accounts);
  } finally {
    store.close();
  }
}

/** Opens (and on first start seeds) the data folder. */
async function openData(options: ServerOptions, accounts: DemoAccount[]) {
  const dirs = dataDirs(options.dataDir);
  prepareDataDir(dirs);
  // Leftovers of uploads cut off by a previous stop.
  for (const name of readdirSync(dirs.tmp)) rmSync(join(dirs.tmp, name), { force: true, recursive: true });
  const store = openStore(join(dirs.data, DB_FILE));
  try {
    if (!store.isSeeded()) await seed(store, dirs.videos, accounts);
  } catch (err) {
    // The caller never receives the store when seeding fails, so it has to be closed here.
    store.close();
    throw err;
  }
  return { dirs, store };
}

/**
 * Opens the data, builds the context, then the HTTP app with its hooks and routes, and listens
 * last, so no request meets a half-registered server.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const accounts = options.accounts ?? demoAccounts();
  const { dirs, store } = await openData(options, accounts);
  const ctx = createContext(options, store, dirs, accounts);
  const { auth, live, recognizer } = ctx;

  const upgraded = new Set<Duplex>();
  // Filled in further down: the route table needs the app, while the app's listener already needs
  // `mayContinue`, which reads this variable at call time.
  let routes: RouteTable | null = null;
  const liveMaxSendBytes = options.liveMaxSendBytes ?? LIVE_LIMITS.maxSendBytes;
  const mayContinue = async (req: IncomingMessage): Promise<boolean> => {
    const path = (req.url ?? '').split('?')[0];
    // Without the header this is NaN, and every `>` against NaN is false, so a request that
    // declares no length passes both size checks below.
    const declared = Number(req.headers['content-length']);
    if (path === LIVE_PREFIX || path.startsWith(LIVE_PREFIX + '/')) return !(declared > liveMaxSendBytes);
    // The allowance of 65,536 bytes lets a file of exactly the upload limit through together with
    // its multipart framing.
    if (declared > ctx.uploadLimitBytes + MULTIPART_OVERHEAD) return false;
    if (!routes?.needsCredential(req.method, path)) return true;
    // The authenticator remembers the outcome per header value, so checking the same header again
    // normally costs no second password hash. A throttled check rejects instead of giving false.
    return (await auth.verifyHeader(credentialOf(req.headers), req.socket.remoteAddress ?? '')) !== null;
  };
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    serverFactory: listener({
      live,
      upgraded,
      mayContinue,
      idleTimeoutMs: options.idleTimeoutMs ?? TIMEOUTS.idleMs,
      headersTimeoutMs: options.headersTimeoutMs ?? TIMEOUTS.headersMs,
    }),
  });
  app.decorateRequest('managerId', 0);

  await registerBodies(app, {
    uploadLimitBytes: ctx.uploadLimitBytes,
    bodyTimeoutMs: options.bodyTimeoutMs ?? TIMEOUTS.bodyMs,
    uploadMinBytesPerSec: options.uploadMinBytesPerSec ?? UPLOAD_LIMITS.minBytesPerSec,
    uploadRateWindowMs: options.uploadRateWindowMs ?? UPLOAD_LIMITS.rateWindowMs,
    uploadTimeoutMs: options.uploadTimeoutMs ?? UPLOAD_LIMITS.timeoutMs,
  });
  const web = options.webDir ? new WebExport(resolve(options.webDir)) : null;
  // Without a web export `serve` is false: no file routes are added, but replies still get the
  // plugin's `sendFile`, rooted at the videos folder.
  await app.register(fastifyStatic, {
    root: options.webDir ? resolve(options.webDir) : dirs.videos,
    serve: Boolean(options.webDir),
    wildcard: true,
    index: ['index.html'],
    setHeaders: web?.setHeaders,
  });
  if (web) app.addHook('onSend', web.onSend);
  // onSend hooks run in the order they are added, so this one sees what the web export's hook left
  // and skips answers that already have a content encoding.
  app.addHook('onSend', compressJson);

  // Hooks, in order: log what arrived, CORS, installed faults.
  const requestLog = options.testMode ? registerRequestLog(app) : null;
  if (options.corsDev) registerDevCors(app);
  const faults = options.testMode ? registerFaults(app) : null;

  routes = new RouteTable(app, auth);
  registerApi(ctx, routes.add);
  registerLanding(ctx, routes.add);
  registerMedia(ctx, routes.add);
  if (faults && requestLog) registerTestControls(app, ctx, faults, requestLog);
  routes.answerUnknown(options.webDir, (path) =>
    [API_PREFIX + '/', MEDIA_PREFIX, LANDING_PREFIX, TEST_PREFIX, LIVE_PREFIX].some((p) => path.startsWith(p)),
  );
  app.setErrorHandler(answerError);

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 8081, host });
  // Read back from the socket because port 0 lets the system pick a free one.
  const port = (app.server.address() as AddressInfo).port;
  const reachableHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${reachableHost}:${port}`;
  // Set only now because the default contains the actual port. Trailing slashes are cut so that
  // paths can be appended.
  ctx.publicUrl = (options.publicUrl ?? url).replace(/\/+$/, '');
  const resumed = recognizer.resumePending();
  if (resumed > 0) console.log(`Recognition restarted for ${resumed} fragment(s) left in processing`);

  let closed = false;
  return {
    url,
    port,
    publicUrl: ctx.publicUrl,
    close: async () => {
      // A repeated call returns at once, without waiting for the first to finish.
      if (closed) return;
      closed = true;
      recognizer.cancelAll();
      try {
        live.close();
        // Their close frames go out first; a client that does not answer is cut off.
        for (const socket of upgraded) socket.end();
        // Closing the app does not end upgraded sockets by itself, yet it waits for them, so one
        // silent client could hold up the shutdown without this limit.
        const cutOff = setTimeout(() => {
          for (const socket of upgraded) socket.destroy();
        }, 500);
        await app.close();
        clearTimeout(cutOff);
      } finally {
        // Closed last, even after an error above, because requests still finishing during
        // `app.close()` may use the store.
        store.close();
      }
    },
  };
}
