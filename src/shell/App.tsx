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
import { LoadFailureScreen } from './LoadFailure';
import { createAppStoreWorkersLater, type AppStore, type StartWorkers } from './appStore';

// Start-up, before anything is drawn: keep the splash, create the store and start its workers
// (their code, a chunk of its own on the web, is fetched while the fonts load; nothing is drawn
// before they run), ask for the sign-in screen's code and make every text ignore the system
// font scaling. The paper theme is built with the screens that use it, in the chunk fetched
// after the first frame. On the web a screen just opened takes no tap meant for the one before
// it, and keyboard focus stays in the shown screen and its dialog.
splash.keep();
const { store: appStore, startWorkers } = createAppStoreWorkersLater(loadWorkers);
void startWorkers().catch(() => undefined); // a failure is shown by the root once the fonts are in
fetchSignInScreen();
disableFontScaling();
installTapGuard();
installFocusScope();

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The workers' code; a lost fetch is tried again twice before the root says it failed. */
function loadWorkers(): Promise<StartWorkers> {
  const load = () => import('./workers').then((module) => module.startSagas);
  return load()
    .catch(() => pause(1000).then(load))
    .catch(() => pause(3000).then(load));
}

type Workers = 'waiting' | 'running' | 'failed';

/**
 * Draws nothing (the splash stays) until the fonts are ready and, given `startWorkers`, the
 * workers run; if their code could not be had, the load failure screen with "Повторить".
 */
export function AppRoot({ store, startWorkers }: { store: AppStore; startWorkers?: () => Promise<void> }) {
  const [fontsReady, setFontsReady] = useState(false);
  const [workers, setWorkers] = useState<Workers>(startWorkers ? 'waiting' : 'running');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    void loadFonts().finally(() => setFontsReady(true));
  }, []);

  useEffect(() => {
    if (!startWorkers) return undefined;
    let live = true;
    startWorkers().then(
      () => live && setWorkers('running'),
      () => live && setWorkers('failed'),
    );
    return () => {
      live = false;
    };
  }, [startWorkers, attempt]);

  const ready = fontsReady && workers !== 'waiting';

  // Web: the splash is an element of the page; taking it out in the same commit that puts the
  // first screen in means the first frame drawn is the screen, with no frame of both.
  useLayoutEffect(() => {
    if (ready && splash.hideAtCommit) splash.hide();
  }, [ready]);

  // nothing is drawn until then, so the splash stays up meanwhile
  if (!ready) return null;

  return (
    <View style={styles.root} onLayout={splash.hideAtCommit ? undefined : splash.hide}>
      {workers === 'failed' ? (
        <LoadFailureScreen onRetry={() => setAttempt((n) => n + 1)} />
      ) : (
        <Provider store={store}>
          <AppScreens />
          <AlertHost />
        </Provider>
      )}
    </View>
  );
}

export function App() {
  return rootError ? (
    <ConfigErrorScreen message={rootError} />
  ) : (
    <AppRoot store={appStore} startWorkers={startWorkers} />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: BLACK },
});
