import type { StatusesBody } from './types';

export const REQUEST_STATUS_TECH = 'REQUEST_STATUS_TECH';
export const REQUEST_STATUS_RECOMMENDATION = 'REQUEST_STATUS_RECOMMENDATION';
export const REQUEST_STATUS_ORDER = 'REQUEST_STATUS_ORDER';
export const SET_STATUS_TECH = 'SET_STATUS_TECH';
export const SET_STATUS_RECOMMENDATION = 'SET_STATUS_RECOMMENDATION';
export const SET_STATUS_ORDER = 'SET_STATUS_ORDER';
export const SET_APP_LOADED = 'SET_APP_LOADED';

export const requestStatusesTech = () => ({ type: REQUEST_STATUS_TECH });
export const requestStatusesRecommendation = () => ({ type: REQUEST_STATUS_RECOMMENDATION });
export const requestStatusesOrder = () => ({ type: REQUEST_STATUS_ORDER });
export const setAppLoaded = () => ({ type: SET_APP_LOADED });

export const setStatusesTech = (payload: StatusesBody) => ({ type: SET_STATUS_TECH, payload });
export const setStatusesRecommendation = (payload: StatusesBody) => ({ type: SET_STATUS_RECOMMENDATION, payload });
export const setStatusesOrder = (payload: StatusesBody) => ({ type: SET_STATUS_ORDER, payload });
