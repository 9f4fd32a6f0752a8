/*
 * Turns the route tables into the app's stack navigators. A shared factory settles the navigator
 * kind once per stack, while the module loads, and returns a component that renders one screen per
 * table row. Header options pile up from general to specific: the base look, then the stack's own
 * back title and back control, then the title of the row, so a later layer wins over an earlier
 * one.
 */
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { BLACK, WHITE } from '../base/palette';
import { HeaderBack } from './HeaderBack';
import { createPaneStackNavigator, PanePlaceholder } from './PaneStack';
import {
  barcodeStackRoutes,
  mainStackRoutes,
  notificationsStackRoutes,
  ordersStackRoutes,
  videoStackRoutes,
  type Route,
} from './routes';
import { FONT_REGULAR } from '../base/theme';

/**
 * Left out, these options mean no app-drawn back control, the empty back title of baseOptions, and
 * a plain native stack instead of two panes.
 */
type StackOptions = {
  chevron?: boolean;
  backTitle?: string;
  /** Two panes on the desk: the first route on the left; `selectRoute` what the list opens. */
  panes?: { selectRoute?: string; placeholder?: string };
};

export { HeaderBack };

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

/** Builds one stack from a route table; its first route opens first; `chevron` draws the app's own back control. */
function makeStack<P extends Record<string, object | undefined>>(
  name: string,
  table: { [K in keyof P]: Route<P[K]> },
  { chevron = false, backTitle, panes }: StackOptions = {},
) {
  // Made outside the component: a navigator created during a render would be a new type each time,
  // and React would remount its screens and lose their state.
  const Stack = panes ? createPaneStackNavigator<P>() : createNativeStackNavigator<P>();
  const paneProps: object = panes
    ? {
        selectRoute: panes.selectRoute,
        placeholder: panes.placeholder === undefined ? undefined : <PanePlaceholder text={panes.placeholder} />,
      }
    : {};
  // Object.keys keeps the order in which the table was written, so the order of rows matters: for
  // the orders table routes[0] is OrderList, and moving another row above it would change the
  // opening screen.
  const routes = Object.keys(table) as (keyof P & string)[];
  function StackNavigator() {
    return (
      <Stack.Navigator
        {...paneProps}
        initialRouteName={routes[0] as never}
        screenOptions={({ navigation }) => ({
          ...baseOptions,
          ...(backTitle === undefined ? {} : { headerBackTitle: backTitle }),
          ...(chevron
            ? {
                // canGoBack may be undefined; anything but true counts as nowhere to go back to.
                headerLeft: ({ canGoBack }: { canGoBack?: boolean }) => (
                  <HeaderBack canGoBack={canGoBack === true} onPress={() => navigation.goBack()} />
                ),
              }
            : {}),
        })}
      >
        {routes.map((route) => {
          // A null title hides the header altogether. Otherwise the title is worked out from the
          // route's current params: orderNumber 12 gives "Заказ-наряд №12". Rows that destructure
          // their params need the route to be opened with them, as destructuring undefined throws.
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
  // The inner function has the same name for every stack; this tells them apart in React's tools
  // and warnings.
  StackNavigator.displayName = name;
  return StackNavigator;
}

export const MainStackNavigator = makeStack('MainStackNavigator', mainStackRoutes);
export const BarcodeStackNavigator = makeStack('BarcodeStackNavigator', barcodeStackRoutes, { chevron: true });
export const OrdersStackNavigator = makeStack('OrdersStackNavigator', ordersStackRoutes, {
  chevron: true,
  panes: { selectRoute: 'NewOrder', placeholder: 'Выберите заказ-наряд в списке' },
  // a label of blanks: the back control shows no text
  backTitle: '     ',
});
/**
 * No selectRoute here: the table holds a single route, so the list has no second one to open.
 */
export const NotificationsStackNavigator = makeStack('NotificationsStackNavigator', notificationsStackRoutes, {
  panes: { placeholder: 'Новые события по заказ-нарядам появляются в списке слева' },
});
export const VideoStackNavigator = makeStack('VideoStackNavigator', videoStackRoutes);
