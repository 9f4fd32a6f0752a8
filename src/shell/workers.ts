import createSagaMiddleware, { stdChannel, type Task } from 'redux-saga';
import { all, fork } from 'redux-saga/effects';

import { authorizationSaga, sessionExpirySaga } from '../auth/sagas';
import { uploadJournalSaga } from '../fragments/journal/sagas';
import {
  deleteFragmentSaga,
  requestFragmentByIdSaga,
  requestFragmentsSaga,
  reworkFragmentSaga,
  updateFragmentSaga,
  uploadFragmentSaga,
} from '../fragments/sagas';
import { deleteNotificationSaga, requestNotificationsSaga, updateNotificationSaga } from '../notifications/sagas';
import { orderByNumberSaga, ordersByUserSaga } from '../orders/sagas';
import { getStatusesOrderSaga, getStatusesRecommendationSaga, getStatusesTechSaga } from '../orders/statuses/sagas';
import {
  createRecommendationSaga,
  requestRecommendationsSaga,
  requestStagedRecommendationsSaga,
  updateRecommendationSaga,
} from '../recommendations/sagas';
import type { Saga, Worker } from '../base/storeKit';
import type { AppAction, StartWorkers } from './appStore';

/**
 * The effect workers in start order (every slice's workers at their places).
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

/**
 * The saga middleware on the store, every worker started, then the actions dispatched before; the
 * workers' task goes to `running` (a test that makes one store after another ends each one's).
 */
export const startSagasWith =
  (running: (task: Task) => void): StartWorkers =>
  (api, next, early) => {
    const channel = stdChannel<AppAction>();
    const sagaMiddleware = createSagaMiddleware({
      channel,
      onError: (error) => {
        // the workers guard every run, so this is reached only by a fault in a watcher itself
        console.error(error);
      },
    });
    const handle = sagaMiddleware(api)(next);
    running(sagaMiddleware.run(rootSaga));
    for (const action of early) channel.put(action);
    return handle;
  };

export const startSagas: StartWorkers = startSagasWith(() => undefined);
