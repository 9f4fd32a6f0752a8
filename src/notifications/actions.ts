/*
 * Names the notification action types and builds the matching actions through `action`. Loading,
 * marking and deleting come in pairs: one action asks, with a page number or an id, and a second
 * brings the outcome, which is the fetched page or the same id again. A live message travels apart
 * from the list: `newNotification` puts it in its slot and `resetNotification`, which needs no
 * payload, empties that slot.
 */
import { action } from '../base/actionKit';
import type { LiveNotification, NotificationsPage } from './types';

export const GET_NOTIFICATIONS = 'GET_NOTIFICATIONS';
export const SET_NOTIFICATIONS = 'SET_NOTIFICATIONS';
export const UPDATE_NOTIFICATION = 'UPDATE_NOTIFICATION';
export const UPDATE_NOTIFICATION_SUCCESS = 'UPDATE_NOTIFICATION_SUCCESS';
export const DELETE_NOTIFICATION = 'DELETE_NOTIFICATION';
export const DELETE_NOTIFICATION_SUCCESS = 'DELETE_NOTIFICATION_SUCCESS';
export const NEW_NOTIFICATION = 'NEW_NOTIFICATION';
export const RESET_NOTIFICATION = 'RESET_NOTIFICATION';
export const LIVE_SUBSCRIBED = 'LIVE_SUBSCRIBED';

export const getNotifications = (page: number) => action(GET_NOTIFICATIONS, page);
export const setNotifications = (page: NotificationsPage) => action(SET_NOTIFICATIONS, page);
export const updateNotification = (id: number) => action(UPDATE_NOTIFICATION, id);
export const updateNotificationSuccess = (id: number) => action(UPDATE_NOTIFICATION_SUCCESS, id);
export const deleteNotification = (id: number) => action(DELETE_NOTIFICATION, id);
export const deleteNotificationSuccess = (id: number) => action(DELETE_NOTIFICATION_SUCCESS, id);
export const newNotification = (message: LiveNotification) => action(NEW_NOTIFICATION, message);
export const resetNotification = () => action(RESET_NOTIFICATION);
/** The live channel has (re)subscribed; messages sent while it was away are lost. */
export const liveSubscribed = () => action(LIVE_SUBSCRIBED);

/**
 * Derived from the creators, so a changed payload type reaches users of this union by itself. A
 * new creator becomes part of it once it is added here by hand.
 */
export type NotificationsAction =
  | ReturnType<typeof getNotifications>
  | ReturnType<typeof setNotifications>
  | ReturnType<typeof updateNotification>
  | ReturnType<typeof updateNotificationSuccess>
  | ReturnType<typeof deleteNotification>
  | ReturnType<typeof deleteNotificationSuccess>
  | ReturnType<typeof newNotification>
  | ReturnType<typeof resetNotification>
  | ReturnType<typeof liveSubscribed>;
