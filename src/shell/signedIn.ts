// Everything after the loading screen, as one chunk of the web build: the sign-in screen, the
// signed-in navigator with the tab bar, its stacks and screens, the scanner, the video stack,
// and the alert host (its dialog). AppScreens fetches it after the first frame.
export { AlertHost } from './AlertHost';
export { SignedInApp } from './RootNavigator';
export { SignInPage } from './SignInPage';
