/*
 * Sends the notification requests through `apiCall`, each with its own failure text; only the page
 * fetch also passes `pageOf`, for its answer.
 */
import { apiCall } from '../client/apiCall';
import { instance, segment } from '../client/client';
import { pageOf } from './pageAnswer';
import type { NotificationsPage } from './types';

export const NOTIFICATIONS = 'notifications';

export const notificationsAPI = {
  // A fractional page is cut, so 2.7 asks for page 2; `signal` lets the request be aborted.
  getNotifications: (page: number): Promise<NotificationsPage> =>
    apiCall(
      ({ signal }) => instance.get(`/${NOTIFICATIONS}?page=${Math.trunc(page)}`, { signal }),
      'Notifications fetch failed',
      pageOf,
    ),
  updateNotification: (id: number) =>
    apiCall(() => instance.put(`${NOTIFICATIONS}/${segment(id)}`), 'Notifications update failed'),
  deleteNotification: (id: number) =>
    apiCall(() => instance.delete(`${NOTIFICATIONS}/${segment(id)}`), 'Notification delete failed'),
};
