import { useAppSelector } from '../base/hooks';
import { useOnChange } from '../base/useOnChange';

/**
 * Calls `onFailure` at every failed lookup of an opening screen, a second failure in a row
 * included (`error` is then already true and does not change), and also when another answer
 * (a refresh of the open order, the order list) lands in the same update as the failure.
 */
export function useLookupFailures(onFailure: () => void): void {
  useOnChange(
    useAppSelector((state) => state.orders.lookupFailures),
    onFailure,
  );
}
