import { buffers } from 'redux-saga';
import { call, fork, put, spawn } from 'redux-saga/effects';

import { AUTHORIZED_USER, AUTHORIZE_USER_SUCCESS, LOG_OUT, type AuthAction } from '../../auth/actions';
import { recordingFiles } from '../../platform/files/recordingFiles';
import { isStorageRefused } from '../../platform/files/recordingFiles.types';
import { debugLog, describeFailure } from '../../base/debugLog';
import { actionChannelFor, callFor, callWithin, takeFrom, type Saga, type Worker } from '../../base/storeKit';
import {
  CANCEL_UPLOAD,
  DELETE_FAILED_FRAGMENT,
  DELETE_TEMP_FRAGMENT,
  UPLOAD_FRAGMENT,
  UPLOAD_FRAGMENT_FAILED,
  deleteFailedFragment,
  uploadFragment,
  uploadFragmentFailed,
  type FragmentsAction,
} from '../actions';
import { KEEP_RECORDING, keepRecording, recordingNotKept } from './actions';
import { fragmentsAPI } from '../api';
import type { Fragment, UploadKey, UploadRequest } from '../types';
import { readJournal, writeJournal, type JournalEntry } from './journalFile';
import { plainRequest } from '../uploadEntries';

// Keeps every recording on the device until the server has it, and every pending upload in its
// manager's journal, so that a restart (or a reload of the page) loses neither:
// - "Расшифровать" keeps the recording first, then starts its upload from the kept file;
// - the journal follows the upload actions: an upload enters when it starts and leaves, with
//   its kept file, on a 200 answer or on "Удалить" (of a running or a failed one);
// - a sign-in (restored or typed) brings the manager's entries back as failed uploads, which
//   only the manager sends again; one whose file has vanished is dropped. An entry may stand for
//   an upload that reached the server while the app was away (the phone's own transfer goes on
//   in the background; an answer can be lost as the process ends), so before it is offered for
//   "Повтор загрузки" the stage's fragment list is asked: a stored video of exactly the kept
//   recording's byte size is taken for this upload (see `finishedElsewhere`), and the entry
//   leaves as after a 200 answer. When the server cannot be asked, the entry is offered;
// - a sign-out takes the manager's failed uploads off the screen, kept for his next sign-in.

/**
 * One upload that the journal follows; `request.uri` is the address usable in this process.
 * `checking`: restored, and not shown until the server has been asked whether it has it.
 */
type Tracked = { owner: string; request: UploadRequest; kept: string; failed: boolean; checking?: boolean };

type Book = {
  /** the signed-in manager, as the journal last heard */
  manager: string | null;
  uploads: Map<string, Tracked>;
  /** usable address → kept address and its manager, for recordings kept but not started yet */
  kept: Map<string, { kept: string; owner: string }>;
  /** failed uploads this worker takes off the screen itself (their files stay) */
  hiding: Set<string>;
  /** managers whose journal could not be read: it is never overwritten in this process */
  unreadable: Set<string>;
};

const keyOf = ({ orderId, stageId, uri }: UploadKey) => `${orderId}/${stageId}/${uri}`;

function persist(book: Book, owner: string): void {
  if (book.unreadable.has(owner)) return;
  const entries: JournalEntry[] = [...book.uploads.values()]
    .filter((t) => t.owner === owner)
    .map((t) => ({ ...t.request, uri: t.kept }));
  writeJournal(owner, entries).catch((error: unknown) =>
    debugLog(`Upload journal: write failed: ${describeFailure(error)}`),
  );
}

function discard(kept: string): void {
  recordingFiles
    .discard(kept)
    .catch((error: unknown) => debugLog(`Upload journal: kept recording not removed: ${describeFailure(error)}`));
}

/** Keeps a new recording, then starts its upload from the kept file (or, failing that, from the original). */
export function* tryToKeepRecording(book: Book, action: ReturnType<typeof keepRecording>, owner: string | null): Saga {
  const { uri, ...rest } = action.payload;
  let usable = uri;
  if (owner !== null) {
    try {
      const kept: { uri: string } = yield* callFor(recordingFiles.keep, uri, owner);
      usable = yield* callFor(recordingFiles.resolve, kept.uri);
      book.kept.set(usable, { kept: kept.uri, owner });
    } catch (error) {
      debugLog(`Recording not kept: ${describeFailure(error)}`);
      if (isStorageRefused(error)) yield put(recordingNotKept());
    }
  }
  yield put(uploadFragment({ ...rest, uri: usable }));
}

