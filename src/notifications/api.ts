import { apiCall } from '../client/apiCall';
import { instance, segment } from '../client/client';
import type { NotificationsPage } from './types';

export const NOTIFICATIONS = 'notifications';

export const notificationsAPI = {
  getNotifications: (page: number) =>
    apiCall<NotificationsPage>(
      ({ signal }) => instance.get(`/${NOTIFICATIONS}?page=${Math.trunc(page)}`, { signal }),
      'Notifications fetch failed',
    ),
  updateNotification: (id: number) =>
    apiCall(() => instance.put(`${NOTIFICATIONS}/${segment(id)}`), 'Notifications update failed'),
  deleteNotification: (id: number) =>
    apiCall(() => instance.delete(`${NOTIFICATIONS}/${segment(id)}`), 'Notification delete failed'),
};
