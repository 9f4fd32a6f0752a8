// The checks every domain API applies to what the server answers, before anything else sees it.

/** A JSON object: not null, not a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The value when it is a list; anything else counts as an empty one. */
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The records of a list; entries that are not objects are dropped. */
export const recordsOf = (value: unknown): Record<string, unknown>[] => listOf(value).filter(isRecord);
