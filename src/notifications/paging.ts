import type { NotificationsState } from './types';

/**
 * The page to ask for when the list is scrolled to its end, or null once the last has come.
 * Normally the one after the last received; after deletions the held list ends earlier on the
 * server than that page starts, so the page holding the entry after the last held one is asked
 * (its rows already held are left out when it lands). Once the server's last page is held, a
 * short list means only that the last page was short: the page after it is asked, never the
 * held one again.
 */
export function nextNotificationsPage(state: { notifications: NotificationsState }): number | null {
  const { pageNumber, pageCount, pageSize, notifications } = state.notifications;
  if (pageNumber >= pageCount) return null;
  const next = pageNumber + 1;
  if (pageSize <= 0 || next >= pageCount) return next;
  return Math.min(next, Math.floor(notifications.length / pageSize));
}