function* restore(book: Book, manager: string): Saga {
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
function* finishedElsewhere(tracked: Tracked, stored: Fragment[], claimed: Set<number>): Saga<Fragment | null> {
  const size: number | null = yield* callFor(() => recordingFiles.size(tracked.kept).catch(() => null));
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
      if (!answer.done) debugLog(`Upload journal: stage ${stageId} of order ${orderId} did not answer in time`);
      if (answer.done) stored = answer.result ?? [];
    } catch (error) {
      debugLog(`Upload journal: stage ${stageId} of order ${orderId} not asked: ${describeFailure(error)}`);
    }
    const claimed = new Set<number>();
    for (const tracked of group) {
      let found: Fragment | null = null;
      try {
        found = stored.length > 0 ? yield* finishedElsewhere(tracked, stored, claimed) : null;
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

function* signOut(book: Book): Saga {
  const leaving = book.manager;
  book.manager = null;
  if (leaving === null) return;
  for (const [key, tracked] of book.uploads) {
    if (tracked.owner !== leaving || !tracked.failed) continue;
    book.hiding.add(key);
    yield put(deleteFailedFragment(tracked.request));
  }
}

type Followed = FragmentsAction | AuthAction;

function* follow(book: Book, action: Followed): Saga {
  switch (action.type) {
    case UPLOAD_FRAGMENT: {
      const request = plainRequest(action.payload);
      const key = keyOf(request);
      const known = book.uploads.get(key);
      const fresh = book.kept.get(request.uri);
      const kept = known?.kept ?? fresh?.kept;
      // the manager who recorded it, even when he signed out while it was being kept
      const owner = known?.owner ?? fresh?.owner ?? null;
      // an upload of a recording that was not kept cannot outlive the process: nothing to journal
      if (kept === undefined || owner === null) return;
      book.kept.delete(request.uri);
      book.uploads.set(key, { owner, request, kept, failed: false });
      persist(book, owner);
      return;
    }
    case UPLOAD_FRAGMENT_FAILED: {
      const key = keyOf(action.payload);
      const tracked = book.uploads.get(key);
      if (!tracked) return;
      tracked.failed = true;
      if (tracked.owner !== book.manager) {
        // it ended after its manager signed out: kept for him, never shown to another
        book.hiding.add(key);
        yield put(deleteFailedFragment(tracked.request));
      }
      return;
    }
    case DELETE_TEMP_FRAGMENT:
    case CANCEL_UPLOAD:
    case DELETE_FAILED_FRAGMENT: {
      const key = keyOf(action.payload);
      if (action.type === DELETE_FAILED_FRAGMENT && book.hiding.delete(key)) return;
      const tracked = book.uploads.get(key);
      // "DELETE_TEMP_FRAGMENT" is the 200 answer; "CANCEL_UPLOAD" and "DELETE_FAILED_FRAGMENT" are
      // "Удалить" on a running and on a failed one
      if (!tracked || (action.type === DELETE_FAILED_FRAGMENT && !tracked.failed)) return;
      if (action.type === CANCEL_UPLOAD && tracked.failed) return;
      book.uploads.delete(key);
      discard(tracked.kept);
      persist(book, tracked.owner);
      return;
    }
    case AUTHORIZED_USER:
      yield call(restore, book, action.payload);
      return;
    case AUTHORIZE_USER_SUCCESS:
      yield call(restore, book, action.payload.response.managerId);
      return;
    case LOG_OUT:
      yield call(signOut, book);
      return;
    default:
  }
}

const FOLLOWED = [
  KEEP_RECORDING,
  UPLOAD_FRAGMENT,
  UPLOAD_FRAGMENT_FAILED,
  DELETE_TEMP_FRAGMENT,
  CANCEL_UPLOAD,
  DELETE_FAILED_FRAGMENT,
  AUTHORIZED_USER,
  AUTHORIZE_USER_SUCCESS,
  LOG_OUT,
] as const;

function* watchUploadJournal(): Saga {
  const book: Book = { manager: null, uploads: new Map(), kept: new Map(), hiding: new Set(), unreadable: new Set() };
  // one action at a time, in order, so the journal never sees an end before its start
  const actions = yield* actionChannelFor<Followed | ReturnType<typeof keepRecording>>(FOLLOWED, buffers.expanding());
  for (;;) {
    const action = yield* takeFrom(actions);
    try {
      // filed under the manager signed in when it was recorded, as the actions came in order
      if (action.type === KEEP_RECORDING) yield fork(guardedKeep, book, action, book.manager);
      else yield call(follow, book, action);
    } catch (error) {
      debugLog(`uploadJournalSaga: ${describeFailure(error)}`);
    }
  }
}

function* guardedKeep(book: Book, action: ReturnType<typeof keepRecording>, owner: string | null): Saga {
  try {
    yield call(tryToKeepRecording, book, action, owner);
  } catch (error) {
    debugLog(`uploadJournalSaga: ${describeFailure(error)}`);
  }
}

/**
 * Takes the nine action types of `FOLLOWED`, one at a time and in order: "KEEP_RECORDING" (keep,
 * then upload), the five upload ones (start, failure, 200 answer, "Удалить" of a running and of a
 * failed one) and the three of sign-in and sign-out. `watches` names only the first, the one that starts its work.
 */
export const uploadJournalSaga: Worker = Object.assign(watchUploadJournal, {
  workerName: 'uploadJournalSaga',
  watches: KEEP_RECORDING,
});
