// Passwords (scrypt) and the `xAuthorization` credential header.

import { createHmac, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { ManagerRow, Store } from './store';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Stored form: scrypt$N$r$p$salt$hash (salt and hash in base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, salt, expected.length, { N, r, p, maxmem: 128 * N * r * 2 });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const MAX_HEADER_LENGTH = 1024;

/**
 * The texts a credential header may stand for. The app encodes each character as one byte,
 * which equals UTF-8 for ASCII; for other characters both readings are tried.
 */
export function decodeCredential(value: string): string[] {
  if (value.length === 0 || value.length > MAX_HEADER_LENGTH || !BASE64.test(value)) return [];
  const bytes = Buffer.from(value, 'base64');
  const texts = new Set<string>();
  try {
    texts.add(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    // not UTF-8: only the one-byte reading remains
  }
  texts.add(bytes.toString('latin1'));
  return [...texts];
}

const CACHE_LIMIT = 1000;

export interface AuthLimits {
  /** Password-hash checks running at once (they share the worker pool with file reads). */
  maxConcurrentChecks: number;
  /** Checks waiting for their turn; past this a new one is refused (429). */
  maxQueuedChecks: number;
  /** Failed checks one client address may make in a row before its checks go last. */
  failureBurst: number;
  /** Failed checks per minute an address earns back. */
  failuresPerMinute: number;
  /**
   * Failed checks for one login (from any address) before further ones are refused. A quarter
   * of it (and of its rate) is kept for addresses that have not failed for that login lately,
   * so that someone guessing from elsewhere does not keep its manager out.
   */
  loginFailureBurst: number;
  /** Failed checks per minute a login earns back. */
  loginFailuresPerMinute: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = {
  maxConcurrentChecks: 2,
  maxQueuedChecks: 32,
  failureBurst: 20,
  failuresPerMinute: 30,
  loginFailureBurst: 20,
  loginFailuresPerMinute: 10,
};

/** A check refused before it ran (too many failures, or too many checks waiting): 429. */
export class ThrottledError extends Error {
  constructor(
    readonly retryAfterSec: number,
    message = 'Too many failed sign-in attempts, try again later',
  ) {
    super(message);
  }
}

type Lane = 'normal' | 'low';

interface Waiter {
  start(): void;
  refuse(err: ThrottledError): void;
}

/**
 * Lets at most `limit` checks run at once and `maxQueued` wait. Checks in the low lane (from
 * an address that failed too often) wait behind every normal one and are the first to be
 * refused when the queue is full.
 */
class CheckQueue {
  private running = 0;
  private readonly lanes: Record<Lane, Waiter[]> = { normal: [], low: [] };

  constructor(
    private readonly limit: number,
    private readonly maxQueued: number,
  ) {}

  private queued(): number {
    return this.lanes.normal.length + this.lanes.low.length;
  }

  async run<T>(job: () => Promise<T>, lane: Lane): Promise<T> {
    if (this.running >= this.limit) {
      if (this.queued() >= this.maxQueued) {
        const pushedOut = lane === 'normal' ? this.lanes.low.pop() : undefined;
        if (!pushedOut) throw busy();
        pushedOut.refuse(busy());
      }
      await new Promise<void>((start, refuse) => this.lanes[lane].push({ start, refuse }));
    }
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      (this.lanes.normal.shift() ?? this.lanes.low.shift())?.start();
    }
  }
}

const busy = (): ThrottledError => new ThrottledError(1, 'Too many sign-in checks at once, try again shortly');

const KEY_LIMIT = 10_000;

/** Share of a login's failed-check allowance kept for addresses that have not failed for it. */
const FRESH_ADDRESS_SHARE = 0.25;

/** Token buckets of failed credential checks, one per key (a client address or a login). */
class FailureBuckets {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly perMinute: number,
  ) {}

  private bucket(key: string): { tokens: number; at: number } {
    const now = Date.now();
    let b = this.buckets.get(key);
    if (!b) {
      b = { tokens: this.burst, at: now };
      if (this.buckets.size >= KEY_LIMIT) this.buckets.delete(this.buckets.keys().next().value as string);
    } else {
      b.tokens = Math.min(this.burst, b.tokens + ((now - b.at) / 60_000) * this.perMinute);
      b.at = now;
      this.buckets.delete(key);
    }
    this.buckets.set(key, b);
    return b;
  }

  /** Takes one attempt's token; false when none is left. */
  take(key: string): boolean {
    const b = this.bucket(key);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  retryAfterSec(key: string): number {
    if (this.perMinute <= 0) return Infinity;
    const b = this.bucket(key);
    return Math.max(1, Math.ceil(((1 - b.tokens) / this.perMinute) * 60));
  }

  /** A check that succeeded costs nothing. */
  refund(key: string): void {
    const b = this.bucket(key);
    b.tokens = Math.min(this.burst, b.tokens + 1);
  }

  clear(): void {
    this.buckets.clear();
  }
}

/** A bounded map that forgets the least recently used entry first. */
class Recent<V> {
  private readonly map = new Map<string, V>();

  get(key: string): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }

  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > CACHE_LIMIT) this.map.delete(this.map.keys().next().value as string);
  }

  clear(): void {
    this.map.clear();
  }
}

