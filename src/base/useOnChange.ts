import { useEffect, useRef } from 'react';

/**
 * Calls `callback` each time `value` changes after the component mounted (not for the value it
 * mounted with). The latest callback is the one called.
 */
export function useOnChange<T>(value: T, callback: () => void): void {
  const seen = useRef(value);
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  }, [callback]);
  useEffect(() => {
    if (Object.is(seen.current, value)) return;
    seen.current = value;
    latest.current();
  }, [value]);
}
