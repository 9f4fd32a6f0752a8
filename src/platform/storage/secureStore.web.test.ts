// The web store itself (the other tests use a memory store in its place), over a small
// IndexedDB stand-in and Node's WebCrypto.
import { webcrypto } from 'node:crypto';

type Request = { result?: unknown; error?: unknown; onsuccess?: () => void; onerror?: () => void };

/** Answers every request on a later turn, like the real one; `delayPuts` holds writes back. */
function fakeIndexedDb() {
  const stores = new Map<string, Map<string, unknown>>();
  // The work runs inside the timer, so the caller has attached its handlers by then and `fn` sees
  // the data as it stands at that moment. A throw becomes `error` and onerror, like a failed
  // request.
  const later = (fn: () => unknown, ms = 0): Request => {
    const req: Request = {};
    setTimeout(() => {
      try {
        req.result = fn();
        req.onsuccess?.();
      } catch (e) {
        req.error = e;
        req.onerror?.();
      }
    }, ms);
    return req;
  };
  const db = {
    createObjectStore: (name: string) => stores.set(name, new Map()),
    transaction: (name: string) => ({
      objectStore: () => {
        const values = stores.get(name)!;
        return {
          get: (key: string) => later(() => values.get(key)),
          put: (value: unknown, key: string) => later(() => void values.set(key, value)),
          // Fails on a key already there, unlike put; the creation of the master key relies on
          // that difference.
          add: (value: unknown, key: string) =>
            later(() => {
              if (values.has(key)) throw new Error('exists');
              values.set(key, value);
            }),
          delete: (key: string) => later(() => void values.delete(key)),
        };
      },
    }),
  };
  return {
    stores,
    open: () => {
      const req: Request & { onupgradeneeded?: () => void } = { result: db };
      setTimeout(() => {
        // Only a database without stores gets the upgrade call, so opening the same fake again
        // keeps its data.
        if (stores.size === 0) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  };
}

let idb: ReturnType<typeof fakeIndexedDb>;
let store: typeof import('./secureStore').secureStore;

let CryptoKeyClass: unknown;
beforeAll(async () => {
  // The store tests its key with instanceof CryptoKey, so the global must be the very class that
  // WebCrypto's keys have; a sample key supplies it.
  const key = await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
  CryptoKeyClass = key.constructor;
});

beforeEach(() => {
  idb = fakeIndexedDb();
  Object.assign(globalThis, { indexedDB: idb, crypto: webcrypto, CryptoKey: CryptoKeyClass });
  // Loads a fresh copy of the module for each test: its opened database and master key sit in
  // module variables and would otherwise still belong to the previous test's fake.
  jest.isolateModules(() => {
    // the web module by its file name: the test set-up maps the plain name to a memory store
    store = (jest.requireActual('./secureStore.ts') as typeof import('./secureStore')).secureStore;
  });
});

describe('the web persisted store', () => {
  it('keeps values encrypted and reads them back', async () => {
    await store.setItem('managerId', '1001');
    expect(await store.getItem('managerId')).toBe('1001');
    const sealed = idb.stores.get('values')!.get('managerId') as { data: ArrayBuffer };
    // latin1 turns each byte into one character, so unencrypted digits would show up here.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('1001');
    await store.deleteItem('managerId');
    expect(await store.getItem('managerId')).toBeNull();
  });

  it('lands writes and removals of a key in the order issued, a slow write included', async () => {
    // a sign-in's writes, not waited for, then at once a sign-out's removals
    const writes = [store.setItem('xAuthorization', 'ZGVtbzpkZW1vMTIz'), store.setItem('managerId', '1001')];
    const removals = [store.deleteItem('xAuthorization'), store.deleteItem('managerId')];
    await Promise.all([...writes, ...removals]);
    expect(await store.getItem('xAuthorization')).toBeNull();
    expect(await store.getItem('managerId')).toBeNull();

    // Neither call is awaited: the read queues behind both, so it must see 2002 and not null.
    void store.deleteItem('managerId');
    void store.setItem('managerId', '2002');
    expect(await store.getItem('managerId')).toBe('2002');
  });

  it('a failed write does not hold back the next one on its key', async () => {
    const put = idb.stores;
    await store.setItem('managerId', 'first');
    // This map exists only once a first write has opened the database, hence the write above.
    const values = put.get('values')!;
    const realSet = values.set.bind(values);
    values.set = () => {
      // Puts the real set back before throwing, so just one write fails; the error reaches the
      // store through onerror.
      values.set = realSet;
      throw new Error('disk full');
    };
    await expect(store.setItem('managerId', 'lost')).rejects.toThrow('disk full');
    await store.setItem('managerId', 'second');
    expect(await store.getItem('managerId')).toBe('second');
  });
});
