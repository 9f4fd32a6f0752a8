import { delay, put, take } from 'redux-saga/effects';

import { debugLog, describeFailure } from '../../base/debugLog';
import { type Action, callWithin, selectFor, type Saga } from '../../base/storeKit';
import {
  CANCEL_UPLOAD,
  DELETE_FAILED_FRAGMENT,
  DELETE_TEMP_FRAGMENT,
  UPLOAD_FRAGMENT_FAILED,
  deleteFailedFragment,
  uploadFragment,
} from '../actions';
import { fragmentsAPI } from '../api';
import type { Fragment, FragmentsState, UploadKey, UploadRequest } from '../types';
import { plainRequest } from '../uploadEntries';
import { discard, keyOf, persist, type Book } from './book';
import { CHECK_TIMEOUT_MS, finishedElsewhere } from './restore';

// When the device is connected again, the signed-in manager's failed uploads go again by
// themselves: one round per return, the uploads of a round one after another, each after the
// same check as a restored upload (a stored video of exactly the recording's size is taken for
// it, so nothing is stored twice). A round that ended with a failure makes the next one wait
// longer. "Повтор загрузки" and "Удалить" stay the manager's: a row he retried, or removed,
// meanwhile is left alone.

/** How long a round waits before it starts, by how many rounds in a row have failed before it. */
export const RETRY_BACKOFF_MS = [0, 5_000, 15_000, 60_000] as const;

type WithFragments = { fragments: FragmentsState };

const failedNow = (state: WithFragments): UploadRequest[] =>
  Object.values(state.fragments.failedFragments).flatMap((stages) =>
    Object.values(stages ?? {}).flatMap((uploads) => Object.values(uploads ?? {}).filter((r) => r !== undefined)),
  ) as UploadRequest[];

const sameKey = (a: UploadKey, b: UploadKey) => keyOf(a) === keyOf(b);

function* stillFailed(request: UploadRequest): Saga<boolean> {
  const failed = yield* selectFor(failedNow);
  return failed.some((r) => sameKey(r, request));
}

/** Sends one failed upload again, unless the server has it already; true when it is settled. */
function* sendAgain(book: Book, request: UploadRequest, stored: Fragment[], claimed: Set<number>): Saga<boolean> {
  const key = keyOf(request);
  const tracked = book.uploads.get(key);
  const found = yield* finishedElsewhere(tracked?.kept ?? request.uri, stored, claimed);
  if (!(yield* stillFailed(request))) return true;
  if (found) {
    claimed.add(found.fragmentId);
    debugLog(`Upload retry: order ${request.orderId}, stage ${request.stageId} has it (fragment ${found.fragmentId})`);
    if (tracked) {
      book.uploads.delete(key);
      discard(tracked.kept);
      persist(book, tracked.owner);
    }
    yield put(deleteFailedFragment(request));
    return true;
  }
  yield put(uploadFragment(request));
  const ended = (yield take(
    (a: Action) =>
      (a.type === DELETE_TEMP_FRAGMENT ||
        a.type === UPLOAD_FRAGMENT_FAILED ||
        a.type === CANCEL_UPLOAD ||
        a.type === DELETE_FAILED_FRAGMENT) &&
      sameKey(a.payload as UploadKey, request),
  )) as Action;
  return ended.type !== UPLOAD_FRAGMENT_FAILED;
}

/** One round: every failed upload of the manager signed in as it starts, stage by stage. */
export function* retryRound(book: Book): Saga {
  try {
    const wait = RETRY_BACKOFF_MS[Math.min(book.failedRounds, RETRY_BACKOFF_MS.length - 1)]!;
    if (wait > 0) yield delay(wait);
    const manager = book.manager;
    if (manager === null) return;
    // restored ones still being checked are the restore's to offer
    const pending = (yield* selectFor(failedNow))
      .map(plainRequest)
      .filter((r) => !book.uploads.get(keyOf(r))?.checking);
    const stages = new Map<string, UploadRequest[]>();
    for (const r of pending)
      stages.set(`${r.orderId}/${r.stageId}`, [...(stages.get(`${r.orderId}/${r.stageId}`) ?? []), r]);
    let allWent = true;
    for (const group of stages.values()) {
      const { orderId, stageId } = group[0]!;
      let stored: Fragment[];
      try {
        const answer = yield* callWithin(CHECK_TIMEOUT_MS, fragmentsAPI.getFragments, { orderId, stageId });
        if (!answer.done) throw new Error('no answer in time');
        stored = answer.result ?? [];
      } catch (error) {
        // the server cannot be asked: sending now could store a video twice, and would fail anyway
        debugLog(`Upload retry: stage ${stageId} of order ${orderId} not asked: ${describeFailure(error)}`);
        allWent = false;
        continue;
      }
      const claimed = new Set<number>();
      for (const request of group) {
        if (book.manager !== manager) return;
        const went = yield* sendAgain(book, request, stored, claimed);
        if (!went) allWent = false;
      }
    }
    book.failedRounds = allWent ? 0 : book.failedRounds + 1;
  } catch (error) {
    debugLog(`Upload retry: ${describeFailure(error)}`);
  } finally {
    book.retrying = false;
  }
}
