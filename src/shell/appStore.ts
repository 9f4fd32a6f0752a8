import {
  applyMiddleware,
  combineReducers,
  createStore,
  type Middleware,
  type MiddlewareAPI,
  type Reducer,
  type Store,
} from 'redux';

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
import type { SliceReducer } from '../base/actionKit';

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

/**
 * Starts the workers on a store (its middleware API and the next dispatch), hands them the
 * actions dispatched before, in order, and gives the handler of every later action.
 */
export type StartWorkers = (
  api: MiddlewareAPI,
  next: (action: unknown) => unknown,
  early: readonly AppAction[],
) => (action: unknown) => unknown;

let workersRan: () => void = () => undefined;
const workersRunning = new Promise<void>((resolve) => (workersRan = resolve));

/** Resolves once the app's workers run: the signed-in screens are drawn only after that. */
export const whenWorkersRun = (): Promise<void> => workersRunning;

/**
 * A store whose workers start when `startWorkers` is called (once; later calls do nothing),
 * with what `loadWorkers` gives to start them (the app gives them at once, so they run before
 * anything is drawn). The reducers take every action at once; an action dispatched before the
 * workers start reaches them, in order, as they start, as if they had been running. Given at
 * once, they start at once. The promise settles when they run, or fails when their code could
 * not be had; a later call then tries again.
 */
export function createAppStoreWorkersLater(loadWorkers: () => StartWorkers | Promise<StartWorkers>): {
  store: AppStore;
  startWorkers: () => Promise<void>;
} {
  let early: AppAction[] | null = [];
  let starting: Promise<void> | null = null;
  let toWorkers: ((action: unknown) => unknown) | null = null;
  let run: (start: StartWorkers) => void = () => undefined;
  const workersLater: Middleware = (api) => (next) => {
    run = (start) => {
      if (early === null) return;
      const waiting = early;
      early = null;
      toWorkers = start(api, next, waiting);
      workersRan();
    };
    return (action) => {
      if (toWorkers) return toWorkers(action);
      early?.push(action as AppAction);
      return next(action);
    };
  };
  const store = createStore(rootReducer, undefined, applyMiddleware(workersLater)) as unknown as AppStore;
  const startWorkers = (): Promise<void> => {
    if (starting) return starting;
    const start = loadWorkers();
    if (start instanceof Promise)
      starting = start.then(run, (error: unknown) => {
        starting = null; // asked again, the code is fetched again
        throw error;
      });
    else {
      run(start);
      starting = Promise.resolve();
    }
    return starting;
  };
  return { store, startWorkers };
}
