import { call, put, spawn } from 'redux-saga/effects';

import { recordingFiles } from '../../platform/files/recordingFiles';
import { debugLog, describeFailure } from '../../base/debugLog';
import { callFor, callWithin, type Saga } from '../../base/storeKit';
import { uploadFragmentFailed } from '../actions';
import { fragmentsAPI } from '../api';
import type { Fragment } from '../types';
import { plainRequest } from '../uploadEntries';
import { discard, keyOf, persist, type Book, type Tracked } from './book';
import { readJournal, type JournalEntry } from './journalFile';

// A sign-in brings the manager's journal back: entries whose recording is still on the device
// return as failed uploads once the server has been asked whether it already has them (see
// `finishedElsewhere`); the rest are dropped, and kept recordings no entry names are swept away.

/** Reads the manager's journal into the book and offers its uploads again. */
export function* restore(book: Book, manager: string): Saga {
  book.manager = manager;
  let entries: JournalEntry[] = [];
  try {
    entries = yield* callFor(readJournal, manager);
    book.unreadable.delete(manager);
  } catch (error) {
    // a journal that cannot be parsed is lost anyway; one that cannot be read may be there later
    debugLog(`Upload journal: not restored: ${describeFailure(error)}`);
    if (!(error instanceof SyntaxError)) book.unreadable.add(manager);
  }
  const known = new Map([...book.uploads.values()].filter((t) => t.owner === manager).map((t) => [t.kept, t]));
  let dropped = false;
  for (const entry of entries) {
    if (known.has(entry.uri)) continue;
    const there: boolean = yield* callFor(() => recordingFiles.exists(entry.uri).catch(() => false));
    if (!there) {
      debugLog(
        `Upload journal: recording of order ${entry.orderId}, stage ${entry.stageId} has vanished; entry dropped`,
      );
      dropped = true;
      continue;
    }
    try {
      const usable: string = yield* callFor(recordingFiles.resolve, entry.uri);
      const request = { ...plainRequest(entry), uri: usable };
      const tracked: Tracked = { owner: manager, request, kept: entry.uri, failed: true, checking: true };
      book.uploads.set(keyOf(request), tracked);
      known.set(entry.uri, tracked);
    } catch (error) {
      debugLog(`Upload journal: recording of order ${entry.orderId} not opened: ${describeFailure(error)}`);
      dropped = true;
    }
  }
  if (!book.unreadable.has(manager)) yield call(sweep, book, manager, new Set(known.keys()));
  // still running ones come back by themselves when they end; failed ones come back now, and
  // restored ones once the server has been asked about them
  const restored: Tracked[] = [];
  for (const tracked of known.values()) {
    if (tracked.checking) restored.push(tracked);
    else if (tracked.failed) yield put(uploadFragmentFailed(tracked.request));
  }
  if (dropped) persist(book, manager);
  // detached, so the journal goes on following uploads while the server is asked
  if (restored.length > 0) yield spawn(confirmWithServer, book, restored);
}

/**
 * How one upload is told from another: the stored fragment whose video has exactly the kept
 * recording's byte size (each upload sends the recording's bytes unchanged, and two different
 * recordings of a stage practically never share a byte count). Each stored fragment answers
 * for one entry at most. Null: none of them, or it cannot be told.
 */
export function* finishedElsewhere(kept: string, stored: Fragment[], claimed: Set<number>): Saga<Fragment | null> {
  const size: number | null = yield* callFor(() => recordingFiles.size(kept).catch(() => null));
  if (size === null) return null;
  for (const fragment of stored) {
    if (claimed.has(fragment.fragmentId) || typeof fragment.fileName !== 'string') continue;
    const storedSize: number | null = yield* callFor(fragmentsAPI.storedSize, fragment.fileName);
    if (storedSize === size) return fragment;
  }
  return null;
}

/** How long a restored upload waits for the server's word before it is offered again all the same. */
export const CHECK_TIMEOUT_MS = 15_000;

/** Asks each stage of the restored entries for its fragments; offers only the uploads it lacks. */
function* confirmWithServer(book: Book, restored: Tracked[]): Saga {
  const stages = new Map<string, Tracked[]>();
  for (const t of restored) {
    const key = `${t.request.orderId}/${t.request.stageId}`;
    stages.set(key, [...(stages.get(key) ?? []), t]);
  }
  for (const group of stages.values()) {
    const { orderId, stageId } = group[0]!.request;
    let stored: Fragment[] = [];
    try {
      const answer = yield* callWithin(CHECK_TIMEOUT_MS, fragmentsAPI.getFragments, { orderId, stageId });
      if (answer.done) stored = answer.result ?? [];
      else debugLog(`Upload journal: stage ${stageId} of order ${orderId} did not answer in time`);
    } catch (error) {
      debugLog(`Upload journal: stage ${stageId} of order ${orderId} not asked: ${describeFailure(error)}`);
    }
    const claimed = new Set<number>();
    for (const tracked of group) {
      let found: Fragment | null = null;
      try {
        found = stored.length > 0 ? yield* finishedElsewhere(tracked.kept, stored, claimed) : null;
      } catch (error) {
        debugLog(`Upload journal: ${describeFailure(error)}`);
      }
      yield* settleRestored(book, tracked, found);
      if (found) claimed.add(found.fragmentId);
    }
  }
}

function* settleRestored(book: Book, tracked: Tracked, found: Fragment | null): Saga {
  tracked.checking = false;
  const key = keyOf(tracked.request);
  // retried, discarded or replaced in the meantime: no longer this check's to settle
  if (book.uploads.get(key) !== tracked || !tracked.failed) return;
  if (found) {
    debugLog(
      `Upload journal: the upload to order ${tracked.request.orderId}, stage ${tracked.request.stageId} had reached the server (fragment ${found.fragmentId}); not offered again`,
    );
    book.uploads.delete(key);
    discard(tracked.kept);
    persist(book, tracked.owner);
    return;
  }
  if (tracked.owner === book.manager) yield put(uploadFragmentFailed(tracked.request));
}

/** Long enough that no recording still on its way into the journal is taken for a stray one. */
export const STRAY_AFTER_MS = 10 * 60 * 1000;

/**
 * Removes the manager's kept recordings that no entry names: those whose journal write failed
 * (a full disk) or whose process ended between keeping and journaling.
 */
function* sweep(book: Book, manager: string, named: Set<string>): Saga {
  for (const { kept } of book.kept.values()) named.add(kept);
  let stored: { uri: string; keptAt: number }[] = [];
  try {
    stored = yield* callFor(recordingFiles.list, manager);
  } catch (error) {
    debugLog(`Upload journal: kept recordings not listed: ${describeFailure(error)}`);
  }
  const now = Date.now();
  for (const { uri, keptAt } of stored) {
    if (named.has(uri) || now - keptAt < STRAY_AFTER_MS) continue;
    debugLog(`Upload journal: kept recording without an entry removed (${uri})`);
    discard(uri);
  }
}
