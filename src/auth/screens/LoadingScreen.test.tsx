import { act, screen } from '@testing-library/react-native';

import { memory } from '../../../test/memoryStore';
import { renderWithStore } from '../../../test/renderWithStore';
import { authHeaderValue, clearAuthHeader } from '../../client/client';
import { LoadingScreen } from './LoadingScreen';

// The count steps on the screen's own timers: the test moves a fake clock one step at a time, so
// every value is seen however fast or slow the machine runs.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  clearAuthHeader();
});

const percent = () => screen.getByTestId('loading_screen.percent').props.children as string;

async function run(stored: Record<string, string>) {
  for (const [k, v] of Object.entries(stored)) memory.set(k, v);
  const onNoSignIn = jest.fn();
  const getItem = jest.spyOn(require('../../../test/memoryStore').secureStore, 'getItem');
  const utils = renderWithStore(<LoadingScreen onNoSignIn={onNoSignIn} />);
  const seen: string[] = [percent()];
  let readsBeforeEnd = 0;
  // One step of the count per millisecond: step until it shows 100% (bounded, so a count
  // that never ends fails instead of hanging).
  for (let i = 0; i < 200 && seen.at(-1) !== '100%'; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    seen.push(percent());
    if (seen.at(-1) !== '100%') readsBeforeEnd = getItem.mock.calls.length;
  }
  // The stored keys are read (promises, no timers) and the sign-in restored or declined.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  const reads = getItem.mock.calls.map((c) => c[0]);
  getItem.mockRestore();
  return { ...utils, onNoSignIn, seen, reads, readsBeforeEnd };
}

describe('loading screen', () => {
  it('counts from 0 to 100, then reads the stored keys once and restores the sign-in', async () => {
    const { store, seen, reads, readsBeforeEnd, onNoSignIn } = await run({
      xAuthorization: 'ZGVtbzpkZW1vMTIz',
      managerId: '1001',
    });
    expect(seen).toEqual(Array.from({ length: 101 }, (_, i) => `${i}%`));
    expect(readsBeforeEnd).toBe(0);
    expect(reads).toEqual(['xAuthorization', 'managerId']);
    expect(store.getState().auth.managerId).toBe('1001');
    expect(authHeaderValue()).toBe('ZGVtbzpkZW1vMTIz');
    expect(onNoSignIn).not.toHaveBeenCalled();
  });

  it.each([
    ['only managerId', { managerId: '1001' }],
    ['only the header', { xAuthorization: 'abc' }],
    ['an empty header', { xAuthorization: '', managerId: '1001' }],
  ])('with %s opens the sign-in screen and removes nothing', async (_case, stored) => {
    const { store, onNoSignIn } = await run(stored);
    expect(onNoSignIn).toHaveBeenCalledTimes(1);
    expect(store.getState().auth.managerId).toBeNull();
    expect(Object.fromEntries(memory)).toEqual(stored);
  });
});
