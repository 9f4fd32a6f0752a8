// Everything after the loading screen, as one chunk of the web build: the sign-in screen, the
// tab bar with its stacks and screens, the scanner, the video stack and the alert host (its
// dialog). RootNavigator fetches it after the first frame.
export { AlertHost } from './AlertHost';
export { AuthPage } from '../auth/screens/AuthPage';
export { RootTabs } from './RootTabs';
export { signedInRoutes } from './routes';
export { VideoStackNavigator } from './stacks';
