// What startServer takes, what it gives back, and the defaults of every limit.

import type { AuthLimits, PasswordCheck } from '../auth';
import type { DemoAccount } from '../seed';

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
  /** Compares a password with its stored hash; tests wrap it to hold checks while they look. */
  passwordCheck?: PasswordCheck;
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
