import type { Order } from './types';

// Finding orders in the list as the manager types: by order number, car model and registration
// number. Case, "ё", spaces and punctuation do not matter, and the Latin letters that look like
// the Cyrillic ones of a Russian plate (A, B, E, K, M, H, O, P, C, T, Y, X) count as those, so
// "a123bc77" finds "А123ВС 77". Each word typed must be found in one of the three.

const LOOKALIKES: Record<string, string> = {
  a: 'а',
  b: 'в',
  c: 'с',
  e: 'е',
  h: 'н',
  k: 'к',
  m: 'м',
  o: 'о',
  p: 'р',
  t: 'т',
  x: 'х',
  y: 'у',
  ё: 'е',
};

/** A text as searched: lower case, letters and digits only, lookalikes made one. */
export function searchForm(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '')
    .replace(/[abcehkmoptxyё]/g, (c) => LOOKALIKES[c]!);
}

/** The words of a query in their searched form; none for a blank query. */
export function queryWords(query: string): string[] {
  return query
    .split(/\s+/)
    .map(searchForm)
    .filter((word) => word.length > 0);
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** What one order is found by: its number, model and plate in searched form, one apart from the next. */
export const searchText = (order: Order): string =>
  [order.orderNumber, order.vehicleModel, order.vehicleNumber].map((v) => searchForm(text(v))).join('|');

/**
 * An index of a list for finding its orders: each order's searched text is made once, the first
 * time the list is searched, and kept for as long as the list is.
 */
export class OrderSearch {
  private texts: string[] | null = null;

  constructor(private readonly orders: readonly Order[]) {}

  /** The positions in the list of the orders the query finds, in list order; null for a blank query (all). */
  find(query: string): number[] | null {
    const words = queryWords(query);
    if (words.length === 0) return null;
    this.texts ??= this.orders.map(searchText);
    const found: number[] = [];
    const texts = this.texts;
    for (let i = 0; i < texts.length; i += 1) {
      const t = texts[i]!;
      if (words.every((w) => t.includes(w))) found.push(i);
    }
    return found;
  }
}
