import { authHeaderValue, AUTH_HEADER, LIVE_ENDPOINT } from '../client/client';
import { getNotifications, liveSubscribed, newNotification } from '../notifications/actions';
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

/** What a message body says: unreadable, readable but about no usable order, or a notification. */
export type ParsedLiveMessage = { readable: false } | { readable: true; notification: LiveNotification | null };

/**
 * A live message is a JSON object with a usable `orderId` (see `orderIdOf`); the record keeps
 * its other fields as sent, with `orderId` as a number. Other readable JSON still tells that
 * something happened on the server (the list is refreshed), but carries no notification for
 * the order screens, which compare `orderId` with the open order's.
 */
export function parseLiveMessage(body: string): ParsedLiveMessage {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { readable: false };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { readable: true, notification: null };
  const orderId = orderIdOf((value as { orderId?: unknown }).orderId);
  return { readable: true, notification: orderId === null ? null : { ...(value as object), orderId } };
}

/** Whether the channel a message came on is still open; a closed one's messages are dropped. */
type IsOpen = () => boolean;

/**
 * Handles one message: a notification becomes the latest live message, and unless the
 * connection is down or slow cellular the first page of the list is fetched again (which also
 * refreshes the unread count), also for a message naming no usable order. Only unreadable JSON
 * is dropped. A message still waiting for the network state when its channel closes (sign-out)
 * dispatches nothing.
 */
export async function handleLiveMessage(
  body: string,
  monitor: NetworkMonitor,
  dispatch: (action: Action) => unknown,
  isOpen: IsOpen = () => true,
): Promise<void> {
  const parsed = parseLiveMessage(body);
  if (!parsed.readable) {
    debugLog('Live message dropped: not JSON');
    return;
  }
  const state = await monitor.current().catch(() => null);
  if (!isOpen()) {
    debugLog('Live message dropped: its channel was closed');
    return;
  }
  if (parsed.notification) dispatch(newNotification(parsed.notification));
  else debugLog('Live message names no usable order: the list is refreshed only');
  // the message itself came over the network: a state that cannot be read does not stop the refetch
  if (!state || isFastConnection(state)) dispatch(getNotifications(0));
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
    onSubscribed: () => {
      if (!open) return;
      dispatch(liveSubscribed());
      // what was notified before the channel was subscribed came over no channel, so the first
      // page (and with it the unread count) is asked again, the first subscription too: the tab
      // bar's own request may have been read on the server before an event the channel missed,
      // and a first page asked now replaces that one if it is still on its way
      dispatch(getNotifications(0));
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
