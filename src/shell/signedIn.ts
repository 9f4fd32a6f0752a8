// Everything signed in, as one chunk of the web build: the tab bar with its stacks and screens,
// the scanner and the video stack. RootNavigator fetches it after start-up.
export { RootTabs } from './RootTabs';
export { signedInRoutes } from './routes';
export { VideoStackNavigator } from './stacks';
