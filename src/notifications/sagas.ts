import { call, put } from 'redux-saga/effects';

import { debugLog, describeFailure } from '../shell/debugLog';
import { latestOnly, type Action } from '../shell/workers';
import {
  DELETE_NOTIFICATION,
  GET_NOTIFICATIONS,
  UPDATE_NOTIFICATION,
  deleteNotificationSuccess,
  setNotifications,
  updateNotificationSuccess,
} from './actions';
import { notificationsAPI } from './api';
import type { NotificationsPage } from './types';

export function* tryToGetNotifications(action: Action<number>): Generator<unknown, void, never> {
  try {
    const body: unknown = yield call(notificationsAPI.getNotifications, action.payload as number);
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      debugLog('Notifications fetch: answer is not a page');
      return;
    }
    yield put(setNotifications(body as NotificationsPage));
  } catch (error) {
    debugLog(`Notifications fetch: ${describeFailure(error)}`);
  }
}

export function* tryToUpdateNotification(action: Action<number>): Generator<unknown, void, never> {
  try {
    yield call(notificationsAPI.updateNotification, action.payload as number);
    yield put(updateNotificationSuccess(action.payload as number));
  } catch (error) {
    debugLog(`Notification update: ${describeFailure(error)}`);
  }
}

export function* tryToDeleteNotification(action: Action<number>): Generator<unknown, void, never> {
  try {
    yield call(notificationsAPI.deleteNotification, action.payload as number);
    yield put(deleteNotificationSuccess(action.payload as number));
  } catch (error) {
    debugLog(`Notification delete: ${describeFailure(error)}`);
  }
}

export const requestNotificationsSaga = latestOnly(
  'requestNotificationsSaga',
  GET_NOTIFICATIONS,
  tryToGetNotifications,
);
export const updateNotificationSaga = latestOnly(
  'updateNotificationSaga',
  UPDATE_NOTIFICATION,
  tryToUpdateNotification,
);
export const deleteNotificationSaga = latestOnly(
  'deleteNotificationSaga',
  DELETE_NOTIFICATION,
  tryToDeleteNotification,
);
