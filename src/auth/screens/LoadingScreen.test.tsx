/*
 * Mounts the loading screen over an in-memory key store and records the percent texts, the storage
 * reads and the callback. Every case goes through `run`, which seeds the map, renders, then waits
 * out the count and the restore. The refusal cases compare the whole map, so it must be empty
 * before seeding.
 */
import { act, screen } from '@testing-library/react-native';

import { memory } from '../../../test/memoryStore';
import { renderWithStore } from '../../../test/renderWithStore';
import { authHeaderValue, clearAuthHeader } from '../../client/client';
import { LoadingScreen } from './LoadingScreen';

afterEach(() => clearAuthHeader());

async function run(stored: Record<string, string>) {
  for (const [k, v] of Object.entries(stored)) memory.set(k, v);
  const onNoSignIn = jest.fn();
  // The spy goes in before the render, so no read is missed.
  const getItem = jest.spyOn(require('../../../test/memoryStore').secureStore, 'getItem');
  const utils = renderWithStore(<LoadingScreen onNoSignIn={onNoSignIn} />);
  const seen: string[] = [screen.getByTestId('loading_screen.percent').props.children];
  // Two reads mark the end of the count; the 400-turn cap makes a stalled screen fail an
  // expectation instead of looping on.
  for (let i = 0; i < 400 && getItem.mock.calls.length < 2; i += 1) {
    await act(() => new Promise((r) => setTimeout(r, 2)));
    seen.push(screen.getByTestId('loading_screen.percent').props.children);
  }
  // The second read is counted when it starts; this wait lets its result reach the store or
  // `onNoSignIn`.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  // Copied first, because `mockRestore` also clears the recorded calls.
  const reads = getItem.mock.calls.map((c) => c[0]);
  getItem.mockRestore();
  return { ...utils, onNoSignIn, seen, reads };
}

describe('loading screen', () => {
  it('counts from 0 to 100, then reads the stored keys once and restores the sign-in', async () => {
    const { store, seen, reads, onNoSignIn } = await run({ xAuthorization: 'ZGVtbzpkZW1vMTIz', managerId: '1001' });
    expect(seen[0]).toBe('0%');
    expect(seen.at(-1)).toBe('100%');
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
