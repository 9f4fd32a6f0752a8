import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';

import { BLACK, WHITE } from '../base/palette';
import { BackButtonIcon } from '../ui';
import {
  barcodeStackRoutes,
  mainStackRoutes,
  notificationsStackRoutes,
  ordersStackRoutes,
  videoStackRoutes,
  type Route,
} from './routes';
import { FONT_REGULAR } from '../base/theme';

type StackOptions = { chevron?: boolean; backTitle?: string };

const baseOptions: NativeStackNavigationOptions = {
  headerTitleAlign: 'center',
  headerTitleStyle: { fontFamily: FONT_REGULAR, fontSize: 18, color: WHITE },
  headerStyle: { backgroundColor: BLACK },
  headerShadowVisible: false,
  headerTintColor: WHITE,
  headerBackButtonDisplayMode: 'minimal',
  headerBackTitle: '',
  contentStyle: { backgroundColor: BLACK },
};

/**
 * The app's back control: the chevron in a 44×44 touch target, its icon 16 px from the edge.
 * Shown only for a route with another route beneath it in its own stack; `canGoBack` from the
 * header says exactly that (the navigation object's `canGoBack()` would also count the tab bar
 * around the stack, which can "go back" to the first tab).
 */
export function HeaderBack({ canGoBack, onPress }: { canGoBack: boolean; onPress: () => void }) {
  if (!canGoBack) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Назад"
      testID="header.back"
      onPress={onPress}
      style={styles.back}
    >
      <BackButtonIcon size={20} />
    </Pressable>
  );
}

/** Builds one stack from a route table; its first route opens first; `chevron` draws the app's own back control. */
function makeStack<P extends Record<string, object | undefined>>(
  name: string,
  table: { [K in keyof P]: Route<P[K]> },
  { chevron = false, backTitle }: StackOptions = {},
) {
  const Stack = createNativeStackNavigator<P>();
  const routes = Object.keys(table) as (keyof P & string)[];
  function StackNavigator() {
    return (
      <Stack.Navigator
        initialRouteName={routes[0] as never}
        screenOptions={({ navigation }) => ({
          ...baseOptions,
          ...(backTitle === undefined ? {} : { headerBackTitle: backTitle }),
          ...(chevron
            ? {
                headerLeft: ({ canGoBack }: { canGoBack?: boolean }) => (
                  <HeaderBack canGoBack={canGoBack === true} onPress={() => navigation.goBack()} />
                ),
              }
            : {}),
        })}
      >
        {routes.map((route) => {
          const { screen, title } = table[route];
          return (
            <Stack.Screen
              key={route}
              name={route as never}
              component={screen}
              options={({ route: r }) =>
                title ? { title: title(r.params as P[typeof route]) } : { headerShown: false }
              }
            />
          );
        })}
      </Stack.Navigator>
    );
  }
  StackNavigator.displayName = name;
  return StackNavigator;
}

export const MainStackNavigator = makeStack('MainStackNavigator', mainStackRoutes);
export const BarcodeStackNavigator = makeStack('BarcodeStackNavigator', barcodeStackRoutes, { chevron: true });
export const OrdersStackNavigator = makeStack('OrdersStackNavigator', ordersStackRoutes, {
  chevron: true,
  // a label of blanks: the back control shows no text
  backTitle: '     ',
});
export const NotificationsStackNavigator = makeStack('NotificationsStackNavigator', notificationsStackRoutes);
export const VideoStackNavigator = makeStack('VideoStackNavigator', videoStackRoutes);

const styles = StyleSheet.create({
  back: { width: 44, height: 44, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
});
