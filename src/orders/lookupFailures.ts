import { useEffect, useRef } from 'react';

import { useAppSelector } from '../base/hooks';
import type { OrdersState } from './types';

/**
 * Calls `onFailure` at every failed lookup by number, a second failure in a row included
 * (`error` is then already true and does not change). A failure is the one transition that
 * gives a new slice with `error` set and both `order` and `orders` kept.
 */
export function useLookupFailures(onFailure: () => void): void {
  const slice = useAppSelector((state) => state.orders);
  const previous = useRef<OrdersState>(slice);
  const handler = useRef(onFailure);
  useEffect(() => {
    handler.current = onFailure;
  }, [onFailure]);
  useEffect(() => {
    const before = previous.current;
    previous.current = slice;
    if (slice !== before && slice.error && slice.order === before.order && slice.orders === before.orders) {
      handler.current();
    }
  }, [slice]);
}
