import { call, put } from 'redux-saga/effects';

import { debugLog, describeFailure } from '../base/debugLog';
import { latestOnly } from '../base/storeKit';
import {
  DELETE_NOTIFICATION,
  GET_NOTIFICATIONS,
  UPDATE_NOTIFICATION,
  deleteNotification,
  deleteNotificationSuccess,
  getNotifications,
  setNotifications,
  updateNotification,
  updateNotificationSuccess,
} from './actions';
import { notificationsAPI } from './api';
import type { NotificationsPage } from './types';

export function* tryToGetNotifications(action: ReturnType<typeof getNotifications>): Generator<unknown, void, never> {
  try {
    const body: unknown = yield call(notificationsAPI.getNotifications, action.payload);
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      debugLog('Notifications fetch: answer is not a page');
      return;
    }
    yield put(setNotifications(body as NotificationsPage));
  } catch (error) {
    debugLog(`Notifications fetch: ${describeFailure(error)}`);
  }
}

export function* tryToUpdateNotification(
  action: ReturnType<typeof updateNotification>,
): Generator<unknown, void, never> {
  try {
    yield call(notificationsAPI.updateNotification, action.payload);
    yield put(updateNotificationSuccess(action.payload));
  } catch (error) {
    debugLog(`Notification update: ${describeFailure(error)}`);
  }
}

export function* tryToDeleteNotification(
  action: ReturnType<typeof deleteNotification>,
): Generator<unknown, void, never> {
  try {
    yield call(notificationsAPI.deleteNotification, action.payload);
    yield put(deleteNotificationSuccess(action.payload));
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
