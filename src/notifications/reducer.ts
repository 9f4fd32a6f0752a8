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
import type { Notification, NotificationsPage, NotificationsState } from './types';

export const notificationsInitialState: NotificationsState = {
  notifications: [],
  notViewedCount: 0,
  pageNumber: 0,
  pageCount: 1,
  pageSize: 0,
  notification: undefined,
};

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The page's entries; a missing list is an empty page, entries without an id are skipped. */
function entriesOf(body: NotificationsPage): Notification[] {
  const list = Array.isArray(body.notifications) ? (body.notifications as unknown[]) : [];
  return list.filter(
    (entry): entry is Notification =>
      !!entry &&
      typeof entry === 'object' &&
      (entry as Notification).id !== undefined &&
      (entry as Notification).id !== null,
  );
}

/**
 * A first page replaces the list, a later one is appended. Either way an entry whose id is
 * already held is left out: pages are cut by position on the server, so entries arriving or
 * going in between shift what a page holds, and the list stays one row per id.
 */
function mergePage(state: NotificationsState, payload: unknown): NotificationsState {
  const body: NotificationsPage = payload && typeof payload === 'object' ? (payload as NotificationsPage) : {};
  const entries = entriesOf(body);
  const firstPage = body.pageNumber === undefined || body.pageNumber === 0;
  const kept = firstPage ? [] : state.notifications;
  const seen = new Set<unknown>(kept.map((entry) => entry.id));
  const added = entries.filter((entry) => {
    if (seen.has(entry.id)) return false;
    seen.add(entry.id);
    return true;
  });
  const pageCount = isNumber(body.pageCount) ? body.pageCount : state.pageCount;
  return {
    ...state,
    notifications: firstPage || added.length > 0 ? [...kept, ...added] : state.notifications,
    pageNumber: isNumber(body.pageNumber) ? body.pageNumber : state.pageNumber,
    pageCount,
    notViewedCount: isNumber(body.notViewedCount) ? body.notViewedCount : state.notViewedCount,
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
      const page = (action.payload as NotificationsPage | undefined)?.pageNumber;
      if (!state.confirmedSincePage || (page !== undefined && page !== 0)) return merged;
      return state.confirmedSincePage.reduce((s, { id, removed }) => changeEntry(s, id, removed), merged);
    }
    case UPDATE_NOTIFICATION_SUCCESS:
    case DELETE_NOTIFICATION_SUCCESS: {
      const removed = action.type === DELETE_NOTIFICATION_SUCCESS;
      const changed = changeEntry(state, action.payload, removed);
      const confirmed = [...(state.confirmedSincePage ?? []), { id: action.payload, removed }];
      return { ...changed, confirmedSincePage: confirmed };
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
