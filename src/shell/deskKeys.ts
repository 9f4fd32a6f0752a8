import { Platform } from 'react-native';

// The desk's keyboard on the web: window-wide key listeners, what counts as a dialog or menu
// being open (they take Escape themselves), and moving the focus into a newly shown screen.

const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';

/** Listens to every key pressed in the page (bubbling, so a control's own handling comes first). */
export function onWebKeys(listener: (event: KeyboardEvent) => void): () => void {
  if (!onWeb) return () => undefined;
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}

/** Whether a key went to a field being typed in. */
export const isTextField = (target: EventTarget | null): boolean =>
  onWeb &&
  target instanceof HTMLElement &&
  (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable);

const OPEN_LAYERS = '[aria-modal="true"], [role="dialog"], [role="alertdialog"], [role="menu"]';

/** Whether a dialog, an alert or a menu is shown: Escape is theirs then. */
export function dialogIsOpen(): boolean {
  if (!onWeb) return false;
  return Array.from(document.querySelectorAll(OPEN_LAYERS)).some((el) => (el as HTMLElement).offsetParent !== null);
}

const CONTROLS = '[tabindex="0"], button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled])';

/**
 * Puts the keyboard focus on the first control inside `box` (a screen just shown), unless the
 * focus already is inside it or in a text field being typed in elsewhere.
 */
export function focusFirstControlOf(box: unknown): void {
  if (!onWeb) return;
  requestAnimationFrame(() => {
    const root = box as HTMLElement | null;
    if (!root || typeof root.querySelector !== 'function') return;
    const active = document.activeElement as HTMLElement | null;
    if (active && root.contains(active)) return;
    if (active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA') && active.offsetParent !== null) return;
    const first = Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).find((el) => el.offsetParent !== null);
    first?.focus();
  });
}
