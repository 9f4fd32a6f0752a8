import type { Action } from '../../shell/workers';
import { SET_APP_LOADED, SET_STATUS_ORDER, SET_STATUS_RECOMMENDATION, SET_STATUS_TECH } from './actions';
import type { StatusEntry, StatusesState } from './types';

export const statusesInitialState: StatusesState = {
  statusesTech: [],
  statusesRecommendation: [],
  statusesOrder: [],
  appLoaded: false,
};

const FIELD_BY_TYPE: Record<string, keyof Omit<StatusesState, 'appLoaded'>> = {
  [SET_STATUS_TECH]: 'statusesTech',
  [SET_STATUS_RECOMMENDATION]: 'statusesRecommendation',
  [SET_STATUS_ORDER]: 'statusesOrder',
};

/** The body's `statuses` when it is a list; anything else leaves the dictionary empty. */
function entriesOf(body: unknown): StatusEntry[] {
  const list = body && typeof body === 'object' ? (body as { statuses?: unknown }).statuses : undefined;
  return Array.isArray(list) ? (list as StatusEntry[]) : [];
}

export function statusesReducer(state: StatusesState = statusesInitialState, action: Action): StatusesState {
  const field = FIELD_BY_TYPE[action.type];
  if (field) return { ...state, [field]: entriesOf(action.payload) };
  if (action.type === SET_APP_LOADED) return state.appLoaded ? state : { ...state, appLoaded: true };
  return state;
}
