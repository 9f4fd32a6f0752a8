import { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import { BLACK, SURFACE_HIGH } from '../base/palette';
import { rootError } from '../client/client';
import { loadFonts } from '../platform/fonts/fonts';
import { splash } from '../platform/splash/splash';
import { ConfigErrorScreen } from './ConfigErrorScreen';
import { AlertHost, RootNavigator } from './RootNavigator';
import { createAppStore, type AppStore } from './store';
import { buildTheme, disableFontScaling } from '../base/theme';
import { APP_COLUMN_WIDTH, WIDE_WINDOW } from '../base/layout';

// Start-up, before anything is drawn: keep the splash, create the store (its workers start with
// it), build the theme and make every text ignore the system font scaling.
splash.keep();
const appStore = createAppStore();
const theme = buildTheme();
disableFontScaling();

export function AppRoot({ store }: { store: AppStore }) {
  const [fontsReady, setFontsReady] = useState(false);
  // a desktop window shows the app as a centred column, tab bar included, not a stretched phone
  const wide = useWindowDimensions().width > WIDE_WINDOW;

  useEffect(() => {
    void loadFonts().finally(() => setFontsReady(true));
  }, []);

  // nothing is drawn until the fonts are ready, so the splash stays up meanwhile
  if (!fontsReady) return null;

  return (
    <Provider store={store}>
      <PaperProvider theme={theme}>
        <View style={styles.root} onLayout={splash.hide}>
          <View style={wide ? styles.column : styles.fill} testID="app_column">
            <RootNavigator />
          </View>
          <AlertHost />
        </View>
      </PaperProvider>
    </Provider>
  );
}

export function App() {
  return rootError ? <ConfigErrorScreen message={rootError} /> : <AppRoot store={appStore} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BLACK },
  fill: { flex: 1 },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: APP_COLUMN_WIDTH,
    alignSelf: 'center',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: SURFACE_HIGH,
  },
});
