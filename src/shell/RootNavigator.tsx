import { createNavigationContainerRef, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { BLACK } from '../base/palette';
import type { RootParams } from '../base/routeParams';
import { buildNavigationTheme } from '../base/theme';
import { AppColumn } from './AppColumn';
import { DeskStyles } from './DeskStyles';
import { isSignedOutEntry, takeOpenedAddress } from './openedAddress';
import { paperTheme as theme } from './paperTheme';
import { signedInRoutes } from './routes';
import { RootTabs } from './RootTabs';
import { VideoStackNavigator } from './stacks';
import { addressOf, restorableState } from './webAddress';

const Root = createNativeStackNavigator<RootParams>();
const navigationTheme = buildNavigationTheme();

/** The app's one navigation container, for code outside the screens (and tests) to read. */
export const navigationRef = createNavigationContainerRef<RootParams>();

/**
 * Web: every route gets a history entry, so the browser's back is a back action of the app
 * (the history is rolled back where a screen refuses to leave). The address never chooses the
 * first screen by itself: a reload always starts at the loading screen, which restores the
 * stored sign-in; the screen the page was opened at is rebuilt at the first sign-in.
 */
const webLinking: LinkingOptions<RootParams> | undefined =
  Platform.OS === 'web'
    ? { prefixes: [], getInitialURL: () => null, getPathFromState: (state, options) => addressOf(state, options) }
    : undefined;

const FIRST_PAGE = { routes: [{ name: 'RootTabs' as const }] };

/**
 * Web: a browser back onto an entry of the signed-out screens (the loading screen's, the
 * sign-in screen's) while signed in is undone: those screens are behind the sign-in, not
 * beneath the first page.
 */
function useNoWayBackToSignedOut() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const forward = (event: PopStateEvent) => {
      if (isSignedOutEntry(event.state)) window.history.go(1);
    };
    window.addEventListener('popstate', forward);
    return () => window.removeEventListener('popstate', forward);
  }, []);
}

/** The signed-in app: the tab bar, the scanner and the video stack, in the paper theme. */
export function SignedInApp() {
  // the first sign-in of the page (restored or typed) opens the screen of its address
  const [initialState] = useState(() => {
    const opened = takeOpenedAddress();
    return (opened === null ? null : restorableState(opened)) ?? FIRST_PAGE;
  });
  useNoWayBackToSignedOut();
  return (
    <PaperProvider theme={theme}>
      <AppColumn desk>
        <DeskStyles />
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          linking={webLinking}
          initialState={initialState}
        >
          <Root.Navigator
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: BLACK }, gestureEnabled: true }}
          >
            <Root.Screen name="RootTabs" component={RootTabs} />
            <Root.Screen name="BarcodeScanner" component={signedInRoutes.BarcodeScanner.screen} />
            <Root.Screen name="Camera" component={VideoStackNavigator} />
          </Root.Navigator>
        </NavigationContainer>
      </AppColumn>
    </PaperProvider>
  );
}
