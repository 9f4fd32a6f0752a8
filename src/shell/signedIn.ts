// Everything after the sign-in, as one chunk of the web build: the signed-in navigator with the
// tab bar, its stacks and screens, the scanner, the video stack, and the alert host (its
// dialog). AppScreens fetches it once the sign-in screen is up, or during the count when a
// stored sign-in is there to restore.
export { AlertHost } from './AlertHost';
export { SignedInApp } from './RootNavigator';
