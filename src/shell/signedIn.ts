// Everything after the loading screen, as one chunk of the web build: the sign-in screen, the
// tab bar with its stacks and screens, the scanner and the video stack. RootNavigator fetches it
// after the first frame.
export { AuthPage } from '../auth/screens/AuthPage';
export { RootTabs } from './RootTabs';
export { signedInRoutes } from './routes';
export { VideoStackNavigator } from './stacks';
