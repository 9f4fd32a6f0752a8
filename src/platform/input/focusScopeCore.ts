// Keyboard focus on the web stays where the eyes are. Screens beneath the shown one and the
// screens of other tabs stay in the page (hidden from assistive technology with aria-hidden);
// while a dialog is open, the page around it is still there too. Without more, Tab walks into
// all of them and Enter presses their controls. Here every such part of the page is made
// `inert`: out of the tab order, of pointer events and of the accessibility tree.
//
// - A subtree marked aria-hidden="true" that holds a control is inert (a hidden screen).
// - While a modal dialog (aria-modal="true") is open, everything around the topmost one is
//   inert, focus moves into it, and when it closes focus goes back to the control that had it
//   before (the one that opened it), unless something else took the focus meanwhile.
// - A screen that was left with the focus in it gets that focus back when it is shown again.

import { pressEscape } from '../../base/escape';

export const FOCUSABLE =
  'a[href],button,input,select,textarea,[tabindex]:not([tabindex="-1"]),[role="button"],[role="link"],[role="tab"],[role="menuitem"]';

const lost = (doc: Document, el: Element | null): boolean =>
  el === null || el === doc.body || !el.isConnected || el.closest('[inert]') !== null;

/**
 * Focus goes to the dialog itself, not to one of its buttons: Enter then confirms nothing by
 * accident, and the next Tab reaches its first control.
 */
function focusInto(container: Element): void {
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
  (container as HTMLElement).focus({ preventScroll: true });
}

/** Starts keeping focus in the shown screen and its dialog; returns the clean-up. */
export function scopeFocus(doc: Document): () => void {
  const made = new Set<Element>();
  // the element that had the focus when a screen was made inert, for its return
  const leftWith = new WeakMap<Element, Element>();
  let dialog: Element | null = null;
  let opener: Element | null = null;
  // the last element that had the focus outside any dialog
  let focusedOutside: Element | null = null;
  let scheduled = false;

  const update = () => {
    scheduled = false;
    const wanted = new Set<Element>();
    for (const el of Array.from(doc.querySelectorAll('[aria-hidden="true"]'))) {
      if (el.querySelector(FOCUSABLE)) wanted.add(el);
    }
    const hiddenByScreen = (el: Element) => [...wanted].some((w) => w.contains(el));
    const dialogs = Array.from(doc.querySelectorAll('[aria-modal="true"]')).filter((d) => !hiddenByScreen(d));
    const top = dialogs.at(-1) ?? null;
    if (top) {
      for (let at: Element = top; at.parentElement && at !== doc.body; at = at.parentElement) {
        for (const sibling of Array.from(at.parentElement.children))
          if (sibling !== at && !sibling.contains(top)) wanted.add(sibling);
      }
    }

    const active = doc.activeElement;
    for (const el of made) {
      if (wanted.has(el)) continue;
      el.removeAttribute('inert');
      made.delete(el);
      const back = leftWith.get(el);
      leftWith.delete(el);
      if (back && back.isConnected && lost(doc, doc.activeElement) && !top)
        (back as HTMLElement).focus({ preventScroll: true });
    }
    for (const el of wanted) {
      if (made.has(el) || el.hasAttribute('inert')) continue;
      if (active && el.contains(active) && active !== doc.body) leftWith.set(el, active);
      el.setAttribute('inert', '');
      made.add(el);
    }

    if (top !== dialog) {
      const closed = dialog;
      dialog = top;
      if (top) {
        // a dialog over a dialog keeps the first one's opener
        if (!closed) opener = focusedOutside;
        if (!top.contains(doc.activeElement)) focusInto(top);
      } else if (closed) {
        const back = opener;
        opener = null;
        if (back && back.isConnected && lost(doc, doc.activeElement) && back.closest('[inert]') === null)
          (back as HTMLElement).focus({ preventScroll: true });
      }
    }
  };

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(update);
  };
  const onFocusIn = (event: Event) => {
    const target = event.target;
    if (target instanceof Element && !target.closest('[aria-modal="true"]')) focusedOutside = target;
  };

  const observer = new MutationObserver(schedule);
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden', 'aria-modal'],
  });
  doc.addEventListener('focusin', onFocusIn, true);
  update();
  return () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocusIn, true);
    for (const el of made) el.removeAttribute('inert');
    made.clear();
  };
}

/** The key listener that hands Escape to the topmost dialog or menu (see `useEscape`); returns the clean-up. */
export function listenForEscape(doc: Document): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (pressEscape()) event.preventDefault();
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}
