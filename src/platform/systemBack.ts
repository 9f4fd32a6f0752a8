// Web: the browser's back button is the system back. While a screen listens, one history
// entry of ours sits on top; going back pops it (a popstate), the handler runs, and the entry
// is put back so the next press is caught too. Unsubscribing takes the entry away again.
// iOS/Android: systemBack.native.ts.
import type { OnSystemBack } from './systemBack.types';

const MARK = 'systemBackGuard';
const ours = (state: unknown) =>
  !!state && typeof state === 'object' && (state as Record<string, unknown>)[MARK] === true;

export const onSystemBack: OnSystemBack = (handler) => {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  window.history.pushState({ [MARK]: true }, '');
  const listener = (event: PopStateEvent) => {
    if (ours(event.state)) return;
    window.history.pushState({ [MARK]: true }, '');
    handler();
  };
  window.addEventListener('popstate', listener);
  return () => {
    window.removeEventListener('popstate', listener);
    if (ours(window.history.state)) window.history.back();
  };
};
