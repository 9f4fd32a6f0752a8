/*
 * Holds the three status dictionaries and the loaded flag; a set action swaps one list whole and
 * leaves the other fields as they were.
 */
import {
  SET_APP_LOADED,
  SET_STATUS_ORDER,
  SET_STATUS_RECOMMENDATION,
  SET_STATUS_TECH,
  type StatusesAction,
} from './actions';
import type { StatusesState } from './types';

export const statusesInitialState: StatusesState = {
  statusesTech: [],
  statusesRecommendation: [],
  statusesOrder: [],
  appLoaded: false,
};

/**
 * `satisfies` rejects a misspelt field name while the values keep their literal types.
 */
const FIELD_BY_TYPE = {
  [SET_STATUS_TECH]: 'statusesTech',
  [SET_STATUS_RECOMMENDATION]: 'statusesRecommendation',
  [SET_STATUS_ORDER]: 'statusesOrder',
} as const satisfies Record<string, keyof Omit<StatusesState, 'appLoaded'>>;

export function statusesReducer(state: StatusesState = statusesInitialState, action: StatusesAction): StatusesState {
  switch (action.type) {
    case SET_STATUS_TECH:
    case SET_STATUS_RECOMMENDATION:
    case SET_STATUS_ORDER:
      return { ...state, [FIELD_BY_TYPE[action.type]]: action.payload };
    case SET_APP_LOADED:
      // A repeat returns the same object, so comparisons by reference see no change.
      return state.appLoaded ? state : { ...state, appLoaded: true };
    default:
      return state;
  }
}
