import type { Task } from 'redux-saga';
import { call, cancel, join } from 'redux-saga/effects';

import { everyAction, forkFor, selectFor, takeAction, type Later, type Saga, type Worker } from '../base/storeKit';
import {
  DELETE_NOTIFICATION,
  GET_NOTIFICATIONS,
  UPDATE_NOTIFICATION,
  getNotifications,
  type NotificationsAction,
} from './actions';
import { nextNotificationsPage } from './paging';
import type * as routines from './sagas';

/** The notifications' workers, their routines given by `later` (they may come after the first frame). */
export function notificationsWorkers(later: Later<typeof routines>) {
  const getPage = later((m) => m.tryToGetNotifications);
  /**
   * First pages are latest-only among themselves: a newer one abandons an older one and any
   * later page under way, whose rows it replaces. A later page asked while a first page is
   * loading waits for it and then asks for what follows the fresh list; one asked while another
   * later page is loading is dropped, as that one already brings the next rows.
   */
  function* watchNotificationPages(): Saga {
    let first: Task | null = null;
    let next: Task | null = null;
    let nextWaits = false;
    const afterFirst = function* (firstTask: Task): Saga {
      yield join(firstTask);
      const page: number | null = yield* selectFor(nextNotificationsPage);
      if (page !== null) yield call(getPage, getNotifications(page));
    };
    for (;;) {
      const action: ReturnType<typeof getNotifications> = yield* takeAction<
        NotificationsAction,
        typeof GET_NOTIFICATIONS
      >(GET_NOTIFICATIONS);
      if (action.payload === 0) {
        const carryOver: boolean = nextWaits && next !== null && next.isRunning();
        if (first?.isRunning()) yield cancel(first);
        if (next?.isRunning()) yield cancel(next);
        first = yield* forkFor(getPage, action);
        next = carryOver ? yield* forkFor(afterFirst, first) : null;
        nextWaits = carryOver;
      } else if (first?.isRunning()) {
        if (!next?.isRunning()) {
          next = yield* forkFor(afterFirst, first);
          nextWaits = true;
        }
      } else if (!next?.isRunning()) {
        next = yield* forkFor(getPage, action);
        nextWaits = false;
      }
    }
  }

  return {
    requestNotificationsSaga: Object.assign(watchNotificationPages, {
      workerName: 'requestNotificationsSaga',
      watches: GET_NOTIFICATIONS,
    }) satisfies Worker,
    // Each entry's mark or delete runs to its end: the server does every one it receives, so a
    // quick second tap must not drop the first one's outcome from the list and the badge.
    updateNotificationSaga: everyAction(
      'updateNotificationSaga',
      UPDATE_NOTIFICATION,
      later((m) => m.tryToUpdateNotification),
    ),
    deleteNotificationSaga: everyAction(
      'deleteNotificationSaga',
      DELETE_NOTIFICATION,
      later((m) => m.tryToDeleteNotification),
    ),
  };
}
