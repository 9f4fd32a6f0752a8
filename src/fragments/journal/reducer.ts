import { RECORDING_NOT_KEPT, RESET_RECORDING_NOTICE, type RecordingsAction } from './actions';

/** Slice `recordings`: whether the manager is to be told that a recording could not be kept. */
export type RecordingsState = { notKept: boolean };

export const recordingsInitialState: RecordingsState = { notKept: false };

export function recordingsReducer(
  state: RecordingsState = recordingsInitialState,
  action: RecordingsAction,
): RecordingsState {
  switch (action.type) {
    case RECORDING_NOT_KEPT:
      return state.notKept ? state : { notKept: true };
    case RESET_RECORDING_NOTICE:
      return state.notKept ? { notKept: false } : state;
    default:
      return state;
  }
}
