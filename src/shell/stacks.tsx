import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Pressable } from 'react-native';

import { BackButtonIcon } from '../ui';
import {
  barcodeStackRoutes,
  mainStackRoutes,
  notificationsStackRoutes,
  ordersStackRoutes,
  videoStackRoutes,
  type Route,
} from './routes';
import { FONT_REGULAR } from './ground/theme';

type StackOptions = { chevron?: boolean; backTitle?: string };

const baseOptions: NativeStackNavigationOptions = {
  headerTitleAlign: 'center',
  headerTitleStyle: { fontFamily: FONT_REGULAR, fontSize: 18, color: '#fff' },
  headerStyle: { backgroundColor: '#000' },
  headerShadowVisible: false,
  headerTintColor: '#fff',
  headerBackButtonDisplayMode: 'minimal',
  headerBackTitle: '',
  contentStyle: { backgroundColor: '#000' },
};

/** Builds one stack from a route table; `chevron` draws the app's own back control. */
function makeStack<P extends Record<string, object | undefined>>(
  name: string,
  table: { [K in keyof P]: Route<P[K]> },
  { chevron = false, backTitle }: StackOptions = {},
) {
  const Stack = createNativeStackNavigator<P>();
  function StackNavigator() {
    return (
      <Stack.Navigator
        screenOptions={({ navigation }) => ({
          ...baseOptions,
          ...(backTitle === undefined ? {} : { headerBackTitle: backTitle }),
          ...(chevron && navigation.canGoBack()
            ? {
                headerLeft: () => (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Назад"
                    testID="header.back"
                    hitSlop={12}
                    onPress={() => navigation.goBack()}
                  >
                    <BackButtonIcon size={20} />
                  </Pressable>
                ),
              }
            : {}),
        })}
      >
        {(Object.keys(table) as (keyof P & string)[]).map((route) => {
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
