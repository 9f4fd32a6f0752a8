/**
 * Where a recording waits until the server has it. The camera leaves a recording where the
 * system may purge it (the cache folder) or where it dies with the page (a `blob:` address);
 * `keep` puts it in the app's own storage, filed under the manager who recorded it.
 */
export interface RecordingFiles {
  /**
   * Keeps the recording at `uri` and gives back the kept address. An address that `keep` gave
   * out before is returned as it is. Fails with `StorageRefusedError` when the device has no
   * room; the recording at `uri` is then left where it was.
   */
  keep(uri: string, managerId: string): Promise<{ uri: string }>;
  /** An address the player and the upload can open now (in this process). */
  resolve(keptUri: string): Promise<string>;
  exists(keptUri: string): Promise<boolean>;
  /** The kept recording's size in bytes, or null when it is not there. */
  size(keptUri: string): Promise<number | null>;
  /** Deletes the kept recording; one already gone is no failure. */
  discard(keptUri: string): Promise<void>;
  /** The manager's kept recordings, each with the time it was kept (ms since 1970). */
  list(managerId: string): Promise<{ uri: string; keptAt: number }[]>;
}

/** The time a kept name starts with ("<time in base 36>-<random>…"), or 0 when it has none. */
export function keptTimeOf(name: string): number {
  const match = /^([0-9a-z]{6,12})-/.exec(name);
  return match ? parseInt(match[1]!, 36) : 0;
}

/** The device refused to store a recording: quota reached or disk full. */
export class StorageRefusedError extends Error {
  readonly kind = 'storage-refused';
  constructor(message: string) {
    super(message);
    this.name = 'StorageRefusedError';
  }
}

export const isStorageRefused = (error: unknown): error is StorageRefusedError =>
  error instanceof StorageRefusedError || (error as { kind?: unknown } | null)?.kind === 'storage-refused';

/** A manager id as one safe file or key segment: plain ids stay readable, others are hex-encoded. */
export function managerSegment(managerId: string): string {
  if (/^[A-Za-z0-9-][A-Za-z0-9_-]{0,63}$/.test(managerId)) return managerId;
  // a leading "_" never starts a plain id, so an encoded one cannot meet a plain one
  const bytes = Array.from(new TextEncoder().encode(managerId), (b) => b.toString(16).padStart(2, '0'));
  return `_${bytes.join('')}`;
}
