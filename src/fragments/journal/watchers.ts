import { buffers } from 'redux-saga';
import { call, delay } from 'redux-saga/effects';

import { AUTHORIZED_USER, AUTHORIZE_USER_SUCCESS, LOG_OUT } from '../../auth/actions';
import { actionChannelFor, takeFrom, type Later, type Saga, type Worker } from '../../base/storeKit';
import {
  CANCEL_UPLOAD,
  DELETE_FAILED_FRAGMENT,
  DELETE_TEMP_FRAGMENT,
  UPLOAD_FRAGMENT,
  UPLOAD_FRAGMENT_FAILED,
} from '../actions';
import { CONNECTION_BACK, KEEP_RECORDING } from './actions';
import type * as routines from './sagas';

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
  CONNECTION_BACK,
] as const;

/** The journal's worker, its routine given by `later` (it may come after the first frame). */
export function journalWorkers(later: Later<typeof routines>) {
  const keepJournal = later((m) => m.keepJournal);
  function* watchUploadJournal(): Saga {
    // one action at a time, in order, so the journal never sees an end before its start; the
    // channel holds what comes before the journal's code is in
    const actions = yield* actionChannelFor<routines.Journaled>(FOLLOWED, buffers.expanding());
    // the journal's code is asked for by its first action, not at start
    const first = yield* takeFrom(actions);
    for (;;) {
      // runs for the life of the store; ends only when its code could not be had, then is
      // tried again after a pause, with the same first action and the rest still held in order
      yield call(keepJournal, actions, first);
      yield delay(3000);
    }
  }
  return {
    /**
     * Takes the ten action types of `FOLLOWED`, one at a time and in order: "KEEP_RECORDING"
     * (keep, then upload), the five upload ones (start, failure, 200 answer, "Удалить" of a
     * running and of a failed one), the three of sign-in and sign-out, and "CONNECTION_BACK".
     * `watches` names only the first, the one that starts its work.
     */
    uploadJournalSaga: Object.assign(watchUploadJournal, {
      workerName: 'uploadJournalSaga',
      watches: KEEP_RECORDING,
    }) satisfies Worker,
  };
}
