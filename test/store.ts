import type { AppStore } from '../src/shell/store';

/** The path under which the app's client sends every request (the local test servers see it). */
export const API = '/integration/mobile/api';

/** Resolves once `count` more actions have gone through the store. */
export function afterDispatches(store: AppStore, count: number): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    const stop = store.subscribe(() => {
      if (--left === 0) {
        stop();
        resolve();
      }
    });
  });
}
