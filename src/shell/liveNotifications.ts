import { authHeaderValue, AUTH_HEADER, LIVE_ENDPOINT } from '../client/client';
import { getNotifications, newNotification } from '../notifications/actions';
import type { LiveNotification } from '../notifications/types';
import type { LiveChannel, LiveChannelFactory } from '../platform/network/liveChannel';
import { isFastConnection, type NetworkMonitor } from '../platform/network/networkMonitor';
import { debugLog } from '../base/debugLog';
import type { Action } from '../base/storeKit';

export const LIVE_DESTINATION = '/notification/mobile';
export const RECONNECT_DELAY_MS = 10000;

/**
 * The `orderId` of a message as a number: a JSON number, or a text of decimal digits (some
 * senders quote it), read as its number. Anything else has no usable `orderId`.
 */
function orderIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const id = Number(value);
    return Number.isSafeInteger(id) ? id : null;
  }
  return null;
}

/**
 * A live message is a JSON object with a usable `orderId` (see `orderIdOf`); the record keeps
 * its other fields as sent, with `orderId` as a number. Anything else is dropped (null): the
 * order screens compare `orderId` with the open order's and could not use it otherwise.
 */
export function parseLiveNotification(body: string): LiveNotification | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const orderId = orderIdOf((value as { orderId?: unknown }).orderId);
  return orderId === null ? null : { ...(value as object), orderId };
}

/** Whether the channel a message came on is still open; a closed one's messages are dropped. */
type IsOpen = () => boolean;

/**
 * Handles one message: it becomes the latest live message, and on Wi-Fi or 4G the first page
 * of the list is fetched again (which also refreshes the unread count). A message still
 * waiting for the network state when its channel closes (sign-out) dispatches nothing.
 */
export async function handleLiveMessage(
  body: string,
  monitor: NetworkMonitor,
  dispatch: (action: Action) => unknown,
  isOpen: IsOpen = () => true,
): Promise<void> {
  const message = parseLiveNotification(body);
  if (!message) {
    debugLog('Live message dropped: not a notification');
    return;
  }
  const state = await monitor.current().catch(() => null);
  if (!isOpen()) {
    debugLog('Live message dropped: its channel was closed');
    return;
  }
  dispatch(newNotification(message));
  if (state && isFastConnection(state)) dispatch(getNotifications(0));
}

// The process-wide slot of the channel client. A new client closes the one it replaces, and
// closing the tab bar closes its client, so sign-out/sign-in cycles leave no connection behind.
let slot: LiveChannel | null = null;

export function openLiveNotifications(
  factory: LiveChannelFactory,
  monitor: NetworkMonitor,
  dispatch: (action: Action) => unknown,
): LiveChannel {
  slot?.close();
  let open = true;
  const channel = factory({
    endpoint: LIVE_ENDPOINT,
    destination: LIVE_DESTINATION,
    reconnectDelay: RECONNECT_DELAY_MS,
    connectHeaders: (): Record<string, string> => {
      const value = authHeaderValue();
      return value ? { [AUTH_HEADER]: value } : {};
    },
    onMessage: (body) => {
      if (open) void handleLiveMessage(body, monitor, dispatch, () => open);
    },
    onConnectionFault: (what) => debugLog(what),
  });
  const handle: LiveChannel = {
    close: () => {
      open = false;
      channel.close();
    },
  };
  slot = handle;
  return handle;
}

export function closeLiveNotifications(channel: LiveChannel): void {
  channel.close();
  if (slot === channel) slot = null;
}
