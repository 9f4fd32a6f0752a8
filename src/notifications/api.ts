import { isRecord, listOf } from '../client/answers';
import { apiCall, type ApiError } from '../client/apiCall';
import { instance, segment } from '../client/client';
import type { Notification, NotificationsPage } from './types';

export const NOTIFICATIONS = 'notifications';

const numberOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** A page answer: an object; a missing list is an empty page, entries without an id are skipped. */
export function pageOf(body: unknown): NotificationsPage {
  if (!isRecord(body)) throw { message: 'answer is not a page' } satisfies ApiError;
  const listed = listOf(body.notifications);
  return {
    entries: listed.filter(
      (entry): entry is Notification => isRecord(entry) && entry.id !== undefined && entry.id !== null,
    ),
    listed: listed.length,
    firstPage: body.pageNumber === undefined || body.pageNumber === 0,
    pageNumber: numberOf(body.pageNumber),
    pageCount: numberOf(body.pageCount),
    notViewedCount: numberOf(body.notViewedCount),
  };
}

export const notificationsAPI = {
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
