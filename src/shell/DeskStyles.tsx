import { useEffect } from 'react';
import { Platform } from 'react-native';

import { WHITE, whiteAt } from '../base/palette';

// What a desktop browser's user expects of the controls, for the whole signed-in app on the
// web: a visible ring on the control the keyboard is on (only when it got there by keyboard),
// a light tint under the pointer on rows and buttons, and the pointer cursor on what presses.
// Drawn with an inset outline and a background image, so no control's own colours or layout
// change.
const RULES = `
[role="button"]:focus-visible, [role="link"]:focus-visible, [role="tab"]:focus-visible,
[tabindex="0"]:focus-visible, button:focus-visible, a[href]:focus-visible,
input:focus-visible, textarea:focus-visible {
  outline: 2px solid ${WHITE} !important;
  outline-offset: -2px !important;
}
@media (hover: hover) {
  [role="button"]:not([aria-disabled="true"]):hover, [role="tab"]:hover, a[href]:hover {
    background-image: linear-gradient(${whiteAt(0.08)}, ${whiteAt(0.08)});
  }
}
[role="button"]:not([aria-disabled="true"]), [role="link"], [role="tab"], a[href] { cursor: pointer; }
`;

const ID = 'desk-styles';

/** Adds the page's rules for focus, hover and the pointer once (web); draws nothing. */
export function DeskStyles() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || document.getElementById(ID)) return;
    const style = document.createElement('style');
    style.id = ID;
    style.textContent = RULES;
    document.head.appendChild(style);
  }, []);
  return null;
}
