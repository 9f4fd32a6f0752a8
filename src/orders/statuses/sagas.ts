/*
 * Fetches a status dictionary and hands it to the store. One factory makes the three routines,
 * which differ only in their label, fetch and set action. Each ends by itself after one success or
 * failure.
 */
import { put } from 'redux-saga/effects';

import { debugLog, describeFailure } from '../../base/debugLog';
import { callFor, type Saga } from '../../base/storeKit';
import { setStatusesOrder, setStatusesRecommendation, setStatusesTech } from './actions';
import { statusesAPI } from './api';
import type { StatusEntry } from './types';

type SetAction = (entries: StatusEntry[]) => { type: string; payload: StatusEntry[] };

function routine(label: string, fetch: () => Promise<StatusEntry[]>, set: SetAction) {
  return function* tryGetStatuses(): Saga {
    try {
      const entries = yield* callFor(fetch);
      yield put(set(entries));
    } catch (error) {
      // Nothing is put after a failure, so the store keeps the entries it had; an answer without a
      // list is no failure and puts an empty one.
      debugLog(`${label}: ${describeFailure(error)}`);
    }
  };
}

export const tryGetStatusesTech = routine('Tech statuses', statusesAPI.getStatusesTech, setStatusesTech);
export const tryGetStatusesRecommendation = routine(
  'Recommendation statuses',
  statusesAPI.getStatusesRecommendation,
  setStatusesRecommendation,
);
export const tryGetStatusesOrder = routine('Order statuses', statusesAPI.getStatusesOrder, setStatusesOrder);
