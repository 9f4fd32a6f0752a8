export * from './actions';
export { statusName } from './lookup';
export { statusesReducer, statusesInitialState } from './reducer';
export { getStatusesOrderSaga, getStatusesRecommendationSaga, getStatusesTechSaga } from './sagas';
export type { StatusEntry, StatusesState } from './types';
