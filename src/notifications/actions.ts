import type { LiveNotification, NotificationsPage } from './types';

export const GET_NOTIFICATIONS = 'GET_NOTIFICATIONS';
export const SET_NOTIFICATIONS = 'SET_NOTIFICATIONS';
export const UPDATE_NOTIFICATION = 'UPDATE_NOTIFICATION';
export const UPDATE_NOTIFICATION_SUCCESS = 'UPDATE_NOTIFICATION_SUCCESS';
export const DELETE_NOTIFICATION = 'DELETE_NOTIFICATION';
export const DELETE_NOTIFICATION_SUCCESS = 'DELETE_NOTIFICATION_SUCCESS';
export const NEW_NOTIFICATION = 'NEW_NOTIFICATION';
export const RESET_NOTIFICATION = 'RESET_NOTIFICATION';

export const getNotifications = (page: number) => ({ type: GET_NOTIFICATIONS, payload: page });
export const setNotifications = (body: NotificationsPage) => ({ type: SET_NOTIFICATIONS, payload: body });
export const updateNotification = (id: number) => ({ type: UPDATE_NOTIFICATION, payload: id });
export const updateNotificationSuccess = (id: number) => ({ type: UPDATE_NOTIFICATION_SUCCESS, payload: id });
export const deleteNotification = (id: number) => ({ type: DELETE_NOTIFICATION, payload: id });
export const deleteNotificationSuccess = (id: number) => ({ type: DELETE_NOTIFICATION_SUCCESS, payload: id });
export const newNotification = (message: LiveNotification) => ({ type: NEW_NOTIFICATION, payload: message });
export const resetNotification = () => ({ type: RESET_NOTIFICATION });
