import { call, takeEvery, takeLatest } from 'redux-saga/effects';

import { debugLog, describeFailure } from './debugLog';

/** The shape every action of the store has; each slice narrows it to a union of its own. */
export type Action = { type: string; payload?: unknown };

/** An action with a literal type, and a payload when one is given. */
export function action<T extends string>(type: T): { type: T };
export function action<T extends string, P>(type: T, payload: P): { type: T; payload: P };
export function action<T extends string, P>(type: T, ...payload: [P] | []): { type: T; payload?: P } {
  return payload.length === 0 ? { type } : { type, payload: payload[0] };
}

/** The member of an action union with the given type. */
export type ActionOf<A extends Action, T extends A['type']> = Extract<A, { type: T }>;

/** A reducer of one slice: it sees every action of the store and answers only its own. */
export type SliceReducer<S, A extends Action> = (state: S | undefined, action: A) => S;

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
export const latestOnly = <A extends Action>(workerName: string, type: A['type'], routine: Routine<A>): Worker =>
  named(workerName, type, function* watch() {
    yield takeLatest(type, guarded(workerName, routine));
  });

/** every-action: each action gets its own run, all run to their end. */
export const everyAction = <A extends Action>(workerName: string, type: A['type'], routine: Routine<A>): Worker =>
  named(workerName, type, function* watch() {
    yield takeEvery(type, guarded(workerName, routine));
  });
