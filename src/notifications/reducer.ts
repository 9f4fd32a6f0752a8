import {
  DELETE_NOTIFICATION_SUCCESS,
  GET_NOTIFICATIONS,
  NEW_NOTIFICATION,
  RESET_NOTIFICATION,
  LIVE_SUBSCRIBED,
  SET_NOTIFICATIONS,
  UPDATE_NOTIFICATION_SUCCESS,
  type NotificationsAction,
} from './actions';
import type { NotificationsPage, NotificationsState } from './types';

export const notificationsInitialState: NotificationsState = {
  notifications: [],
  notViewedCount: 0,
  pageNumber: 0,
  pageCount: 1,
  pageSize: 0,
  notification: undefined,
};

/**
 * A first page replaces the list, a later one is appended. Either way an entry whose id is
 * already held is left out: pages are cut by position on the server, so entries arriving or
 * going in between shift what a page holds, and the list stays one row per id.
 */
function mergePage(state: NotificationsState, page: NotificationsPage): NotificationsState {
  const { entries, firstPage } = page;
  const kept = firstPage ? [] : state.notifications;
  const seen = new Set<unknown>(kept.map((entry) => entry.id));
  const added = entries.filter((entry) => {
    if (seen.has(entry.id)) return false;
    seen.add(entry.id);
    return true;
  });
  const pageCount = page.pageCount ?? state.pageCount;
  return {
    ...state,
    notifications: firstPage || added.length > 0 ? [...kept, ...added] : state.notifications,
    pageNumber: page.pageNumber ?? state.pageNumber,
    pageCount,
    notViewedCount: page.notViewedCount ?? state.notViewedCount,
    pageSize: firstPage && pageCount > 1 && entries.length > 0 ? entries.length : state.pageSize,
  };
}

/** Marks or removes the first entry with the id; an unviewed one (exactly false) lowers the count. */
function changeEntry(state: NotificationsState, id: unknown, remove: boolean): NotificationsState {
  const index = state.notifications.findIndex((entry) => entry.id === id);
  if (index < 0) return state;
  const entry = state.notifications[index]!;
  const notifications = remove
    ? state.notifications.filter((_, i) => i !== index)
    : state.notifications.map((e, i) => (i === index ? { ...e, viewed: true } : e));
  return { ...state, notifications, notViewedCount: state.notViewedCount - (entry.viewed === false ? 1 : 0) };
}

export function notificationsReducer(
  state: NotificationsState = notificationsInitialState,
  action: NotificationsAction,
): NotificationsState {
  switch (action.type) {
    case GET_NOTIFICATIONS:
      return action.payload === 0 && state.confirmedSincePage ? { ...state, confirmedSincePage: undefined } : state;
    case SET_NOTIFICATIONS: {
      const merged = mergePage(state, action.payload);
      if (!state.confirmedSincePage || !action.payload.firstPage) return merged;
      return state.confirmedSincePage.reduce((s, { id, removed }) => changeEntry(s, id, removed), merged);
    }
    case UPDATE_NOTIFICATION_SUCCESS:
    case DELETE_NOTIFICATION_SUCCESS: {
      const removed = action.type === DELETE_NOTIFICATION_SUCCESS;
      const changed = changeEntry(state, action.payload, removed);
      const confirmed = [...(state.confirmedSincePage ?? []), { id: action.payload, removed }];
      return { ...changed, confirmedSincePage: confirmed, confirmations: (state.confirmations ?? 0) + 1 };
    }
    case NEW_NOTIFICATION:
      return { ...state, notification: action.payload };
    case RESET_NOTIFICATION:
      return state.notification === undefined ? state : { ...state, notification: undefined };
    case LIVE_SUBSCRIBED:
      return { ...state, liveSubscriptions: (state.liveSubscriptions ?? 0) + 1 };
    default:
      return state;
  }
}
