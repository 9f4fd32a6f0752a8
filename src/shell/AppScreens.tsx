import { Activity, useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { useAppDispatch, useAppSelector } from '../base/hooks';
import { LoadingScreen } from '../auth/screens/LoadingScreen';
import { requestStatusesOrder, requestStatusesRecommendation, requestStatusesTech } from '../orders/statuses';
import { AppColumn } from './AppColumn';
import { getData } from '../client/storage';
import { whenWorkersRun } from './appStore';
import { whenRoutinesIn } from './workers';
import { lazyModule } from './lazyScreen';
import { LoadFailureBoundary } from './LoadFailure';
import { LoadFailureScreen } from './LoadFailureScreen';
import { SIGNED_OUT_ENTRY } from './openedAddress';
import { partsOfTheStartBundle } from './sharedParts';

// Start-up draws only the loading screen: no navigator, no component library. Two chunks of
// screens come after it (and the workers' routines, fetched by the first action a worker takes:
// the dictionaries asked for below). The sign-in screen's, small (the platform's own parts and what the start bundle
// holds), is fetched as the app starts and comes in while the loading screen counts. The signed-in app's (the navigators and screens, React Navigation, paper's text
// fields and dialogs, the live channel, the network monitor, the alert host) is fetched once
// the sign-in screen is up, or during the count when a stored sign-in is there to restore. The
// loading screen stays up until the next screen's code is in (never a black page between
// them), and a chunk lost after every try shows the load failure screen with "Повторить".
// the shared parts are named where the sign-in screen's code has come, not at start: their
// modules then run with that code, never before the first frame
const signIn = lazyModule(() =>
  import('./SignInPage').then((chunk) => {
    void partsOfTheStartBundle;
    return chunk;
  }),
);
// drawn only once the workers run (the app starts them with the store, before anything is drawn)
// and their routines' code is in, so that every action of a signed-in screen runs at once
const signedIn = lazyModule(() =>
  Promise.all([import('./signedIn'), whenWorkersRun(), whenRoutinesIn()]).then(([chunk]) => chunk),
);
/** Draws the app's alerts once the signed-in chunk is in; an alert raised before waits for it. */
export const AlertHost = signedIn.part('AlertHost', (m) => m.AlertHost);

/** Runs `work` after the next frame is drawn, so that it never delays that frame. */
function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

const quietly = (load: Promise<unknown>) => void load.catch(() => undefined);

/**
 * Asks for the sign-in screen's code: at start, as the bundle runs, so that on a slow link it is
 * in before the count ends (it is small, and the page's fonts are already on their way).
 */
export function fetchSignInScreen(): void {
  quietly(signIn.preload());
}

/** After the first frame: the signed-in app's code, if a stored sign-in will be restored. */
function preloadAtStart(): () => void {
  return afterNextFrame(() => {
    quietly(hasStoredSignIn().then((stored) => (stored ? signedIn.preload() : undefined)));
  });
}

async function hasStoredSignIn(): Promise<boolean> {
  const [header, managerId] = await Promise.all([getData('xAuthorization'), getData('managerId')]);
  return Boolean(header && managerId);
}

/** Signed in exactly when `managerId` is a string. */
export const isSignedIn = (managerId: unknown): boolean => typeof managerId === 'string';

type SignedOutScreen = 'Loading' | 'Authorization';
const onWeb = Platform.OS === 'web' && typeof window !== 'undefined';
/** The page's own title (the app's name); the signed-in navigator titles its screens. */
const pageTitle = onWeb ? document.title : '';

/**
 * The address and the back action of a signed-out screen. Web: the loading screen takes the
 * page's entry ("/Loading"), the sign-in screen one of its own ("/Authorization") after it, or
 * the entry of the signed-in screen it replaces after a sign-out. The sign-in screen never
 * leaves by a back action: a browser back onto any earlier entry of the app (the loading
 * screen's, or a signed-in screen's after a sign-out) is undone at once, and a phone's back
 * button is refused. A signed-out screen shows the page's own title.
 */
function useSignedOutAddress(screen: SignedOutScreen | null) {
  const shown = useRef<SignedOutScreen | null>(null);
  useEffect(() => {
    const before = shown.current;
    shown.current = screen;
    if (!onWeb || screen === null) return;
    document.title = pageTitle;
    const entry = { [SIGNED_OUT_ENTRY]: screen };
    if (screen === 'Authorization' && before === 'Loading') window.history.pushState(entry, '', `/${screen}`);
    else window.history.replaceState(entry, '', `/${screen}`);
  }, [screen]);

  useEffect(() => {
    if (screen !== 'Authorization') return undefined;
    if (!onWeb) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }
    const stay = () => window.history.pushState({ [SIGNED_OUT_ENTRY]: screen }, '', `/${screen}`);
    window.addEventListener('popstate', stay);
    return () => window.removeEventListener('popstate', stay);
  }, [screen]);
}

