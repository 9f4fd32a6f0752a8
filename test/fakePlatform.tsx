/*
 * Replaces the network monitor and the live channel with in-memory versions that a test controls.
 * FakePlatform hands both to the tree through context, while the test keeps the objects they came
 * from, to report a network change or reach the options of a channel the app opened.
 */
import type { ReactNode } from 'react';

import { LiveChannelContext, type LiveChannelOptions } from '../src/platform/network/liveChannel';
import { NetworkMonitorContext, type NetworkMonitor, type NetworkState } from '../src/platform/network/networkMonitor';

export const onWifi: NetworkState = { isConnected: true, type: 'wifi', cellularGeneration: null };

/** A live channel that connects nowhere; tests deliver messages through `deliver`. */
export function fakeLiveChannels() {
  const opened: { options: LiveChannelOptions; closed: boolean }[] = [];
  const factory = (options: LiveChannelOptions) => {
    const channel = { options, closed: false };
    opened.push(channel);
    // Closing only marks the record, so `opened` keeps the whole history and open() filters it.
    return { close: () => void (channel.closed = true) };
  };
  return { factory, opened, open: () => opened.filter((c) => !c.closed) };
}

export function fakeNetwork(initial: NetworkState = onWifi) {
  let state = initial;
  const listeners = new Set<(s: NetworkState) => void>();
  const monitor: NetworkMonitor = {
    subscribe: (listener) => {
      listeners.add(listener);
      // A new listener hears the current state at once, before subscribe returns.
      listener(state);
      return () => void listeners.delete(listener);
    },
    current: async () => state,
  };
  return {
    monitor,
    listeners,
    report(next: NetworkState) {
      // Stored before the listeners run, so one that calls current() already gets the new state.
      state = next;
      listeners.forEach((l) => l(next));
    },
  };
}

export function FakePlatform({
  children,
  channels = fakeLiveChannels(),
  network = fakeNetwork(),
}: {
  children: ReactNode;
  channels?: ReturnType<typeof fakeLiveChannels>;
  network?: ReturnType<typeof fakeNetwork>;
}) {
  return (
    <NetworkMonitorContext.Provider value={network.monitor}>
      <LiveChannelContext.Provider value={channels.factory}>{children}</LiveChannelContext.Provider>
    </NetworkMonitorContext.Provider>
  );
}
