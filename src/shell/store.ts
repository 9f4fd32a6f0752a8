// The store as tests and tools make it: the workers start with it.
import { createAppStoreWorkersLater, type AppStore } from './appStore';
import { startSagas } from './workers';

export * from './appStore';

/** One store with its workers running at once. */
export function createAppStore(): AppStore {
  const { store, startWorkers } = createAppStoreWorkersLater(() => startSagas);
  startWorkers();
  return store;
}
