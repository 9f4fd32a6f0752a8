import type { StatusEntry } from './types';

/**
 * The display name of status `id`: the name of the first entry whose `statusId` is the same
 * number. No such entry, a non-numeric id or a malformed entry gives "" (nothing is shown).
 */
export function statusName(dictionary: readonly StatusEntry[], id: unknown): string {
  if (typeof id !== 'number') return '';
  for (const entry of dictionary) {
    if (entry && typeof entry === 'object' && entry.statusId === id) {
      return typeof entry.name === 'string' ? entry.name : '';
    }
  }
  return '';
}
