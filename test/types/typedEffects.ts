// Checked by `npm run typecheck`, never run: a worker that reads an effect's result as the wrong
// type must not type-check. Each @ts-expect-error fails the type-check if its line compiles.
import { call } from 'redux-saga/effects';

import { callFor, callWithin, raceCallAgainst, selectFor, type Saga } from '../../src/base/storeKit';

const count = async (): Promise<number> => 3;
const name = (state: { user: { name: string } }) => state.user.name;

export function* wrongResults(): Saga {
  // @ts-expect-error the call gives a number
  let text: string = yield* callFor(count);
  // @ts-expect-error the selector gives a string
  const n: number = yield* selectFor(name);
  // @ts-expect-error a bare yield gives `unknown`, which is no number
  const bare: number = yield call(count);
  // @ts-expect-error the arguments are checked too
  yield* callFor(count, 'extra');
  const raced = yield* raceCallAgainst(() => false, count);
  // @ts-expect-error a won race gives the call's number
  if (raced.done) text = raced.result;
  const timed = yield* callWithin(10, count);
  // @ts-expect-error a call in time gives its number
  if (timed.done) text = timed.result;
  void [text, n, bare];
}

export function* rightResults(): Saga<number> {
  const total: number = yield* callFor(count);
  const who: string = yield* selectFor(name);
  return total + who.length;
}
