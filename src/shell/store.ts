import { applyMiddleware, combineReducers, createStore, type Store } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { all, fork } from 'redux-saga/effects';

import { authReducer } from '../auth/reducer';
import { authorizationSaga } from '../auth/sagas';
import { fragmentsReducer } from '../fragments/reducer';
import { deleteNotificationSaga, requestNotificationsSaga, updateNotificationSaga } from '../notifications/sagas';
import { notificationsReducer } from '../notifications/reducer';
import { ordersReducer } from '../orders/reducer';
import {
  getStatusesOrderSaga,
  getStatusesRecommendationSaga,
  getStatusesTechSaga,
  statusesReducer,
} from '../orders/statuses';
import { recommendationsReducer } from '../recommendations/reducer';
import type { Action, Worker } from './workers';

export const rootReducer = combineReducers({
  auth: authReducer,
  orders: ordersReducer,
  fragments: fragmentsReducer,
  statuses: statusesReducer,
  recommendations: recommendationsReducer,
  notifications: notificationsReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/**
 * The effect workers in start order. The order, fragment and recommendation workers join this
 * list, at their places, with the slices that need them.
 */
export const workers: readonly Worker[] = [
  authorizationSaga,
  getStatusesTechSaga,
  getStatusesOrderSaga,
  getStatusesRecommendationSaga,
  requestNotificationsSaga,
  updateNotificationSaga,
  deleteNotificationSaga,
];

export function* rootSaga(): Generator<unknown, void, never> {
  yield all(workers.map((worker) => fork(worker)));
}

export type AppStore = Store<RootState, Action> & { dispatch: (action: Action) => Action };

/** One store with its workers running. The app makes one per process; tests make their own. */
export function createAppStore(): AppStore {
  const sagaMiddleware = createSagaMiddleware({
    onError: (error) => {
      // the workers guard every run, so this is reached only by a fault in a watcher itself
      console.error(error);
    },
  });
  const store = createStore(rootReducer, applyMiddleware(sagaMiddleware)) as unknown as AppStore;
  sagaMiddleware.run(rootSaga);
  return store;
}
