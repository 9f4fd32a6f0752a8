/*
 * Keeps the persisted store in a Map that tests can read and fill directly; the switches in
 * `failures` make reads, writes or removals reject.
 */
import type { SecureStore } from '../src/platform/storage/secureStore.types';

export const memory = new Map<string, string>();
export const failures = { read: false, write: false, remove: false };

export const secureStore: SecureStore = {
  async getItem(key) {
    if (failures.read) throw new Error('read failed');
    return memory.get(key) ?? null;
  },
  async setItem(key, value) {
    // Throws before touching the map, so a failed write keeps the old value.
    if (failures.write) throw new Error('write failed');
    memory.set(key, value);
  },
  async deleteItem(key) {
    if (failures.remove) throw new Error('remove failed');
    memory.delete(key);
  },
};

export function resetMemoryStore(): void {
  memory.clear();
  failures.read = failures.write = failures.remove = false;
}
