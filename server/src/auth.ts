// Passwords (scrypt) and the `xAuthorization` credential header.

import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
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
  /** Failed checks one client address may make in a row before it has to wait. */
  failureBurst: number;
  /** Failed checks per minute an address earns back. */
  failuresPerMinute: number;
}

export const DEFAULT_AUTH_LIMITS: AuthLimits = { maxConcurrentChecks: 2, failureBurst: 20, failuresPerMinute: 30 };

/** A client that failed too often; answered 429 without a password check. */
export class ThrottledError extends Error {
  constructor(readonly retryAfterSec: number) {
    super('Too many failed sign-in attempts, try again later');
  }
}

/** A FIFO gate letting at most `limit` jobs run at once. */
class Gate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

const ADDRESS_LIMIT = 10_000;

/** Token bucket of failed credential checks per client address. */
class FailureThrottle {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(private readonly limits: AuthLimits) {}

  private bucket(address: string): { tokens: number; at: number } {
    const now = Date.now();
    let b = this.buckets.get(address);
    if (!b) {
      b = { tokens: this.limits.failureBurst, at: now };
      if (this.buckets.size >= ADDRESS_LIMIT) this.buckets.delete(this.buckets.keys().next().value as string);
    } else {
      const earned = ((now - b.at) / 60_000) * this.limits.failuresPerMinute;
      b.tokens = Math.min(this.limits.failureBurst, b.tokens + earned);
      b.at = now;
      this.buckets.delete(address);
    }
    this.buckets.set(address, b);
    return b;
  }

  /** Takes one attempt's token before a check; throws when none is left. */
  take(address: string): void {
    const b = this.bucket(address);
    if (b.tokens < 1) {
      throw new ThrottledError(Math.max(1, Math.ceil(((1 - b.tokens) / this.limits.failuresPerMinute) * 60)));
    }
    b.tokens -= 1;
  }

  /** A check that succeeded costs nothing. */
  refund(address: string): void {
    const b = this.bucket(address);
    b.tokens = Math.min(this.limits.failureBurst, b.tokens + 1);
  }

  clear(): void {
    this.buckets.clear();
  }
}

/**
 * Verifies credentials. A header value is checked against the stored hash once; the outcome
 * is kept in a bounded in-memory map keyed by a SHA-256 digest of the value, so neither the
 * header nor the password is held in memory.
 */
export class Authenticator {
  private readonly cache = new Map<string, number | null>();
  private readonly failed = new Map<string, number | null>();
  private readonly pending = new Map<string, Promise<number | null>>();
  private readonly gate: Gate;
  private readonly throttle: FailureThrottle;

  constructor(
    private readonly store: Store,
    limits: AuthLimits = DEFAULT_AUTH_LIMITS,
  ) {
    this.gate = new Gate(limits.maxConcurrentChecks);
    this.throttle = new FailureThrottle(limits);
  }

  clear(): void {
    this.cache.clear();
    this.failed.clear();
    this.throttle.clear();
  }

  /** Sign-in with login and password; `client` is the caller's address, for the throttle. */
  async verifyLogin(login: string, password: string, client = ''): Promise<ManagerRow | null> {
    this.throttle.take(client);
    const manager = await this.checkLogin(login, password);
    if (manager) this.throttle.refund(client);
    return manager;
  }

  private async checkLogin(login: string, password: string): Promise<ManagerRow | null> {
    const manager = this.store.managerByLogin(login);
    if (!manager) return null;
    return (await this.gate.run(() => verifyPassword(password, manager.password_hash))) ? manager : null;
  }

  /**
   * Resolves a header value to a manager id. The login is everything before one of the
   * colons: since a login may itself contain ":", every colon that leaves an existing login
   * on its left is tried, first colon first.
   */
  async verifyHeader(value: string | undefined, client = ''): Promise<number | null> {
    if (typeof value !== 'string' || value.length === 0) return null;
    const key = createHash('sha256').update(value).digest('base64');
    const hit = this.cache.get(key);
    if (hit !== undefined) {
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit;
    }
    if (this.failed.has(key)) return null;
    let job = this.pending.get(key);
    if (!job) {
      // Known outcomes above stay fast; only a check of a new value costs the throttle a token.
      this.throttle.take(client);
      job = this.check(value)
        .then((id) => {
          if (id !== null) this.throttle.refund(client);
          return id;
        })
        .finally(() => this.pending.delete(key));
      this.pending.set(key, job);
      const result = await job;
      // Wrong values are kept apart, so that a flood of them never pushes out the right ones.
      const map = result === null ? this.failed : this.cache;
      map.set(key, result);
      if (map.size > CACHE_LIMIT) map.delete(map.keys().next().value as string);
      return result;
    }
    return job;
  }

  private async check(value: string): Promise<number | null> {
    for (const text of decodeCredential(value)) {
      for (let i = text.indexOf(':'); i >= 0; i = text.indexOf(':', i + 1)) {
        const manager = await this.checkLogin(text.slice(0, i), text.slice(i + 1));
        if (manager) return manager.id;
      }
    }
    return null;
  }
}
