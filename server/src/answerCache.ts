// Answers built from the data, kept per key while the data has not changed since (checked by
// the store's data version at each use), the most recently used few at most.

import type { Store } from './store';

export class AnswerCache {
  private readonly kept = new Map<number, { version: string; body: string }>();

  constructor(
    private readonly store: Store,
    private readonly max: number,
  ) {}

  get(key: number, build: () => string): string {
    const version = this.store.dataVersion();
    const hit = this.kept.get(key);
    this.kept.delete(key);
    const entry = hit && hit.version === version ? hit : { version, body: build() };
    this.kept.set(key, entry); // the newest at the end
    if (this.kept.size > this.max) this.kept.delete(this.kept.keys().next().value!);
    return entry.body;
  }
}
