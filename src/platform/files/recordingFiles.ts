import { database, objectStore, request } from '../storage/indexedDb';
import { keptTimeOf, managerSegment, StorageRefusedError, type RecordingFiles } from './recordingFiles.types';

// Web: a recording is a Blob behind a `blob:` address that dies with the page. A kept recording
// is that Blob stored in IndexedDB (a database of its own), under an address of the form
// "kept-recording:<manager>/<id>"; `resolve` turns it into a fresh `blob:` address after a
// reload. The browser asks for lasting storage once, so that it does not evict the recordings
// under storage pressure (it may still say no; nothing depends on the answer).

const DB_NAME = 'vistrel-recordings';
const BLOBS = 'blobs';
const PREFIX = 'kept-recording:';

type Stored = { blob: Blob; managerId: string; keptAt: number };

const openDb = database(DB_NAME, [BLOBS]);
const blobs = (mode: IDBTransactionMode) => objectStore(openDb, BLOBS, mode);
let persistAsked = false;
/** kept address → the `blob:` address that serves it in this page */
const live = new Map<string, string>();
/** the `blob:` addresses made here (after a reload), released when their recording goes */
const ownAddresses = new Set<string>();

const isQuota = (error: unknown) =>
  (error as { name?: unknown } | null)?.name === 'QuotaExceededError' ||
  /quota/i.test(String((error as { message?: unknown } | null)?.message ?? ''));

/** One write, settled only when its transaction has committed (a quota refusal aborts it). */
async function put(key: string, value: Stored): Promise<void> {
  const tx = (await openDb()).transaction(BLOBS, 'readwrite');
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
  });
  tx.objectStore(BLOBS).put(value, key);
  await done;
}

async function read(key: string): Promise<Stored | undefined> {
  return request<Stored | undefined>((await blobs('readonly')).get(key));
}

const randomPart = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');

const keyOf = (keptUri: string) => (keptUri.startsWith(PREFIX) ? keptUri.slice(PREFIX.length) : null);

function askForLastingStorage(): void {
  if (persistAsked) return;
  persistAsked = true;
  void navigator.storage?.persist?.().catch(() => false);
}

export const recordingFiles: RecordingFiles = {
  async keep(uri, managerId) {
    if (keyOf(uri) !== null) return { uri };
    for (const [kept, address] of live) if (address === uri) return { uri: kept };
    const blob = await (await fetch(uri)).blob();
    const key = `${managerSegment(managerId)}/${Date.now().toString(36)}-${randomPart()}`;
    askForLastingStorage();
    try {
      await put(key, { blob, managerId, keptAt: Date.now() });
    } catch (error) {
      if (isQuota(error)) throw new StorageRefusedError(`No room to keep the recording (${blob.size} bytes)`);
      throw error;
    }
    live.set(PREFIX + key, uri);
    return { uri: PREFIX + key };
  },
  async resolve(keptUri) {
    const key = keyOf(keptUri);
    if (key === null) return keptUri;
    const known = live.get(keptUri);
    if (known) return known;
    const stored = await read(key);
    if (!stored) throw new Error(`No kept recording ${keptUri}`);
    const address = URL.createObjectURL(stored.blob);
    live.set(keptUri, address);
    ownAddresses.add(address);
    return address;
  },
  async exists(keptUri) {
    const key = keyOf(keptUri);
    if (key === null) return false;
    return (await request((await blobs('readonly')).count(key))) > 0;
  },
  async size(keptUri) {
    const key = keyOf(keptUri);
    if (key === null) return null;
    return (await read(key))?.blob.size ?? null;
  },
  async discard(keptUri) {
    const key = keyOf(keptUri);
    if (key === null) return;
    await request((await blobs('readwrite')).delete(key));
    const address = live.get(keptUri);
    live.delete(keptUri);
    // the recorder's own address is the recorder's to release; only ours are revoked here
    if (address && ownAddresses.delete(address)) URL.revokeObjectURL(address);
  },
  async list(managerId) {
    const prefix = `${managerSegment(managerId)}/`;
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const keys = await request((await blobs('readonly')).getAllKeys(range));
    return keys.map(String).map((key) => ({ uri: PREFIX + key, keptAt: keptTimeOf(key.slice(prefix.length)) }));
  },
};
