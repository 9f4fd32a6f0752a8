// Notifications: the paged list with the unread count, marking one viewed, deleting one.

import type { AddRoute, Context } from '../context';
import { badRequest, notFound, parseId } from '../http';
import { notificationJson } from '../views';
import { API_PREFIX, params } from './owned';

/**
 * Serves as the divisor for the page count, the row limit and the offset step, so the three stay
 * in agreement.
 */
export const NOTIFICATIONS_PAGE_SIZE = 10;

export function registerNotifications(ctx: Context, addRoute: AddRoute): void {
  const { store } = ctx;
  addRoute('GET', `${API_PREFIX}/notifications`, async (req) => {
    const raw = (req.query as Record<string, unknown>).page;
    // A page given twice in the query arrives as an array and gets the 400 too; six digits at most
    // keep the offset a small exact integer.
    if (raw !== undefined && (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw)))
      throw badRequest('page must be a whole number from 0');
    const requested = raw === undefined ? 0 : Number(raw);
    const counts = store.notificationCounts(req.managerId);
    // Pages count from 0, yet an empty list still reports one page. With 25 notifications
    // pageCount is 3 and pages 0 to 2 hold rows; a request for page 7 is lowered to 3, whose
    // offset 30 lies past the last row.
    const pageCount = Math.max(1, Math.ceil(counts.total / NOTIFICATIONS_PAGE_SIZE));
    // A page past the last answers empty with pageNumber = pageCount, where paging stops.
    const pageNumber = Math.min(requested, pageCount);
    const rows = store.notificationPage(req.managerId, NOTIFICATIONS_PAGE_SIZE, pageNumber * NOTIFICATIONS_PAGE_SIZE);
    return { notifications: rows.map(notificationJson), pageNumber, pageCount, notViewedCount: counts.notViewed };
  });

  addRoute('PUT', `${API_PREFIX}/notifications/:id`, async (req) => {
    const id = parseId(params(req).id, 'notification');
    // This lookup is the one step given the manager's id; marking goes by notification id alone,
    // so it must come after the check.
    if (!store.notification(req.managerId, id)) throw notFound('Unknown notification');
    store.markNotificationViewed(id);
    return notificationJson(store.notification(req.managerId, id)!);
  });

  addRoute('DELETE', `${API_PREFIX}/notifications/:id`, async (req) => {
    const id = parseId(params(req).id, 'notification');
    // Deleting also takes only the id, so the same check has to come first.
    if (!store.notification(req.managerId, id)) throw notFound('Unknown notification');
    store.deleteNotification(id);
    return { id };
  });
}
