import * as Font from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import { rootError } from '../backend/client';
import { splash } from '../platform/splash';
import { AlertHost } from './AlertHost';
import { debugLog } from './ground/debugLog';
import { RootNavigator } from './RootNavigator';
import { createAppStore, type AppStore } from './store';
import { buildTheme, disableFontScaling, fontFiles } from './ground/theme';

// Start-up, before anything is drawn: keep the splash, create the store (its workers start with
// it), build the theme and make every text ignore the system font scaling.
splash.keep();
const appStore = createAppStore();
const theme = buildTheme();
disableFontScaling();

/** Loads each face on its own, so one broken file costs only that face. */
async function loadFonts(): Promise<void> {
  await Promise.all(
    Object.entries(fontFiles).map(([name, file]) =>
      Font.loadAsync({ [name]: file }).catch((error: unknown) => debugLog(`Error: ${String(error)}`)),
    ),
  );
}

export function AppRoot({ store }: { store: AppStore }) {
  const [fontsReady, setFontsReady] = useState(false);

  useEffect(() => {
    void loadFonts().finally(() => setFontsReady(true));
  }, []);

  // nothing is drawn until the fonts are ready, so the splash stays up meanwhile
  if (!fontsReady) return null;

  return (
    <Provider store={store}>
      <PaperProvider theme={theme}>
        <View style={styles.root} onLayout={splash.hide}>
          <RootNavigator />
          <AlertHost />
        </View>
      </PaperProvider>
    </Provider>
  );
}

/** A build whose server root was refused says so plainly instead of starting. */
function ConfigErrorScreen({ message }: { message: string }) {
  useEffect(() => splash.hide(), []);
  return (
    <View style={[styles.root, styles.error]} testID="config_error">
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

export function App() {
  return rootError ? <ConfigErrorScreen message={rootError} /> : <AppRoot store={appStore} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  error: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: '#fff', fontSize: 16, textAlign: 'center' },
});
