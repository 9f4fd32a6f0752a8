// The server's working parts around one store: credentials, the live channel, order events
// and recognition, gathered in the context that every route module takes.

import type { Context } from '../context';
import { Authenticator, DEFAULT_AUTH_LIMITS } from '../auth';
import { Events } from '../events';
import { LiveHub } from '../live';
import { Recognizer } from '../recognition';
import { seed, type DemoAccount } from '../seed';
import type { Store } from '../store';
import {
  DEFAULT_UPLOAD_LIMIT,
  LANDING_EVENT_LIMITS,
  LANDING_VISIT_WINDOW_MS,
  LIVE_LIMITS,
  type ServerOptions,
} from './options';

/**
 * Builds the parts in dependency order: the hub's credential check calls `auth`, `Events` takes
 * the hub, and `Recognizer` takes `events`. All of them share the one `store`, and `accounts` is
 * kept only for `reset`.
 */
export function createContext(
  options: ServerOptions,
  store: Store,
  dirs: Context['dirs'],
  accounts: DemoAccount[],
): Context {
  // Later spreads win, so a caller may override one limit and keep the rest; a key present but set
  // to undefined would still replace its default.
  const auth = new Authenticator(store, { ...DEFAULT_AUTH_LIMITS, ...options.authLimits }, options.passwordCheck);
  // `??` falls back only on null or undefined, so an explicit 0 reaches the hub as 0.
  const live = new LiveHub({
    heartbeatMs: options.heartbeatMs ?? 10_000,
    disconnectDelayMs: options.sockjsDisconnectDelayMs ?? 5_000,
    // Null must stay null: `String(null)` would give the text 'null', which a session would accept
    // as a manager id.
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
  return {
    store,
    auth,
    live,
    events,
    recognizer,
    dirs,
    uploadLimitBytes: options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT,
    landingVisitWindowMs: options.landingVisitWindowMs ?? LANDING_VISIT_WINDOW_MS,
    landingEvents: {
      burst: options.landingEventBurst ?? LANDING_EVENT_LIMITS.burst,
      perMinute: options.landingEventsPerMinute ?? LANDING_EVENT_LIMITS.perMinute,
      windowMs: options.landingEventWindowMs ?? LANDING_EVENT_LIMITS.windowMs,
    },
    publicUrl: '',
    // The order matters: `refuseWrites` is lifted and recognitions are cancelled before seeding
    // starts. If `seed` rejects, `reset` rejects too and `auth.clear()` does not run.
    reset: async () => {
      store.refuseWrites = false;
      recognizer.cancelAll();
      await seed(store, dirs.videos, accounts);
      auth.clear();
    },
  };
}
