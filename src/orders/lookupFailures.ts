import { useEffect, useRef } from 'react';

import { useAppSelector } from '../base/hooks';

/**
 * Calls `onFailure` at every failed lookup of an opening screen, a second failure in a row
 * included (`error` is then already true and does not change), and also when another answer
 * (a refresh of the open order, the order list) lands in the same update as the failure.
 */
export function useLookupFailures(onFailure: () => void): void {
  const failures = useAppSelector((state) => state.orders.lookupFailures);
  const seen = useRef(failures);
  const handler = useRef(onFailure);
  useEffect(() => {
    handler.current = onFailure;
  }, [onFailure]);
  useEffect(() => {
    if (failures === seen.current) return;
    seen.current = failures;
    handler.current();
  }, [failures]);
}
