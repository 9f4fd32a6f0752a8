import type { Buffer, Channel, Task } from 'redux-saga';
import {
  actionChannel,
  call,
  cancel,
  delay,
  fork,
  race,
  select,
  take,
  takeEvery,
  takeLatest,
} from 'redux-saga/effects';

import type { Action, ActionOf } from './actionKit';
import { debugLog, describeFailure } from './debugLog';

export { action, isActionOf, type Action, type ActionOf, type SliceReducer } from './actionKit';

/**
 * A worker's generator: it yields effects and reads their results only through the typed
 * effects below (`const x = yield* callFor(fn, ...args)`), so a result is checked against what
 * the effect really gives. A bare `const x: T = yield …` does not type-check: the value a
 * bare yield gives back is `unknown`.
 */
export type Saga<R = void> = Generator<unknown, R, unknown>;

/** One run of a worker for one action. */
export type Routine<A extends Action> = (action: A) => Saga;

/** What a function called as an effect gives: a generator's return value, or a promise's value. */
export type CallResult<R> = R extends Generator<unknown, infer G, unknown> ? G : Awaited<R>;

/** `call`, its result typed by the function called. */
export function* callFor<Args extends unknown[], R>(fn: (...args: Args) => R, ...args: Args): Saga<CallResult<R>> {
  return (yield call(fn, ...args)) as CallResult<R>;
}

/** `select`, its result typed by the selector. */
export function* selectFor<S, T>(selector: (state: S) => T): Saga<T> {
  return (yield select(selector)) as T;
}

/** `take` of the next action of `type`; `A` is the action union it belongs to. */
export function* takeAction<A extends Action, T extends A['type'] = A['type']>(type: T): Saga<ActionOf<A, T>> {
  return (yield take(type)) as ActionOf<A, T>;
}

/** `take` from a channel, typed by what the channel carries. */
export function* takeFrom<T extends NonNullable<unknown> | null>(channel: Channel<T>): Saga<T> {
  return (yield take(channel)) as T;
}

/** `actionChannel` over action types, carrying actions of the union `A`. */
export function* actionChannelFor<A extends Action>(types: readonly A['type'][], buffer: Buffer<A>): Saga<Channel<A>> {
  return (yield actionChannel([...types], buffer)) as Channel<A>;
}

/** `fork`, giving the forked run's task. */
export function* forkFor<Args extends unknown[]>(fn: (...args: Args) => unknown, ...args: Args): Saga<Task> {
  return (yield fork(fn, ...args)) as Task;
}

/**
 * `race` of a call and a wait for an action: whichever ends first. The winner is named: `done`
 * with the call's result, or `dropped` with the action.
 */
export function* raceCallAgainst<Args extends unknown[], R>(
  drop: (action: Action) => boolean,
  fn: (...args: Args) => R,
  ...args: Args
): Saga<{ done: true; result: CallResult<R> } | { done: false; dropped: Action }> {
  const outcome = (yield race({ result: call(fn, ...args), dropped: take(drop) })) as {
    result?: CallResult<R>;
    dropped?: Action;
  };
  return outcome.dropped
    ? { done: false, dropped: outcome.dropped }
    : { done: true, result: outcome.result as CallResult<R> };
}

/** A call given `ms` to end: `done` with its result, or not done when the time ran out first (the call is cancelled). */
export function* callWithin<Args extends unknown[], R>(
  ms: number,
  fn: (...args: Args) => R,
  ...args: Args
): Saga<{ done: true; result: CallResult<R> } | { done: false }> {
  const outcome = (yield race({ result: call(fn, ...args), late: delay(ms) })) as {
    result?: CallResult<R>;
    late?: true;
  };
  return outcome.late ? { done: false } : { done: true, result: outcome.result as CallResult<R> };
}

/**
 * Every run is guarded: a failure that escapes its routine is written to the debug log and
 * ends only that run, never its watcher or any other worker.
 */
function guarded<A extends Action>(name: string, routine: Routine<A>) {
  return function* run(action: A): Saga {
    try {
      yield call(routine, action);
    } catch (error) {
      debugLog(`${name}: ${describeFailure(error)}`);
    }
  };
}

export type Worker = { (): Saga; workerName: string; watches: string };

function named(workerName: string, watches: string, watcher: () => Saga): Worker {
  return Object.assign(watcher, { workerName, watches });
}

/** latest-only: a newer action of the type cancels the unfinished run of an older one. */
export const latestOnly = <A extends Action>(workerName: string, type: A['type'], routine: Routine<A>): Worker =>
  named(workerName, type, function* watch() {
    yield takeLatest(type, guarded(workerName, routine));
  });

/** every-action: each action gets its own run, all run to their end. */
export const everyAction = <A extends Action>(workerName: string, type: A['type'], routine: Routine<A>): Worker =>
  named(workerName, type, function* watch() {
    yield takeEvery(type, guarded(workerName, routine));
  });

/** latest-only per key: a newer action with the same key cancels the unfinished run of an older one. */
export const latestPerKey = <A extends Action>(
  workerName: string,
  type: A['type'],
  keyOf: (action: A) => string,
  routine: Routine<A>,
): Worker =>
  named(workerName, type, function* watch() {
    const running = new Map<string, Task>();
    const run = guarded(workerName, routine);
    while (true) {
      const next = (yield take(type)) as A;
      const key = keyOf(next);
      const older = running.get(key);
      if (older?.isRunning()) yield cancel(older);
      // the run forgets itself when it ends, unless a newer run of its key took its place
      const mine: { task?: Task } = {};
      const task = (yield fork(function* () {
        try {
          yield call(run, next);
        } finally {
          if (mine.task !== undefined && running.get(key) === mine.task) running.delete(key);
        }
      })) as Task;
      mine.task = task;
      if (task.isRunning()) running.set(key, task);
    }
  });

/** A routine: a generator function run by a worker (its arguments the action, or what its watcher hands it). */
type AnyRoutine<Args extends unknown[]> = (...args: Args) => Saga;

/**
 * Gives a routine of a module whose code may not be in yet: `later((m) => m.tryToX)` is a
 * routine that runs `m.tryToX` with its arguments, waiting for the module on a run that comes
 * before it. Once the module is in, a run goes straight on, as if the routine were called.
 */
export type Later<M> = <Args extends unknown[]>(pick: (module: M) => AnyRoutine<Args>) => AnyRoutine<Args>;

/**
 * The routines of a module fetched apart (a chunk of its own on the web), so that the watchers
 * start with the store while the routines' code (and what only it uses) comes after the first
 * frame. The module is fetched by the first run that needs it, or by `whenIn`. A run whose
 * module could not be had is written to the debug log and ends (its watcher goes on); the next
 * run fetches it again.
 */
export function laterModule<M>(load: () => Promise<M>): {
  of: <S>(part: (module: M) => S) => Later<S>;
  whenIn: () => Promise<M>;
} {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  const whenIn = (): Promise<M> => {
    loading ??= load().then(
      (arrived) => (module = arrived),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const of =
    <S>(part: (module: M) => S): Later<S> =>
    (pick) =>
      function* later(...args): Saga {
        let arrived = module;
        if (arrived === null) {
          try {
            arrived = yield* callFor(whenIn);
          } catch (error) {
            debugLog(`Workers' code not loaded: ${describeFailure(error)}`);
            return;
          }
        }
        yield call(pick(part(arrived)), ...args);
      };
  return { of, whenIn };
}
