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

/**
 * Verifies credentials. A header value is checked against the stored hash once; the outcome
 * is kept in a bounded in-memory map keyed by a SHA-256 digest of the value, so neither the
 * header nor the password is held in memory.
 */
export class Authenticator {
  private readonly cache = new Map<string, number | null>();
  private readonly pending = new Map<string, Promise<number | null>>();

  constructor(private readonly store: Store) {}

  clear(): void {
    this.cache.clear();
  }

  async verifyLogin(login: string, password: string): Promise<ManagerRow | null> {
    const manager = this.store.managerByLogin(login);
    if (!manager) return null;
    return (await verifyPassword(password, manager.password_hash)) ? manager : null;
  }

  /**
   * Resolves a header value to a manager id. The login is everything before one of the
   * colons: since a login may itself contain ":", every colon that leaves an existing login
   * on its left is tried, first colon first.
   */
  async verifyHeader(value: string | undefined): Promise<number | null> {
    if (typeof value !== 'string' || value.length === 0) return null;
    const key = createHash('sha256').update(value).digest('base64');
    if (this.cache.has(key)) {
      const hit = this.cache.get(key)!;
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit;
    }
    let job = this.pending.get(key);
    if (!job) {
      job = this.check(value).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
      const result = await job;
      this.cache.set(key, result);
      if (this.cache.size > CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
      return result;
    }
    return job;
  }

  private async check(value: string): Promise<number | null> {
    for (const text of decodeCredential(value)) {
      for (let i = text.indexOf(':'); i >= 0; i = text.indexOf(':', i + 1)) {
        const manager = await this.verifyLogin(text.slice(0, i), text.slice(i + 1));
        if (manager) return manager.id;
      }
    }
    return null;
  }
}
