import { authHeaderValue, AUTH_HEADER, LIVE_ENDPOINT } from '../backend/client';
import { getNotifications, newNotification } from '../notifications/actions';
import type { LiveNotification } from '../notifications/types';
import type { LiveChannel, LiveChannelFactory } from '../platform/liveChannel';
import { isFastConnection, type NetworkMonitor } from '../platform/networkMonitor';
import { debugLog } from './ground/debugLog';
import type { Action } from './ground/storeKit';

export const LIVE_DESTINATION = '/notification/mobile';
export const RECONNECT_DELAY_MS = 10000;

/** A live message must be an object with a numeric `orderId`; anything else is dropped. */
export function parseLiveNotification(body: string): LiveNotification | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  return typeof (value as LiveNotification).orderId === 'number' ? (value as LiveNotification) : null;
}

/**
 * Handles one message: it becomes the latest live message, and on Wi-Fi or 4G the first page
 * of the list is fetched again (which also refreshes the unread count).
 */
export async function handleLiveMessage(
  body: string,
  monitor: NetworkMonitor,
  dispatch: (action: Action) => unknown,
): Promise<void> {
  const message = parseLiveNotification(body);
  if (!message) {
    debugLog('Live message dropped: not a notification');
    return;
  }
  const state = await monitor.current().catch(() => null);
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
  const channel = factory({
    endpoint: LIVE_ENDPOINT,
    destination: LIVE_DESTINATION,
    reconnectDelay: RECONNECT_DELAY_MS,
    connectHeaders: (): Record<string, string> => {
      const value = authHeaderValue();
      return value ? { [AUTH_HEADER]: value } : {};
    },
    onMessage: (body) => void handleLiveMessage(body, monitor, dispatch),
    onConnectionFault: (what) => debugLog(what),
  });
  slot = channel;
  return channel;
}

export function closeLiveNotifications(channel: LiveChannel): void {
  channel.close();
  if (slot === channel) slot = null;
}
