import { applyMiddleware, combineReducers, createStore, type Middleware, type Reducer, type Store } from 'redux';
import createSagaMiddleware, { stdChannel } from 'redux-saga';
import { all, fork } from 'redux-saga/effects';

import type { AuthAction } from '../auth/actions';
import { authReducer } from '../auth/reducer';
import { authorizationSaga, sessionExpirySaga } from '../auth/sagas';
import type { FragmentsAction } from '../fragments/actions';
import type { RecordingsAction } from '../fragments/journal/actions';
import { uploadJournalSaga } from '../fragments/journal/sagas';
import { recordingsReducer } from '../fragments/journal/reducer';
import { fragmentsReducer } from '../fragments/reducer';
import {
  deleteFragmentSaga,
  requestFragmentByIdSaga,
  requestFragmentsSaga,
  reworkFragmentSaga,
  updateFragmentSaga,
  uploadFragmentSaga,
} from '../fragments/sagas';
import { deleteNotificationSaga, requestNotificationsSaga, updateNotificationSaga } from '../notifications/sagas';
import type { NotificationsAction } from '../notifications/actions';
import { notificationsReducer } from '../notifications/reducer';
import type { OrdersAction } from '../orders/actions';
import { ordersReducer } from '../orders/reducer';
import { orderByNumberSaga, ordersByUserSaga } from '../orders/sagas';
import type { StatusesAction } from '../orders/statuses';
import { statusesReducer } from '../orders/statuses/reducer';
import { getStatusesOrderSaga, getStatusesRecommendationSaga, getStatusesTechSaga } from '../orders/statuses/sagas';
import type { RecommendationsAction } from '../recommendations/actions';
import { recommendationsReducer } from '../recommendations/reducer';
import {
  createRecommendationSaga,
  requestRecommendationsSaga,
  requestStagedRecommendationsSaga,
  updateRecommendationSaga,
} from '../recommendations/sagas';
import { type SliceReducer, type Worker, type Saga } from '../base/storeKit';

/** Every action the store knows: the union of the slices' own. */
export type AppAction =
  | AuthAction
  | OrdersAction
  | FragmentsAction
  | RecordingsAction
  | StatusesAction
  | RecommendationsAction
  | NotificationsAction;

/**
 * Each slice's reducer is typed by its own actions; the store hands it every action, and the
 * ones it does not know fall through to its default branch.
 */
const slice = <S>(reducer: SliceReducer<S, never>) => reducer as unknown as Reducer<S, AppAction, S>;

export const rootReducer = combineReducers({
  auth: slice(authReducer),
  orders: slice(ordersReducer),
  fragments: slice(fragmentsReducer),
  recordings: slice(recordingsReducer),
  statuses: slice(statusesReducer),
  recommendations: slice(recommendationsReducer),
  notifications: slice(notificationsReducer),
});

export type RootState = ReturnType<typeof rootReducer>;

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

export function* rootSaga(): Saga {
  yield all(workers.map((worker) => fork(worker)));
}

export type AppStore = Store<RootState, AppAction> & { dispatch: <A extends AppAction>(action: A) => A };

/** One store with its workers running. The app makes one per process; tests make their own. */
export function createAppStore(): AppStore {
  const { store, startWorkers } = createAppStoreWorkersLater();
  startWorkers();
  return store;
}

/**
 * A store whose workers start when `startWorkers` is called (once; later calls do nothing):
 * the app starts them right after its first frame, so that frame does not wait for them. The
 * reducers take every action at once; an action dispatched before the workers start reaches
 * them, in order, as they start, as if they had been running.
 */
export function createAppStoreWorkersLater(): { store: AppStore; startWorkers: () => void } {
  const channel = stdChannel<AppAction>();
  const sagaMiddleware = createSagaMiddleware({
    channel,
    onError: (error) => {
      // the workers guard every run, so this is reached only by a fault in a watcher itself
      console.error(error);
    },
  });
  let early: AppAction[] | null = [];
  const keepEarly: Middleware = () => (next) => (action) => {
    const result = next(action);
    early?.push(action as AppAction);
    return result;
  };
  const store = createStore(rootReducer, undefined, applyMiddleware(keepEarly, sagaMiddleware)) as unknown as AppStore;
  const startWorkers = () => {
    if (early === null) return;
    const waiting = early;
    early = null;
    sagaMiddleware.run(rootSaga);
    for (const action of waiting) channel.put(action);
  };
  return { store, startWorkers };
}
