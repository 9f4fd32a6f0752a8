import { Platform } from 'react-native';

// The order list's keyboard on the web: Up and Down walk the rows (from the search field, Down
// enters the list; Up from the first row goes back to the field), Enter on a row opens it (the
// row is a button), Escape in the field empties it, and "/" anywhere else goes to the field.

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';

export const ROW_ID_PREFIX = 'orders_list.item.';

const isTextField = (el: EventTarget | null): boolean =>
  el instanceof HTMLElement && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable);

/** The key of the row an element is (or is inside of), if any. */
function rowKeyOf(el: EventTarget | null): string | null {
  if (!(el instanceof HTMLElement)) return null;
  const row = el.closest(`[data-testid^="${ROW_ID_PREFIX}"]`);
  const id = row?.getAttribute('data-testid');
  return id ? id.slice(ROW_ID_PREFIX.length) : null;
}

export type ListKeys = {
  /** The rows shown, by key, in their order; the position of a key in them. */
  positionOf: (key: string) => number;
  count: () => number;
  keyAt: (position: number) => string;
  /** Where Down from the search field goes: the open order's row when it is shown, else the first. */
  startAt: () => number;
  /** Makes the row at a position drawn (scrolls the list to it). */
  reveal: (position: number) => void;
  focusSearch: () => void;
  clearSearch: () => boolean;
};

/** Focuses a row once it is drawn (a list of thousands draws only the rows near the view). */
function focusRow(box: HTMLElement, key: string, tries = 12): void {
  const row = box.querySelector<HTMLElement>(`[data-testid="${ROW_ID_PREFIX}${key}"]`);
  if (row) row.focus();
  else if (tries > 0) requestAnimationFrame(() => focusRow(box, key, tries - 1));
}

/** Listens to the keys pressed inside the list's box; returns the clean-up. */
export function listenListKeys(box: unknown, keys: ListKeys): () => void {
  if (!onWeb || !(box instanceof HTMLElement)) return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const inField = isTextField(event.target);
    if (event.key === 'Escape' && inField) {
      if (keys.clearSearch()) event.preventDefault();
      return;
    }
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const count = keys.count();
    const key = rowKeyOf(event.target);
    if (!inField && key === null) return;
    event.preventDefault();
    if (count === 0) return;
    let position: number;
    if (key === null) {
      if (event.key === 'ArrowUp') return;
      position = keys.startAt();
    } else {
      const at = keys.positionOf(key);
      if (event.key === 'ArrowUp' && at <= 0) {
        keys.focusSearch();
        return;
      }
      position = event.key === 'ArrowDown' ? Math.min(at + 1, count - 1) : at - 1;
    }
    const next = keys.keyAt(position);
    if (!box.querySelector(`[data-testid="${ROW_ID_PREFIX}${next}"]`)) keys.reveal(position);
    focusRow(box, next);
  };
  box.addEventListener('keydown', onKey);
  return () => box.removeEventListener('keydown', onKey);
}

/** "/" typed outside a text field focuses the search, while `active()` says the list is shown. */
export function listenSlash(active: () => boolean, focusSearch: () => void): () => void {
  if (!onWeb) return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== '/' || event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
    if (isTextField(event.target) || !active()) return;
    event.preventDefault();
    focusSearch();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}
