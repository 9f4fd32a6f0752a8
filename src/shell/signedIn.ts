// Everything after the sign-in, as one chunk of the web build: the signed-in navigator with the
// tab bar, its stacks and screens, the scanner, the video stack, and the alert host (its
// dialog). AppScreens fetches it once the sign-in screen is up, or during the count when a
// stored sign-in is there to restore.
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';

import { MainPage } from './MainPage';
import { SignedInApp } from './RootNavigator';
import { RootTabs } from './RootTabs';
import { MainStackNavigator } from './stacks';

export { AlertHost } from './AlertHost';
export { SignedInApp };

/**
 * What the signed-in app's first drawing runs first, module by module (the bundler runs a
 * module when it is first used): named here in steps, so that AppScreens can run them ahead,
 * one step per pause of the page, while the loading screen counts or the sign-in screen waits,
 * instead of all of them in the task that draws the main page.
 */
export const firstDrawingSteps: readonly (() => unknown)[] = [
  () => NavigationContainer,
  () => PaperProvider,
  () => SignedInApp,
  () => RootTabs,
  () => MainStackNavigator,
  () => MainPage,
];
