export * from './actions';
export { statusName } from './lookup';
export type { StatusEntry, StatusesState } from './types';
