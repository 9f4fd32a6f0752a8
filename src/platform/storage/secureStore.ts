import { database, objectStore, request } from './indexedDb';
import type { SecureStore } from './secureStore.types';

// Web: values are encrypted with AES-GCM under a key that WebCrypto generates as
// non-extractable and that is kept, as a CryptoKey object, in IndexedDB beside the
// ciphertexts. Script can use the key but never read its bytes, and no value is ever written
// in plain text (nothing goes to localStorage).

const DB_NAME = 'vistrel-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const openDb = database(DB_NAME, [KEYS, VALUES]);
let keyPromise: Promise<CryptoKey> | null = null;

const store = (name: string, mode: IDBTransactionMode) => objectStore(openDb, name, mode);

async function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await request((await store(KEYS, 'readonly')).get(MASTER));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // add() rather than put(): if another tab created a key meanwhile, keep that one
    try {
      await request((await store(KEYS, 'readwrite')).add(key, MASTER));
      return key;
    } catch {
      const raced = await request((await store(KEYS, 'readonly')).get(MASTER));
      if (raced instanceof CryptoKey) return raced;
      throw new Error('No storage key');
    }
  })().catch((e: unknown) => {
    keyPromise = null;
    throw e;
  });
  return keyPromise;
}

// The work on each key, chained: every read, write and removal starts only once the ones
// issued before it on that key have ended (a write spends a while encrypting, and a removal
// issued after it must not land first and be overwritten).
const queues = new Map<string, Promise<unknown>>();

function inOrder<T>(key: string, work: () => Promise<T>): Promise<T> {
  const result = (queues.get(key) ?? Promise.resolve()).then(work);
  const settled = result.catch(() => undefined);
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return result;
}

const sealedStore = {
  async getItem(key: string): Promise<string | null> {
    const sealed = await request<Sealed | undefined>((await store(VALUES, 'readonly')).get(key));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await masterKey(), sealed.data);
    return new TextDecoder().decode(plain);
  },
  async setItem(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await masterKey(),
      new TextEncoder().encode(value),
    );
    await request((await store(VALUES, 'readwrite')).put({ iv, data } satisfies Sealed, key));
  },
  async deleteItem(key: string): Promise<void> {
    await request((await store(VALUES, 'readwrite')).delete(key));
  },
};

export const secureStore: SecureStore = {
  getItem: (key) => inOrder(key, () => sealedStore.getItem(key)),
  setItem: (key, value) => inOrder(key, () => sealedStore.setItem(key, value)),
  deleteItem: (key) => inOrder(key, () => sealedStore.deleteItem(key)),
};
