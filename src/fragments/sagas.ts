import { channel, type Channel } from 'redux-saga';
import { call, cancel, put } from 'redux-saga/effects';

import { debugLog, describeFailure } from '../base/debugLog';
import { type Action, callFor, forkFor, isActionOf, raceCallAgainst, type Saga, takeFrom } from '../base/storeKit';
import {
  CANCEL_UPLOAD,
  deleteFragment,
  deleteFragmentSuccess,
  deleteTempFragment,
  requestFragment,
  requestFragments,
  requestFragmentsFailed,
  reworkFragment,
  setFragment,
  setFragments,
  setTempFragment,
  setTempFragmentProgress,
  setUploadTransfer,
  updateFragment,
  uploadFragment,
  uploadFragmentFailed,
  type FragmentsAction,
} from './actions';
import { fragmentsAPI } from './api';
import type { ProgressCallback, UploadKey, UploadRequest } from './types';
import { plainRequest, type UploadTransfer } from './uploadEntries';

export function* tryToGetFragments(action: ReturnType<typeof requestFragments>): Saga {
  try {
    const fragments = yield* callFor(fragmentsAPI.getFragments, action.payload);
    if (fragments === null) {
      // as good as no answer: the screen offers "Повторить" instead of loading for ever
      debugLog('Fragments fetch: answer holds no fragment list');
      yield put(requestFragmentsFailed(action.payload));
      return;
    }
    // the answer names the stage it was asked for, so a screen of another stage does not adopt it
    const { orderId, stageId } = action.payload;
    yield put(setFragments({ fragments, orderId, stageId }));
  } catch (error) {
    debugLog(`Fragments fetch: ${describeFailure(error)}`);
    // The failure carries the request's own payload, so the state tells which order and stage
    // could not be loaded.
    yield put(requestFragmentsFailed(action.payload));
  }
}

// The callers' progress callbacks, kept out of the store (which holds plain data only) and
// keyed like the upload entries, so a retry of the stored request reports to the same place.
const progressCallbacks = new Map<string, ProgressCallback>();
/**
 * One string per upload, for example 7/4/blob:local-1, because a Map compares object keys by
 * identity and two equal requests would not match.
 */
const callbackKey = ({ orderId, stageId, uri }: UploadKey) => `${orderId}/${stageId}/${uri}`;

/** Hands each percentage to the caller's callback (without one, reports it to the store itself), and each transfer reading to the store. */
function* forwardProgress(request: UploadRequest, reports: Channel<number | UploadTransfer>): Saga {
  for (;;) {
    const report: number | UploadTransfer = yield* takeFrom(reports);
    if (typeof report !== 'number') {
      yield put(setUploadTransfer({ ...request, transfer: report }));
      continue;
    }
    const callback = progressCallbacks.get(callbackKey(request));
    if (callback) callback(report);
    else yield put(setTempFragmentProgress({ ...request, progress: report }));
  }
}

export function* tryToUploadFragment(action: ReturnType<typeof uploadFragment>): Saga {
  const request = plainRequest(action.payload);
  if (action.payload.progressCallback) progressCallbacks.set(callbackKey(request), action.payload.progressCallback);
  yield put(setTempFragment(request));
  const percents = channel<number | UploadTransfer>();
  const forwarder = yield* forkFor(forwardProgress, request, percents);
  const key = callbackKey(request);
  const isCancelOfThis = (a: Action) =>
    isActionOf<FragmentsAction, typeof CANCEL_UPLOAD>(a, CANCEL_UPLOAD) && callbackKey(a.payload) === key;
  try {
    // "Удалить" stops the transfer itself (the losing call is cancelled); the row is already gone
    const outcome = yield* raceCallAgainst(isCancelOfThis, fragmentsAPI.uploadFragment, {
      ...request,
      progressCallback: (p: number) => percents.put(p),
      transferCallback: (t: UploadTransfer) => percents.put(t),
    });
    progressCallbacks.delete(key);
    if (outcome.done) yield put(deleteTempFragment(request));
  } catch (error) {
    debugLog(`Fragment upload: ${describeFailure(error)}`);
    yield put(uploadFragmentFailed(request));
  } finally {
    yield cancel(forwarder);
    percents.close();
  }
}

export function* tryToDeleteFragment(action: ReturnType<typeof deleteFragment>): Saga {
  try {
    yield call(fragmentsAPI.deleteFragment, action.payload);
    // Put only after the call has succeeded; a failed delete leaves the fragment in the list.
    yield put(deleteFragmentSuccess(action.payload.fragmentId));
  } catch (error) {
    debugLog(`Fragment delete: ${describeFailure(error)}`);
  }
}

export function* tryToReworkFragment(action: ReturnType<typeof reworkFragment>): Saga {
  try {
    yield call(fragmentsAPI.reworkFragment, action.payload);
  } catch (error) {
    debugLog(`Fragment rework: ${describeFailure(error)}`);
  }
}

export function* tryToGetFragmentById(action: ReturnType<typeof requestFragment>): Saga {
  try {
    const { orderId, fragmentId } = action.payload;
    const fragment = yield* callFor(fragmentsAPI.getFragmentById, orderId, fragmentId);
    yield put(setFragment(fragment));
  } catch (error) {
    debugLog(`Fragment fetch: ${describeFailure(error)}`);
  }
}

export function* tryToUpdateFragment(action: ReturnType<typeof updateFragment>): Saga {
  try {
    const { orderId, fragmentId, body } = action.payload;
    const stored = yield* callFor(fragmentsAPI.updateFragment, orderId, fragmentId, body);
    // What the call returns goes to the store, not the body that was sent.
    yield put(setFragment(stored));
  } catch (error) {
    debugLog(`Fragment update: ${describeFailure(error)}`);
  }
}
