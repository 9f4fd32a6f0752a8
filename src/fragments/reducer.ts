/*
 * Holds the state of a stage's fragment list and of the uploads around it. An upload, keyed by
 * order, stage and uri, moves between maps: its start clears any failed entry, SET_TEMP_FRAGMENT
 * opens a running entry at 0, progress and transfer reports update that entry, and its end clears
 * it. A failure also writes the request to `failedFragments`, which the journal's retry round
 * reads. Ids of deleted fragments are remembered and filtered out of lists that arrive later.
 */
import {
  CANCEL_UPLOAD,
  DELETE_FAILED_FRAGMENT,
  DELETE_FRAGMENT_SUCCESS,
  DELETE_TEMP_FRAGMENT,
  REQUEST_FRAGMENTS,
  REQUEST_FRAGMENTS_FAILED,
  SET_FRAGMENT,
  SET_FRAGMENTS,
  SET_LOADING,
  SET_TEMP_FRAGMENT,
  SET_TEMP_FRAGMENT_PROGRESS,
  SET_UPLOAD_TRANSFER,
  UPLOAD_FRAGMENT,
  UPLOAD_FRAGMENT_FAILED,
  type FragmentsAction,
} from './actions';
import type { FragmentsState, UploadKey } from './types';
import { clearEntry, plainRequest, writeEntry } from './uploadEntries';

/**
 * Loading starts as true, before any list was asked for. `uploadTransfers` and `deletedFragments`
 * are absent until first written, so readers must allow for undefined.
 */
export const fragmentsInitialState: FragmentsState = {
  loadingFragments: true,
  fragments: [],
  tempFragments: {},
  failedFragments: {},
  fragmentsOf: null,
  fragmentsFailed: null,
};

/** The state's transfer entry of an upload that ends, removed (the field stays absent when unused). */
const withoutTransfer = (state: FragmentsState, key: UploadKey): Partial<FragmentsState> =>
  state.uploadTransfers ? { uploadTransfers: clearEntry(state.uploadTransfers, key) } : {};

export function fragmentsReducer(
  state: FragmentsState = fragmentsInitialState,
  action: FragmentsAction,
): FragmentsState {
  switch (action.type) {
    case SET_FRAGMENTS: {
      // a payload without a list changes nothing
      const { fragments, orderId, stageId } = action.payload;
      if (!fragments) return state;
      // Without two numeric ids the list is still replaced, but is tied to no stage.
      const fragmentsOf = typeof orderId === 'number' && typeof stageId === 'number' ? { orderId, stageId } : null;
      const deleted = state.deletedFragments;
      const kept = deleted ? fragments.filter((f) => !deleted.includes(f.fragmentId)) : fragments;
      // Copied before reversing, since `reverse` works in place and `kept` may be the payload's
      // own array. Ids 1, 2, 3 with 2 deleted become 3, 1.
      return {
        ...state,
        fragments: [...kept].reverse(),
        loadingFragments: false,
        fragmentsOf,
        fragmentsFailed: null,
      };
    }
    case REQUEST_FRAGMENTS:
      return state.fragmentsFailed ? { ...state, fragmentsFailed: null } : state;
    case REQUEST_FRAGMENTS_FAILED:
      return { ...state, fragmentsFailed: action.payload };
    case SET_LOADING:
      return { ...state, loadingFragments: action.payload };
    case SET_FRAGMENT:
      return { ...state, ...action.payload };
    case UPLOAD_FRAGMENT:
      return { ...state, failedFragments: clearEntry(state.failedFragments, action.payload) };
    case SET_TEMP_FRAGMENT:
      return { ...state, tempFragments: writeEntry(state.tempFragments, action.payload, 0) };
    case SET_TEMP_FRAGMENT_PROGRESS: {
      // only a running upload moves on: a report that arrives after its end must not bring it back
      const { orderId, stageId, uri, progress } = action.payload;
      // Compared with undefined because 0 is a valid progress: a plain falsy test would block an
      // upload's first report.
      if (state.tempFragments[orderId]?.[stageId]?.[uri] === undefined) return state;
      return { ...state, tempFragments: writeEntry(state.tempFragments, action.payload, progress) };
    }
    case SET_UPLOAD_TRANSFER: {
      const { orderId, stageId, uri, transfer } = action.payload;
      // A transfer written after the upload's end would linger, its clearing having already run.
      if (state.tempFragments[orderId]?.[stageId]?.[uri] === undefined) return state;
      return { ...state, uploadTransfers: writeEntry(state.uploadTransfers ?? {}, action.payload, transfer) };
    }
    case DELETE_TEMP_FRAGMENT:
    case CANCEL_UPLOAD:
      return {
        ...state,
        tempFragments: clearEntry(state.tempFragments, action.payload),
        ...withoutTransfer(state, action.payload),
      };
    // One action moves the upload from running to failed, so no state in between shows it in
    // neither map.
    case UPLOAD_FRAGMENT_FAILED:
      return {
        ...state,
        tempFragments: clearEntry(state.tempFragments, action.payload),
        ...withoutTransfer(state, action.payload),
        failedFragments: writeEntry(state.failedFragments, action.payload, plainRequest(action.payload)),
      };
    case DELETE_FAILED_FRAGMENT:
      return { ...state, failedFragments: clearEntry(state.failedFragments, action.payload) };
    case DELETE_FRAGMENT_SUCCESS: {
      // a list asked before the delete was confirmed may still land with it: remember the id,
      // also when the list in the slice is another stage's (the manager has moved on meanwhile)
      const known = state.deletedFragments ?? [];
      // Keeping the same array for a known id lets the check below return the old state untouched
      // on a repeated delete.
      const deletedFragments = known.includes(action.payload) ? known : [...known, action.payload];
      const index = state.fragments.findIndex((f) => f.fragmentId === action.payload);
      if (index < 0) return deletedFragments === known ? state : { ...state, deletedFragments };
      return { ...state, deletedFragments, fragments: state.fragments.filter((_, i) => i !== index) };
    }
    default:
      return state;
  }
}
