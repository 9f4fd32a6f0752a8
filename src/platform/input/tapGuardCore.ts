// A tap that lands on a screen opened by the tap just before it: the second tap of a double tap
// (or a double click) meant for the control that opened the screen. The new screen is drawn
// within a frame or two, under the finger, so without a guard that second tap would press
// whatever control of the new screen lies there.

/** What counts as one control: the element a press is meant for. */
const CONTROL =
  '[role="button"],[role="link"],[role="tab"],[role="menuitem"],[role="checkbox"],[role="switch"],a,button,input,textarea,select,[tabindex]';

/** Two touches this close in time and place are one double tap. */
export const DOUBLE_TAP_MS = 350;
export const DOUBLE_TAP_PX = 24;

type Press = { control: Element | null; x: number; y: number; at: number; touch: boolean };

const controlOf = (target: EventTarget | null): Element | null =>
  target instanceof Element ? target.closest(CONTROL) : null;

/**
 * Swallows a click that continues a double tap or double click whose first click went to
 * another control: the browser's click count says so for a mouse (`detail` 2 and more); for
 * a touch, a second tap within `DOUBLE_TAP_MS` and `DOUBLE_TAP_PX` of the first. A second
 * click on the very control of the first goes through (that control guards its own repeats),
 * and so does every click from the keyboard (count 0). Returns the clean-up.
 */
export function guardTaps(root: EventTarget, now: () => number = () => Date.now()): () => void {
  let last: Press | null = null;
  let touching = false;
  const onPointerDown = (event: Event) => {
    touching = (event as PointerEvent).pointerType === 'touch';
  };
  const onClick = (event: Event) => {
    const click = event as MouseEvent;
    const control = controlOf(click.target);
    const at = now();
    const previous = last;
    const continues =
      previous !== null &&
      (click.detail >= 2 ||
        (touching &&
          previous.touch &&
          at - previous.at <= DOUBLE_TAP_MS &&
          Math.abs(click.clientX - previous.x) <= DOUBLE_TAP_PX &&
          Math.abs(click.clientY - previous.y) <= DOUBLE_TAP_PX));
    if (continues && previous.control !== control) {
      event.stopImmediatePropagation();
      event.preventDefault();
      return;
    }
    last = click.detail === 0 ? null : { control, x: click.clientX, y: click.clientY, at, touch: touching };
  };
  root.addEventListener('pointerdown', onPointerDown, true);
  root.addEventListener('click', onClick, true);
  return () => {
    root.removeEventListener('pointerdown', onPointerDown, true);
    root.removeEventListener('click', onClick, true);
  };
}
