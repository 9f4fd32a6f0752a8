import { useEffect, useRef } from 'react';

// Escape on a keyboard closes the topmost dialog or menu. Each open one registers what
// Escape does for it; the last registered (the one drawn over the others) gets the key.

type EscapeHandler = () => void;
const handlers: { current: EscapeHandler }[] = [];

/** Hands Escape to the topmost registered dialog; false when none is open. */
export function pressEscape(): boolean {
  const top = handlers.at(-1);
  if (!top) return false;
  top.current();
  return true;
}

/** While `active`, Escape runs `handler` (the dialog's own way of closing without a choice). */
export function useEscape(handler: EscapeHandler | undefined, active: boolean): void {
  const latest = useRef<EscapeHandler>(() => undefined);
  latest.current = handler ?? (() => undefined);
  useEffect(() => {
    if (!active || !handler) return undefined;
    const entry = { current: () => latest.current() };
    handlers.push(entry);
    return () => {
      const at = handlers.indexOf(entry);
      if (at >= 0) handlers.splice(at, 1);
    };
    // registered once per opening: a new handler each render is read through `latest`
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, handler === undefined]);
}
