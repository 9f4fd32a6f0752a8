import { call, takeEvery, takeLatest } from 'redux-saga/effects';

import { debugLog, describeFailure } from './debugLog';

export type Action<P = unknown> = { type: string; payload?: P };

type Routine<A extends Action> = (action: A) => Generator<unknown, void, never>;

/**
 * Every run is guarded: a failure that escapes its routine is written to the debug log and
 * ends only that run, never its watcher or any other worker.
 */
function guarded<A extends Action>(name: string, routine: Routine<A>) {
  return function* run(action: A): Generator<unknown, void, never> {
    try {
      yield call(routine, action);
    } catch (error) {
      debugLog(`${name}: ${describeFailure(error)}`);
    }
  };
}

export type Worker = { (): Generator<unknown, void, never>; workerName: string; watches: string };

function named(workerName: string, watches: string, watcher: () => Generator<unknown, void, never>): Worker {
  return Object.assign(watcher, { workerName, watches });
}

/** latest-only: a newer action of the type cancels the unfinished run of an older one. */
export const latestOnly = <A extends Action>(workerName: string, type: string, routine: Routine<A>): Worker =>
  named(workerName, type, function* watch() {
    yield takeLatest(type, guarded(workerName, routine));
  });

/** every-action: each action gets its own run, all run to their end. */
export const everyAction = <A extends Action>(workerName: string, type: string, routine: Routine<A>): Worker =>
  named(workerName, type, function* watch() {
    yield takeEvery(type, guarded(workerName, routine));
  });
