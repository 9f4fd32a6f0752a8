import { applyMiddleware, combineReducers, createStore, type Middleware, type Reducer, type Store } from 'redux';
import createSagaMiddleware, { stdChannel } from 'redux-saga';

import type { AuthAction } from '../auth/actions';
import { authReducer } from '../auth/reducer';
import type { FragmentsAction } from '../fragments/actions';
import type { RecordingsAction } from '../fragments/journal/actions';
import { recordingsReducer } from '../fragments/journal/reducer';
import { fragmentsReducer } from '../fragments/reducer';
import type { NotificationsAction } from '../notifications/actions';
import { notificationsReducer } from '../notifications/reducer';
import type { OrdersAction } from '../orders/actions';
import { ordersReducer } from '../orders/reducer';
import type { StatusesAction } from '../orders/statuses';
import { statusesReducer } from '../orders/statuses/reducer';
import type { RecommendationsAction } from '../recommendations/actions';
import { recommendationsReducer } from '../recommendations/reducer';
import type { SliceReducer } from '../base/storeKit';
import { rootSaga } from './workers';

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

export type AppStore = Store<RootState, AppAction> & { dispatch: <A extends AppAction>(action: A) => A };

/** One store with its workers running. The app makes one per process; tests make their own. */
export function createAppStore(): AppStore {
  const { store, startWorkers } = createAppStoreWorkersLater();
  startWorkers();
  return store;
}

/**
 * A store whose workers start when `startWorkers` is called (once; later calls do nothing):
 * the app starts them right after its first frame, so that frame waits neither for them nor for
 * the code of the saga library and the workers (required only then). The reducers take every
 * action at once; an action dispatched before the workers start reaches them, in order, as they
 * start, as if they had been running.
 */
export function createAppStoreWorkersLater(): { store: AppStore; startWorkers: () => void } {
  let early: AppAction[] | null = [];
  let toWorkers: ((action: unknown) => unknown) | null = null;
  let start: () => void = () => undefined;
  const workersLater: Middleware = (api) => (next) => {
    start = () => {
      if (early === null) return;
      const channel = stdChannel<AppAction>();
      const sagaMiddleware = createSagaMiddleware({
        channel,
        onError: (error) => {
          // the workers guard every run, so this is reached only by a fault in a watcher itself
          console.error(error);
        },
      });
      toWorkers = sagaMiddleware(api)(next);
      const waiting = early;
      early = null;
      sagaMiddleware.run(rootSaga);
      for (const action of waiting) channel.put(action);
    };
    return (action) => {
      if (toWorkers) return toWorkers(action);
      early?.push(action as AppAction);
      return next(action);
    };
  };
  const store = createStore(rootReducer, undefined, applyMiddleware(workersLater)) as unknown as AppStore;
  return { store, startWorkers: () => start() };
}