/** A check refused by a full queue never ran: its allowance is given back. */
const refunded =
  (admission: Admission) =>
  (err: unknown): never => {
    if (err instanceof ThrottledError) admission.release(true);
    throw err;
  };

export type PasswordCheck = (password: string, stored: string) => Promise<boolean>;

interface Admission {
  lane: Lane;
  /** Settles the allowance: a right credential, or a check that never ran, costs nothing. */
  release(free: boolean): void;
}

/**
 * Verifies credentials.
 *
 * - A credential that was right before is answered from memory at once, ahead of every
 *   check; memory holds only keyed digests (HMAC with a key made at start), never a password.
 * - A new credential costs its login one of its failed-attempt allowance (refunded when right):
 *   with none left it is refused (429) without a check, unless it comes from an address that has
 *   not failed for that login lately, which may use the quarter of the allowance kept for such
 *   addresses. Its address pays too, but an address
 *   with none left (a shared Wi-Fi behind which someone guesses) only waits behind the others.
 * - Checks run two at a time from a bounded queue; when it is full the answer is 429.
 * - An unknown login is checked against a dummy hash, so it takes as long as a wrong password.
 */
export class Authenticator {
  private readonly secret = randomBytes(32);
  private readonly good = new Recent<number>();
  private readonly failed = new Recent<true>();
  private readonly pending = new Map<string, Promise<number | null>>();
  private readonly queue: CheckQueue;
  private readonly byAddress: FailureBuckets;
  private readonly byLogin: FailureBuckets;
  /** The part of each login's allowance that only addresses without a recent failure for it may use. */
  private readonly byLoginFresh: FailureBuckets;
  /** One token per login and address: spent while a check runs, and kept by one that failed. */
  private readonly byLoginAddress: FailureBuckets;
  private dummy: Promise<string> | null = null;

  constructor(
    private readonly store: Store,
    limits: AuthLimits = DEFAULT_AUTH_LIMITS,
    private readonly checkPassword: PasswordCheck = verifyPassword,
  ) {
    this.queue = new CheckQueue(limits.maxConcurrentChecks, limits.maxQueuedChecks);
    this.byAddress = new FailureBuckets(limits.failureBurst, limits.failuresPerMinute);
    const burst = limits.loginFailureBurst;
    const rate = limits.loginFailuresPerMinute;
    const fresh = Math.min(burst, Math.max(1, Math.round(burst * FRESH_ADDRESS_SHARE)));
    const share = burst > 0 ? fresh / burst : 0;
    this.byLogin = new FailureBuckets(burst - fresh, rate * (1 - share));
    this.byLoginFresh = new FailureBuckets(fresh, rate * share);
    // An address that failed for a login counts as such for as long as the login takes to
    // earn back its whole allowance.
    this.byLoginAddress = new FailureBuckets(1, burst > 0 ? rate / burst : 0);
  }

  clear(): void {
    this.good.clear();
    this.failed.clear();
    this.byAddress.clear();
    this.byLogin.clear();
    this.byLoginFresh.clear();
    this.byLoginAddress.clear();
  }

  private key(kind: string, ...parts: string[]): string {
    return createHmac('sha256', this.secret).update(kind).update('\0').update(parts.join('\0')).digest('base64');
  }

