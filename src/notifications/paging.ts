import type { NotificationsState } from './types';

/**
 * The page to ask for when the list is scrolled to its end, or null once the last has come.
 * Normally the one after the last received; after deletions the held list ends earlier on the
 * server than that page starts, so the page holding the entry after the last held one is asked
 * (its rows already held are left out when it lands).
 */
export function nextNotificationsPage(state: { notifications: NotificationsState }): number | null {
  const { pageNumber, pageCount, pageSize, notifications } = state.notifications;
  if (pageNumber >= pageCount) return null;
  const next = pageNumber + 1;
  return pageSize > 0 ? Math.min(next, Math.floor(notifications.length / pageSize)) : next;
}
