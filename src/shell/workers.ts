import createSagaMiddleware, { stdChannel } from 'redux-saga';
import { all, fork } from 'redux-saga/effects';

import { authWorkers } from '../auth/watchers';
import { journalWorkers } from '../fragments/journal/watchers';
import { fragmentsWorkers } from '../fragments/watchers';
import { notificationsWorkers } from '../notifications/watchers';
import { ordersWorkers } from '../orders/watchers';
import { statusesWorkers } from '../orders/statuses/watchers';
import { recommendationsWorkers } from '../recommendations/watchers';
import { laterModule } from '../base/storeKit';
import type { Saga, Worker } from '../base/storeKit';
import type { AppAction, StartWorkers } from './appStore';

/**
 * The routines' code: fetched by the first action a worker takes (or by `whenRoutinesIn`); a run
 * that comes before it waits for it, so nothing is dropped and each worker keeps its order.
 */
const routines = laterModule(() => import('./routines'));
/** Resolves once the workers' routines are in (fetching them if nothing has asked yet). */
export const whenRoutinesIn = (): Promise<unknown> => routines.whenIn();

const { authorizationSaga, sessionExpirySaga } = authWorkers(routines.of((m) => m.auth));
const { orderByNumberSaga, ordersByUserSaga } = ordersWorkers(routines.of((m) => m.orders));
const {
  requestFragmentsSaga,
  updateFragmentSaga,
  uploadFragmentSaga,
  requestFragmentByIdSaga,
  deleteFragmentSaga,
  reworkFragmentSaga,
} = fragmentsWorkers(routines.of((m) => m.fragments));
const { getStatusesTechSaga, getStatusesOrderSaga, getStatusesRecommendationSaga } = statusesWorkers(
  routines.of((m) => m.statuses),
);
const {
  requestStagedRecommendationsSaga,
  createRecommendationSaga,
  updateRecommendationSaga,
  requestRecommendationsSaga,
} = recommendationsWorkers(routines.of((m) => m.recommendations));
const { requestNotificationsSaga, updateNotificationSaga, deleteNotificationSaga } = notificationsWorkers(
  routines.of((m) => m.notifications),
);
const { uploadJournalSaga } = journalWorkers(routines.of((m) => m.journal));

/**
 * The effect workers in start order (every slice's workers at their places): the watchers start
 * with the store, before anything is drawn; their routines come from `routines`.
 */
export const workers: readonly Worker[] = [
  authorizationSaga,
  orderByNumberSaga,
  ordersByUserSaga,
  requestFragmentsSaga,
  updateFragmentSaga,
  getStatusesTechSaga,
  getStatusesOrderSaga,
  getStatusesRecommendationSaga,
  uploadFragmentSaga,
  requestFragmentByIdSaga,
  deleteFragmentSaga,
  reworkFragmentSaga,
  requestStagedRecommendationsSaga,
  createRecommendationSaga,
  updateRecommendationSaga,
  requestRecommendationsSaga,
  requestNotificationsSaga,
  updateNotificationSaga,
  deleteNotificationSaga,
  // after the table: keeps recordings and the journal of pending uploads across restarts
  uploadJournalSaga,
  // a credential refused mid-session signs out and says so
  sessionExpirySaga,
];

/** Starts every worker, in that order. */
export function* rootSaga(): Saga {
  yield all(workers.map((worker) => fork(worker)));
}

/** The saga middleware on the store, every worker started, then the actions dispatched before. */
export const startSagas: StartWorkers = (api, next, early) => {
  const channel = stdChannel<AppAction>();
  const sagaMiddleware = createSagaMiddleware({
    channel,
    onError: (error) => {
      // the workers guard every run, so this is reached only by a fault in a watcher itself
      console.error(error);
    },
  });
  const handle = sagaMiddleware(api)(next);
  sagaMiddleware.run(rootSaga);
  for (const action of early) channel.put(action);
  return handle;
};
