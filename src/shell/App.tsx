import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { BLACK } from '../base/palette';
import { disableFontScaling } from '../base/fontScaling';
import { rootError } from '../client/client';
import { loadFonts } from '../platform/fonts/fonts';
import { installFocusScope } from '../platform/input/focusScope';
import { installTapGuard } from '../platform/input/tapGuard';
import { splash } from '../platform/splash/splash';
import { AlertHost, AppScreens, fetchSignInScreen } from './AppScreens';
import { ConfigErrorScreen } from './ConfigErrorScreen';
import { createAppStore, type AppStore } from './store';

// Start-up, before anything is drawn: keep the splash, create the store with its workers
// running, ask for the sign-in screen's code and make every text ignore the system font
// scaling. The paper theme is built with the screens that use it, in the chunk fetched after
// the first frame. On the web a screen just opened takes no tap meant for the one before it,
// and keyboard focus stays in the shown screen and its dialog.
splash.keep();
const appStore = createAppStore();
fetchSignInScreen();
disableFontScaling();
installTapGuard();
installFocusScope();

export function AppRoot({ store }: { store: AppStore }) {
  const [fontsReady, setFontsReady] = useState(false);

  useEffect(() => {
    void loadFonts().finally(() => setFontsReady(true));
  }, []);

  // Web: the splash is an element of the page; taking it out in the same commit that puts the
  // first screen in means the first frame drawn is the screen, with no frame of both.
  useLayoutEffect(() => {
    if (fontsReady && splash.hideAtCommit) splash.hide();
  }, [fontsReady]);

  // nothing is drawn until the fonts are ready, so the splash stays up meanwhile
  if (!fontsReady) return null;

  return (
    <Provider store={store}>
      <View style={styles.root} onLayout={splash.hideAtCommit ? undefined : splash.hide}>
        <AppScreens />
        <AlertHost />
      </View>
    </Provider>
  );
}

export function App() {
  return rootError ? <ConfigErrorScreen message={rootError} /> : <AppRoot store={appStore} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BLACK },
});
