// The check of a notifications page answer, apart from the client so that it loads on its own.
import { isRecord, listOf } from '../client/answers';
import type { ApiError } from '../client/apiCall';
import type { Notification, NotificationsPage } from './types';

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