  /**
   * Takes a check's allowance: from the login's own, or, once that is spent, from the part kept
   * for addresses that have no failure (or check running) for this login, so a guesser
   * elsewhere spends the first and cannot reach the second from the addresses it guesses from.
   */
  private admit(client: string, login: string): Admission {
    const loginKey = `l:${login}`;
    const pairKey = `${login}\0${client}`;
    const clean = this.byLoginAddress.take(pairKey);
    let bucket: FailureBuckets;
    if (this.byLogin.take(loginKey)) bucket = this.byLogin;
    else if (clean && this.byLoginFresh.take(loginKey)) bucket = this.byLoginFresh;
    else {
      if (clean) this.byLoginAddress.refund(pairKey);
      const wait = this.byLogin.retryAfterSec(loginKey);
      throw new ThrottledError(Math.min(wait, clean ? this.byLoginFresh.retryAfterSec(loginKey) : wait));
    }
    const paid = this.byAddress.take(client);
    return {
      lane: paid ? 'normal' : 'low',
      release: (free) => {
        if (!free) return;
        bucket.refund(loginKey);
        if (clean) this.byLoginAddress.refund(pairKey);
        if (paid) this.byAddress.refund(client);
      },
    };
  }

  /** Sign-in with login and password; `client` is the caller's address, for the throttle. */
  async verifyLogin(login: string, password: string, client = ''): Promise<ManagerRow | null> {
    const key = this.key('login', login, password);
    const known = this.good.get(key);
    if (known !== undefined) {
      const manager = this.store.manager(known);
      if (manager) return manager;
    }
    const admission = this.admit(client, login);
    const manager = await this.queue
      .run(() => this.checkLogin(login, password), admission.lane)
      .catch(refunded(admission));
    admission.release(manager !== null);
    if (manager) this.good.set(key, manager.id);
    return manager;
  }

  private async checkLogin(login: string, password: string): Promise<ManagerRow | null> {
    const manager = this.store.managerByLogin(login);
    if (!manager) {
      await this.checkPassword(password, await this.dummyHash());
      return null;
    }
    return (await this.checkPassword(password, manager.password_hash)) ? manager : null;
  }

  /** A hash with the same cost as the stored ones, of a password nobody knows. */
  private dummyHash(): Promise<string> {
    this.dummy ??= hashPassword(randomBytes(24).toString('base64'));
    return this.dummy;
  }

  /**
   * Resolves a header value to a manager id. The login is everything before one of the
   * colons: since a login may itself contain ":", every colon that leaves an existing login
   * on its left is tried, first colon first.
   */
  async verifyHeader(value: string | undefined, client = ''): Promise<number | null> {
    if (typeof value !== 'string' || value.length === 0) return null;
    const key = this.key('header', value);
    const hit = this.good.get(key);
    if (hit !== undefined) return hit;
    if (this.failed.get(key)) return null;
    const running = this.pending.get(key);
    if (running) return running;
    const texts = decodeCredential(value);
    const first = texts[0] ?? '';
    const admission = this.admit(client, first.slice(0, Math.max(0, first.indexOf(':'))));
    const job = this.queue
      .run(() => this.check(texts), admission.lane)
      .catch(refunded(admission))
      .then((id) => {
        admission.release(id !== null);
        // Wrong values are kept apart, so that a flood of them never pushes out the right ones.
        if (id === null) this.failed.set(key, true);
        else this.good.set(key, id);
        return id;
      })
      .finally(() => this.pending.delete(key));
    this.pending.set(key, job);
    return job;
  }

  private async check(texts: string[]): Promise<number | null> {
    let tried = false;
    let password = '';
    for (const text of texts) {
      password ||= text.slice(text.indexOf(':') + 1);
      for (let i = text.indexOf(':'); i >= 0; i = text.indexOf(':', i + 1)) {
        const manager = this.store.managerByLogin(text.slice(0, i));
        if (!manager) continue;
        tried = true;
        if (await this.checkPassword(text.slice(i + 1), manager.password_hash)) return manager.id;
      }
    }
    // No login of this name: the same work as for a wrong password, so time tells nothing.
    if (!tried) await this.checkPassword(password, await this.dummyHash());
    return null;
  }
}
