import { guardTaps } from './tapGuardCore';

let installed = false;

/** Web: a screen just opened takes no tap meant for the one before it (see `guardTaps`). */
export function installTapGuard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  guardTaps(window);
}
