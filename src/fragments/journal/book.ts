import { recordingFiles } from '../../platform/files/recordingFiles';
import { debugLog, describeFailure } from '../../base/debugLog';
import type { UploadKey, UploadRequest } from '../types';
import { writeJournal, type JournalEntry } from './journalFile';

// What the upload journal's worker holds in memory, and the two ways it leaves the device: the
// manager's journal written anew, and a kept recording removed.

/**
 * One upload that the journal follows; `request.uri` is the address usable in this process.
 * `checking`: restored, and not shown until the server has been asked whether it has it.
 */
export type Tracked = { owner: string; request: UploadRequest; kept: string; failed: boolean; checking?: boolean };

export type Book = {
  /** the signed-in manager, as the journal last heard */
  manager: string | null;
  uploads: Map<string, Tracked>;
  /** usable address → kept address and its manager, for recordings kept but not started yet */
  kept: Map<string, { kept: string; owner: string }>;
  /** failed uploads this worker takes off the screen itself (their files stay) */
  hiding: Set<string>;
  /** managers whose journal could not be read: it is never overwritten in this process */
  unreadable: Set<string>;
  /** a round of sending failed uploads again is under way (see `retry.ts`) */
  retrying: boolean;
  /** rounds in a row that ended with an upload failing again: how long the next one waits */
  failedRounds: number;
};

export const keyOf = ({ orderId, stageId, uri }: UploadKey) => `${orderId}/${stageId}/${uri}`;

export function persist(book: Book, owner: string): void {
  if (book.unreadable.has(owner)) return;
  const entries: JournalEntry[] = [...book.uploads.values()]
    .filter((t) => t.owner === owner)
    .map((t) => ({ ...t.request, uri: t.kept }));
  writeJournal(owner, entries).catch((error: unknown) =>
    debugLog(`Upload journal: write failed: ${describeFailure(error)}`),
  );
}

export function discard(kept: string): void {
  recordingFiles
    .discard(kept)
    .catch((error: unknown) => debugLog(`Upload journal: kept recording not removed: ${describeFailure(error)}`));
}

export const emptyBook = (): Book => ({
  manager: null,
  uploads: new Map(),
  kept: new Map(),
  hiding: new Set(),
  unreadable: new Set(),
  retrying: false,
  failedRounds: 0,
});
