/*
 * Wraps an element in the safe area, network, store and theme providers, and returns the library's
 * render result together with the store, so a test can dispatch to the same store the UI reads.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createAppStore } from '../src/shell/store';
import { buildTheme } from '../src/base/theme';
import { NetworkMonitorContext } from '../src/platform/network/networkMonitor';
import { fakeNetwork } from './fakePlatform';

const theme = buildTheme();
/**
 * With metrics given up front, SafeAreaProvider renders its children at once instead of waiting
 * for a native measurement.
 */
const safeArea = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders with the real store (reducers and workers) and the app's theme, on a fake network
 * monitor (on Wi-Fi unless `network` is given; `network.report` changes it).
 */
export function renderWithStore(
  ui: ReactElement,
  { store = createAppStore(), navigation = false, network = fakeNetwork() } = {},
) {
  // Off by default, because `ui` may bring its own container, as renderScreen's does, and React
  // Navigation rejects nested ones.
  const content = navigation ? <NavigationContainer>{ui}</NavigationContainer> : ui;
  const utils = render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <NetworkMonitorContext.Provider value={network.monitor}>
        <Provider store={store}>
          <PaperProvider theme={theme}>{content}</PaperProvider>
        </Provider>
      </NetworkMonitorContext.Provider>
    </SafeAreaProvider>,
  );
  return { ...utils, store };
}
