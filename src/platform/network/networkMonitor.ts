import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { createContext, useContext, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

// The network-state monitor. NetInfo carries its own implementations for iOS, Android and the
// browser (navigator.onLine and navigator.connection), so one adapter serves all three. The
// reachability probe is off: the app reads only the connected flag and the connection kind,
// and the probe would poll the server (or a third-party host) for nothing.

export type NetworkState = {
  isConnected: boolean | null;
  type: string;
  cellularGeneration: string | null;
};

export interface NetworkMonitor {
  /** Reports the current state soon after registration, then every change; returns the unsubscribe. */
  subscribe(listener: (state: NetworkState) => void): () => void;
  current(): Promise<NetworkState>;
}

function toState(state: NetInfoState): NetworkState {
  const details = state.details as { cellularGeneration?: string | null } | null;
  return {
    isConnected: state.isConnected,
    type: state.type,
    cellularGeneration: state.type === 'cellular' ? (details?.cellularGeneration ?? null) : null,
  };
}

let configured = false;
function configure(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false, shouldFetchWiFiSSID: false });
}

export const netInfoMonitor: NetworkMonitor = {
  subscribe(listener) {
    configure();
    const unsubscribe = NetInfo.addEventListener((state) => listener(toState(state)));
    if (Platform.OS !== 'web' || typeof window === 'undefined') return unsubscribe;
    // In a browser that exposes navigator.connection, NetInfo listens only to its 'change'
    // events, which desktop browsers do not fire on going offline; the window's own events do.
    const onChange = () => void NetInfo.fetch().then((state) => listener(toState(state)));
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      unsubscribe();
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
  async current() {
    configure();
    return toState(await NetInfo.fetch());
  },
};

const SLOW_CELLULAR = new Set(['2g', '3g']);

/**
 * Whether a connection is good enough to refetch on: any connection the device does not report
 * as down, except slow cellular (2G, 3G). A newer generation, a wired link, or a browser that
 * names no connection type all count.
 */
export const isFastConnection = (state: NetworkState): boolean =>
  state.isConnected !== false &&
  !(state.type === 'cellular' && state.cellularGeneration !== null && SLOW_CELLULAR.has(state.cellularGeneration));

export const NetworkMonitorContext = createContext<NetworkMonitor>(netInfoMonitor);
export const useNetworkMonitor = (): NetworkMonitor => useContext(NetworkMonitorContext);

/**
 * Calls `onReconnect` each time the monitor reports a working connection after having reported
 * none: what failed while offline can be tried again without the user asking.
 */
export function useOnReconnect(onReconnect: () => void): void {
  const monitor = useNetworkMonitor();
  const latest = useRef(onReconnect);
  useEffect(() => {
    latest.current = onReconnect;
  });
  useEffect(() => {
    let wasDown = false;
    return monitor.subscribe((state) => {
      if (state.isConnected === true) {
        if (wasDown) latest.current();
        wasDown = false;
      } else if (state.isConnected === false) {
        wasDown = true;
      }
    });
  }, [monitor]);
}
