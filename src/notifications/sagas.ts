import { call, put } from 'redux-saga/effects';

import { debugLog, describeFailure } from '../base/debugLog';
import { callFor, selectFor, type Saga } from '../base/storeKit';
import {
  deleteNotification,
  deleteNotificationSuccess,
  getNotifications,
  setNotifications,
  updateNotification,
  updateNotificationSuccess,
  type NotificationsAction,
} from './actions';
import { notificationsAPI } from './api';
import type { NotificationsState } from './types';

type Slice = { notifications: NotificationsState };
const heldCount = (state: Slice) => state.notifications.notifications.length;
const lastPage = (state: Slice) => ({
  pageNumber: state.notifications.pageNumber,
  pageCount: state.notifications.pageCount,
});

const confirmations = (state: Slice) => state.notifications.confirmations ?? 0;
const confirmedSincePage = (state: Slice) => state.notifications.confirmedSincePage ?? [];

/**
 * Fetches one page and merges it; returns how many entries it brought and how many were new,
 * or null when it failed or the first page is asked for again.
 *
 * A mark or delete the server confirms while a page is loading may have been done on the
 * server before or after the page was read, so the count the page carries may or may not hold
 * it. The shown count already took the change: a later page's count is then left out, its rows
 * kept. A first page shows which for the entries it holds (the confirmed changes are laid over
 * them when it lands); for a confirmed entry it does not hold the count cannot be told, and the
 * first page is asked for again, its count being the server's after the change.
 */
function* fetchPage(page: number): Saga<{ entries: number; added: number } | null> {
  try {
    const confirmedBefore: number = yield* selectFor(confirmations);
    const fetched = yield* callFor(notificationsAPI.getNotifications, page);
    const before: number = yield* selectFor(heldCount);
    const confirmedMeanwhile = (yield* selectFor(confirmations)) !== confirmedBefore;
    const leaveCountOut = confirmedMeanwhile && !fetched.firstPage;
    yield put(setNotifications(leaveCountOut ? { ...fetched, notViewedCount: undefined } : fetched));
    const after: number = yield* selectFor(heldCount);
    if (fetched.firstPage) {
      const ids = new Set(fetched.entries.map((entry) => entry.id));
      const unaccounted = (yield* selectFor(confirmedSincePage)).some(({ id }) => !ids.has(id));
      if (unaccounted) {
        yield put(getNotifications(0));
        return null;
      }
    }
    return { entries: fetched.listed, added: page === 0 ? after : after - before };
  } catch (error) {
    debugLog(`Notifications fetch: ${describeFailure(error)}`);
    return null;
  }
}

// A guard against a server whose pages never end.
const MAX_PAGES_AT_ONCE = 20;

/**
 * Fetches the page asked for. A later page that brought entries but none new (entries arrived
 * on the server since the pages before were fetched, shifting them all into rows already held)
 * is followed by the next one, so scrolling to the end always shows more while there is more.
 */
export function* tryToGetNotifications(action: ReturnType<typeof getNotifications>): Saga {
  let page = action.payload;
  for (let asked = 0; asked < MAX_PAGES_AT_ONCE; asked++) {
    const result = yield* callFor(fetchPage, page);
    if (!result || page === 0 || result.added > 0 || result.entries === 0) return;
    const { pageNumber, pageCount }: ReturnType<typeof lastPage> = yield* selectFor(lastPage);
    if (pageNumber + 1 >= pageCount) return;
    page = pageNumber + 1;
  }
}

const holds = (id: number) => (state: Slice) => state.notifications.notifications.some((entry) => entry.id === id);

/**
 * Once the server has taken a mark or delete: when a first page has replaced the list meanwhile
 * without the entry, the count that page brought may still hold it unread, and the list cannot
 * say; the first page is asked for again, and its count is the server's after the change.
 */
function* confirm(id: number, heldWhenAsked: boolean, success: NotificationsAction): Saga {
  const held: boolean = yield* selectFor(holds(id));
  yield put(success);
  if (heldWhenAsked && !held) yield put(getNotifications(0));
}

export function* tryToUpdateNotification(action: ReturnType<typeof updateNotification>): Saga {
  try {
    const held: boolean = yield* selectFor(holds(action.payload));
    yield call(notificationsAPI.updateNotification, action.payload);
    yield* confirm(action.payload, held, updateNotificationSuccess(action.payload));
  } catch (error) {
    debugLog(`Notification update: ${describeFailure(error)}`);
  }
}

export function* tryToDeleteNotification(action: ReturnType<typeof deleteNotification>): Saga {
  try {
    const held: boolean = yield* selectFor(holds(action.payload));
    yield call(notificationsAPI.deleteNotification, action.payload);
    yield* confirm(action.payload, held, deleteNotificationSuccess(action.payload));
  } catch (error) {
    debugLog(`Notification delete: ${describeFailure(error)}`);
  }
}
