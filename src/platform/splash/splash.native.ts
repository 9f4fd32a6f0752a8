import * as SplashScreen from 'expo-splash-screen';

// The system splash screen: kept up at start, hidden once the first real frame is laid out.
export const splash = {
  /** false: hidden once the first real frame is laid out (the root view's layout event) */
  hideAtCommit: false,
  keep: (): void => {
    void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hide: (): void => {
    void SplashScreen.hideAsync().catch(() => undefined);
  },
};
