import { listenForEscape, scopeFocus } from './focusScopeCore';

let installed = false;

/** Web: focus stays in the shown screen and its dialog; Escape closes the topmost dialog. */
export function installFocusScope(): void {
  if (installed || typeof document === 'undefined' || !document.body) return;
  installed = true;
  scopeFocus(document);
  listenForEscape(document);
}
