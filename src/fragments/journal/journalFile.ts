import { uploadJournalStore } from '../../platform/storage/uploadJournalStore';
import type { UploadRequest } from '../types';

// The journal of one manager's pending uploads (running or failed), kept across restarts: each
// entry is the upload request as plain data, its `uri` being the kept recording's address.
// Writes for one manager are chained, so the newest list always lands last.

export type JournalEntry = UploadRequest;

const VERSION = 1;
type JournalFile = { version: number; managerId: string; entries: unknown[] };

const isEntry = (value: unknown): value is JournalEntry => {
  const e = value as Partial<JournalEntry> | null;
  return (
    !!e &&
    typeof e === 'object' &&
    Number.isFinite(e.orderId) &&
    Number.isFinite(e.stageId) &&
    typeof e.uri === 'string' &&
    e.uri !== '' &&
    typeof e.name === 'string' &&
    typeof e.type === 'string'
  );
};

const plain = ({ orderId, stageId, uri, name, type }: JournalEntry): JournalEntry => ({
  orderId,
  stageId,
  uri,
  name,
  type,
});

/**
 * The manager's entries. No journal, one that names another manager or one without a list gives
 * none; entries that are not whole requests are skipped. A store that cannot be read rejects
 * with its error, and a journal that is not JSON with a `SyntaxError`: the caller tells the two
 * apart (one that cannot be read may be there later, one that cannot be parsed is lost).
 */
export async function readJournal(managerId: string): Promise<JournalEntry[]> {
  const text = await uploadJournalStore.read(managerId);
  if (!text) return [];
  const file = JSON.parse(text) as Partial<JournalFile> | null;
  if (!file || file.managerId !== managerId || !Array.isArray(file.entries)) return [];
  return file.entries.filter(isEntry).map(plain);
}

const chains = new Map<string, Promise<void>>();

/** Replaces the manager's journal by `entries`; an empty list removes it. */
export function writeJournal(managerId: string, entries: readonly JournalEntry[]): Promise<void> {
  const text =
    entries.length === 0
      ? null
      : JSON.stringify({ version: VERSION, managerId, entries: entries.map(plain) } satisfies JournalFile);
  const previous = chains.get(managerId) ?? Promise.resolve();
  const next = previous
    .catch(() => undefined)
    .then(() => (text === null ? uploadJournalStore.remove(managerId) : uploadJournalStore.write(managerId, text)));
  chains.set(managerId, next);
  const forget = () => {
    if (chains.get(managerId) === next) chains.delete(managerId);
  };
  next.then(forget, forget);
  return next;
}
