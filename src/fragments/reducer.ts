import type { Action } from '../shell/ground/storeKit';
import type { FragmentsState } from './types';

export const fragmentsInitialState: FragmentsState = {
  loadingFragments: true,
  fragments: [],
  tempFragments: {},
  failedFragments: {},
};

// The fragment actions arrive with the fragments issue; until then the slice only holds its start.
export function fragmentsReducer(state: FragmentsState = fragmentsInitialState, _action: Action): FragmentsState {
  return state;
}
