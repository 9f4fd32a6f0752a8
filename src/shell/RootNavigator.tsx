import { createNavigationContainerRef, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { BLACK } from '../base/palette';
import { requestStatusesOrder, requestStatusesRecommendation, requestStatusesTech } from '../orders/statuses';
import { useAppDispatch, useAppSelector } from '../base/hooks';
import type { RootParams } from '../base/routeParams';
import { LoadingScreen } from '../auth/screens/LoadingScreen';
import { lazyModule } from './lazyScreen';
import { buildNavigationTheme } from '../base/theme';
import { addressOf, restorableState } from './webAddress';

const Root = createNativeStackNavigator<RootParams>();

// The sign-in screen and the signed-in navigators and screens (and all they alone use: the text
// fields, the live channel, the network monitor) are one chunk, fetched once the first frame is
// drawn, so start-up on the web carries only the loading screen; the chunk comes in while that
// screen counts, so the sign-in screen (and later the signed-in ones) are drawn without a wait.
const signedIn = lazyModule(() => import('./signedIn'));
/** Draws the app's alerts once that chunk is in; an alert raised before waits for it. */
export const AlertHost = signedIn.part('AlertHost', (m) => m.AlertHost);
const AuthPage = signedIn.screen('AuthPage', (m) => m.AuthPage);
const RootTabs = signedIn.screen('RootTabs', (m) => m.RootTabs);
const BarcodeScanner = signedIn.screen('BarcodeScanner', (m) => m.signedInRoutes.BarcodeScanner.screen);
const VideoStackNavigator = signedIn.screen('VideoStackNavigator', (m) => m.VideoStackNavigator);

/** After the frame in which the first screen is drawn, so the fetch never delays that frame. */
function preloadSignedIn(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => void signedIn.preload().catch(() => undefined), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The app's one navigation container, for code outside the screens (and tests) to read. */
export const navigationRef = createNavigationContainerRef<RootParams>();

/**
 * Web: every route gets a history entry, so the browser's back is a back action of the app
 * (a screen that refuses to leave, like the sign-in screen, stays, and the history is rolled
 * back). The address never chooses the first screen: a reload always starts at "Loading", which
 * restores the stored sign-in; the screen the address names is rebuilt once that is done.
 */
const webLinking: LinkingOptions<RootParams> | undefined =
  Platform.OS === 'web'
    ? { prefixes: [], getInitialURL: () => null, getPathFromState: (state, options) => addressOf(state, options) }
    : undefined;
/** The address the page was opened at, taken before the navigator rewrites it. */
let openedAt: string | null =
  Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname + window.location.search : null;
const navigationTheme = buildNavigationTheme();

/** Signed in exactly when `managerId` is a string. */
export const isSignedIn = (managerId: unknown): boolean => typeof managerId === 'string';

export function RootNavigator() {
  const dispatch = useAppDispatch();
  const managerId = useAppSelector((state) => state.auth.managerId);
  const appLoaded = useAppSelector((state) => state.statuses.appLoaded);
  const statusesRequested = useRef(false);
  const signedIn = isSignedIn(managerId);

  // The first sign-in of the page (restored or typed) goes on to the screen of its address, as
  // soon as the root navigator holds the signed-in routes: the switch of groups reaches its
  // state a moment after the sign-in, and a reset before that would name unknown routes.
  const goToOpenedAddress = useCallback(() => {
    if (!signedIn || openedAt === null || !navigationRef.isReady()) return;
    if (!navigationRef.getRootState()?.routeNames.includes('RootTabs')) return;
    const state = restorableState(openedAt);
    openedAt = null;
    if (state) navigationRef.resetRoot(state);
  }, [signedIn]);
  useEffect(goToOpenedAddress, [goToOpenedAddress]);

  // The root is never closed, so the dictionaries are asked for once per process, before any
  // stored credentials are restored (these requests carry no credential header).
  useEffect(() => {
    if (statusesRequested.current) return;
    statusesRequested.current = true;
    dispatch(requestStatusesTech());
    dispatch(requestStatusesRecommendation());
    dispatch(requestStatusesOrder());
  }, [dispatch]);

  useEffect(preloadSignedIn, []);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={webLinking}
      onReady={goToOpenedAddress}
      onStateChange={openedAt === null ? undefined : goToOpenedAddress}
    >
      <Root.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: BLACK } }}>
        {signedIn ? (
          <Root.Group screenOptions={{ gestureEnabled: true }}>
            <Root.Screen name="RootTabs" component={RootTabs} />
            <Root.Screen name="BarcodeScanner" component={BarcodeScanner} />
            <Root.Screen name="Camera" component={VideoStackNavigator} />
          </Root.Group>
        ) : (
          <Root.Group screenOptions={{ gestureEnabled: false }}>
            {!appLoaded && <Root.Screen name="Loading" component={LoadingScreen} />}
            <Root.Screen name="Authorization" component={AuthPage} />
          </Root.Group>
        )}
      </Root.Navigator>
    </NavigationContainer>
  );
}
