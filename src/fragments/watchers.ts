import { everyAction, latestOnly, type Later } from '../base/storeKit';
import {
  DELETE_FRAGMENT,
  REQUEST_FRAGMENT,
  REQUEST_FRAGMENTS,
  REWORK_FRAGMENT,
  UPDATE_FRAGMENT,
  UPLOAD_FRAGMENT,
} from './actions';
import type * as routines from './sagas';

/** The fragments' workers, their routines given by `later` (they may come after the first frame). */
export const fragmentsWorkers = (later: Later<typeof routines>) => ({
  requestFragmentsSaga: latestOnly(
    'requestFragmentsSaga',
    REQUEST_FRAGMENTS,
    later((m) => m.tryToGetFragments),
  ),
  updateFragmentSaga: latestOnly(
    'updateFragmentSaga',
    UPDATE_FRAGMENT,
    later((m) => m.tryToUpdateFragment),
  ),
  uploadFragmentSaga: everyAction(
    'uploadFragmentSaga',
    UPLOAD_FRAGMENT,
    later((m) => m.tryToUploadFragment),
  ),
  requestFragmentByIdSaga: latestOnly(
    'requestFragmentByIdSaga',
    REQUEST_FRAGMENT,
    later((m) => m.tryToGetFragmentById),
  ),
  // each delete runs to its answer: a server that took an earlier one has deleted that fragment
  deleteFragmentSaga: everyAction(
    'deleteFragmentSaga',
    DELETE_FRAGMENT,
    later((m) => m.tryToDeleteFragment),
  ),
  reworkFragmentSaga: latestOnly(
    'reworkFragmentSaga',
    REWORK_FRAGMENT,
    later((m) => m.tryToReworkFragment),
  ),
});
