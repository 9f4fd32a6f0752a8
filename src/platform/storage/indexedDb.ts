// The web adapters' IndexedDB plumbing: a request as a promise, and each database opened once
// per page (a failed opening is tried again on the next use).

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The opener of a database of version 1 holding the named object stores. */
export function database(name: string, stores: readonly string[]): () => Promise<IDBDatabase> {
  let opening: Promise<IDBDatabase> | null = null;
  return () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => {
        for (const store of stores) open.result.createObjectStore(store);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      opening = null;
      throw e;
    });
    return opening;
  };
}

/** One object store of the database, in a transaction of its own. */
export async function objectStore(
  openDb: () => Promise<IDBDatabase>,
  name: string,
  mode: IDBTransactionMode,
): Promise<IDBObjectStore> {
  return (await openDb()).transaction(name, mode).objectStore(name);
}
