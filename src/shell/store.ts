// The store as tests and tools make it: the workers start with it.
import type { Task } from 'redux-saga';

import { createAppStoreWorkersLater, type AppStore } from './appStore';
import { startSagasWith } from './workers';

export * from './appStore';

/** One store with its workers running at once. */
export function createAppStore(): AppStore {
  return createAppStoreToStop().store;
}

/** The same, and a way to end its workers (a test that makes one store after another ends each). */
export function createAppStoreToStop(): { store: AppStore; stopWorkers: () => void } {
  let workers: Task | undefined;
  const { store, startWorkers } = createAppStoreWorkersLater(() => startSagasWith((task) => (workers = task)));
  void startWorkers();
  return { store, stopWorkers: () => workers?.cancel() };
}