/**
 * The screens of the app: the loading screen (once per process, until it has restored the
 * stored sign-in or found none), the sign-in screen, and once signed in the navigators of the
 * signed-in app.
 */
export function AppScreens() {
  const dispatch = useAppDispatch();
  const managerId = useAppSelector((state) => state.auth.managerId);
  const appLoaded = useAppSelector((state) => state.statuses.appLoaded);
  const [loadingDone, setLoadingDone] = useState(false);
  const statusesRequested = useRef(false);
  const signedInNow = isSignedIn(managerId);

  // The root is never closed, so the dictionaries are asked for once per process, before any
  // stored credentials are restored (these requests carry no credential header).
  useEffect(() => {
    if (statusesRequested.current) return;
    statusesRequested.current = true;
    dispatch(requestStatusesTech());
    dispatch(requestStatusesRecommendation());
    dispatch(requestStatusesOrder());
  }, [dispatch]);

  useEffect(preloadAtStart, []);
  const leaveLoading = useCallback(() => setLoadingDone(true), []);

  // once signed in, a later sign-out shows the sign-in screen, never the loading screen again
  useEffect(() => {
    if (signedInNow) setLoadingDone(true);
  }, [signedInNow]);

  const wanted: SignedOutScreen | 'SignedIn' = signedInNow
    ? 'SignedIn'
    : !appLoaded && !loadingDone
      ? 'Loading'
      : 'Authorization';
  const signInChunk = signIn.useModule(wanted === 'Authorization');
  const signedInChunk = signedIn.useModule(wanted === 'SignedIn');
  const chunk = wanted === 'SignedIn' ? signedInChunk : signInChunk;
  // The loading screen stays up (its count done, at 100%) until the next screen's code is in, so
  // no black page comes between them; a chunk lost after every try shows the load failure screen.
  const shown = wanted === 'Loading' || chunk.module ? wanted : chunk.failure ? 'Failed' : 'Loading';
  // a sign-in made before the signed-in code is in keeps the sign-in screen's address meanwhile
  useSignedOutAddress(shown === 'Authorization' || (shown === 'Loading' && wanted !== 'SignedIn') ? shown : null);

  // the signed-in app's code once the sign-in screen is up, so it never holds that screen back
  const signInShown = shown === 'Authorization';
  useEffect(() => (signInShown ? afterNextFrame(() => quietly(signedIn.preload())) : undefined), [signInShown]);

  if (shown === 'SignedIn') {
    const { SignedInApp } = signedInChunk.module!;
    return (
      <LoadFailureBoundary>
        <SignedInApp />
      </LoadFailureBoundary>
    );
  }
  const SignInPage = signInChunk.module?.SignInPage;
  // Web: while the count runs, the sign-in screen is drawn hidden as soon as its code is in:
  // React draws hidden content in short slices between the count's redraws, and the page hides
  // it (display: none), so the screen is ready, and only shown, the moment the count ends.
  const SignIn = shown === 'Authorization' || (onWeb && shown === 'Loading' && !signedInNow) ? SignInPage : undefined;
  return (
    <AppColumn>
      {/* drawn again after the count (a sign-in made before the signed-in code is in): at 100% at once */}
      {shown === 'Loading' && <LoadingScreen onNoSignIn={leaveLoading} finished={loadingDone} />}
      {SignIn && (
        <Activity mode={shown === 'Authorization' ? 'visible' : 'hidden'}>
          <LoadFailureBoundary>
            <SignIn />
          </LoadFailureBoundary>
        </Activity>
      )}
      {shown === 'Failed' && <LoadFailureScreen onRetry={chunk.retry} />}
    </AppColumn>
  );
}
