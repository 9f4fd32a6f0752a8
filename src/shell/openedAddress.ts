import { Platform } from 'react-native';

// The address the page was opened at (web), taken when the start bundle runs, before the
// signed-out screens write their own; the first sign-in of the page goes on to its screen.
let openedAt: string | null =
  Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname + window.location.search : null;

/** The address the page was opened at, once: later calls (later sign-ins) get null. */
export function takeOpenedAddress(): string | null {
  const address = openedAt;
  openedAt = null;
  return address;
}

/** The history entries the signed-out screens write carry this mark in their state. */
export const SIGNED_OUT_ENTRY = 'signedOutScreen';
export const isSignedOutEntry = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && SIGNED_OUT_ENTRY in state;
