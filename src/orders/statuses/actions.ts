/*
 * Builds the plain actions by which the status dictionaries are asked for and delivered. A request
 * action carries no data and sets off the fetch routine watching its type; the routine answers
 * with the set action of the same dictionary, whose payload is the received list. The loaded flag
 * has an action of its own, apart from that round trip.
 */
import { action } from '../../base/actionKit';
import type { StatusEntry } from './types';

export const REQUEST_STATUS_TECH = 'REQUEST_STATUS_TECH';
export const REQUEST_STATUS_RECOMMENDATION = 'REQUEST_STATUS_RECOMMENDATION';
export const REQUEST_STATUS_ORDER = 'REQUEST_STATUS_ORDER';
export const SET_STATUS_TECH = 'SET_STATUS_TECH';
export const SET_STATUS_RECOMMENDATION = 'SET_STATUS_RECOMMENDATION';
export const SET_STATUS_ORDER = 'SET_STATUS_ORDER';
export const SET_APP_LOADED = 'SET_APP_LOADED';

export const requestStatusesTech = () => action(REQUEST_STATUS_TECH);
export const requestStatusesRecommendation = () => action(REQUEST_STATUS_RECOMMENDATION);
export const requestStatusesOrder = () => action(REQUEST_STATUS_ORDER);
export const setAppLoaded = () => action(SET_APP_LOADED);

export const setStatusesTech = (payload: StatusEntry[]) => action(SET_STATUS_TECH, payload);
export const setStatusesRecommendation = (payload: StatusEntry[]) => action(SET_STATUS_RECOMMENDATION, payload);
export const setStatusesOrder = (payload: StatusEntry[]) => action(SET_STATUS_ORDER, payload);

/**
 * Derived from the creators, so a changed payload type follows by itself, but a new creator has to
 * be added here by hand.
 */
export type StatusesAction =
  | ReturnType<typeof requestStatusesTech>
  | ReturnType<typeof requestStatusesRecommendation>
  | ReturnType<typeof requestStatusesOrder>
  | ReturnType<typeof setAppLoaded>
  | ReturnType<typeof setStatusesTech>
  | ReturnType<typeof setStatusesRecommendation>
  | ReturnType<typeof setStatusesOrder>;
