import type { Channel } from 'redux-saga';
import { call, fork, put, spawn } from 'redux-saga/effects';

import { AUTHORIZED_USER, AUTHORIZE_USER_SUCCESS, LOG_OUT, type AuthAction } from '../../auth/actions';
import { recordingFiles } from '../../platform/files/recordingFiles';
import { isStorageRefused } from '../../platform/files/recordingFiles.types';
import { debugLog, describeFailure } from '../../base/debugLog';
import { callFor, takeFrom, type Saga } from '../../base/storeKit';
import {
  CANCEL_UPLOAD,
  DELETE_FAILED_FRAGMENT,
  DELETE_TEMP_FRAGMENT,
  UPLOAD_FRAGMENT,
  UPLOAD_FRAGMENT_FAILED,
  deleteFailedFragment,
  uploadFragment,
  type FragmentsAction,
} from '../actions';
import { CONNECTION_BACK, KEEP_RECORDING, keepRecording, recordingNotKept } from './actions';
import { retryRound } from './retry';
import { discard, emptyBook, keyOf, persist, type Book } from './book';
import { restore } from './restore';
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
//   recording's byte size is taken for this upload (`restore.ts`), and the entry
//   leaves as after a 200 answer. When the server cannot be asked, the entry is offered;
// - a sign-out takes the manager's failed uploads off the screen, kept for his next sign-in;
// - the device connected again sends the failed uploads again by themselves (`retry.ts`).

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

type Followed = FragmentsAction | AuthAction | { type: typeof CONNECTION_BACK };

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
    case CONNECTION_BACK:
      // one round per return; a return during a round is covered by it
      if (book.manager === null || book.retrying) return;
      book.retrying = true;
      yield spawn(retryRound, book);
      return;
    default:
  }
}

/** What the journal follows: the actions its watcher takes, one at a time and in order. */
export type Journaled = Followed | ReturnType<typeof keepRecording>;

/**
 * Keeps the journal from the actions its watcher takes, starting with `first` (the one that
 * brought the journal's code in); runs for the life of the store.
 */
export function* keepJournal(actions: Channel<Journaled>, first: Journaled): Saga {
  const book = emptyBook();
  for (let action = first; ; action = yield* takeFrom(actions)) {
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
