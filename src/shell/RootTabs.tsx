import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { INK, SURFACE, WHITE } from '../base/palette';
import { getNotifications } from '../notifications/actions';
import { useLiveChannelFactory } from '../platform/network/liveChannel';
import { useNetworkMonitor, useOnReconnect } from '../platform/network/networkMonitor';
import { connectionBack } from '../fragments/journal/actions';
import { Icon, homeIcon, newOrderIcon, notificationBell, orderIcon } from '../ui';
import { useAppDispatch, useAppSelector } from '../base/hooks';
import { closeLiveNotifications, openLiveNotifications } from './liveNotifications';
import { NetworkDialog } from './NetworkDialog';
import { RecordingNoticeDialog } from './RecordingNoticeDialog';
import type { TabParams } from '../base/routeParams';
import { tabTitles } from './routes';
import { BarcodeStackNavigator, MainStackNavigator, NotificationsStackNavigator, OrdersStackNavigator } from './stacks';
import { FONT_REGULAR } from '../base/theme';
import { useIsDesk } from '../base/desk';
import { APP_COLUMN_WIDTH, DESK_RAIL_WIDTH } from '../base/layout';
import { badgeText, UnreadBadge } from './UnreadBadge';

const Tabs = createBottomTabNavigator<TabParams>();

const tabIcon =
  (xml: string, label: string) =>
  ({ focused }: { focused: boolean }) => (
    <Icon xml={xml} size={24} opacity={focused ? 1 : 0.3} accessibilityLabel={label} />
  );

function BellWithBadge({ focused }: { focused: boolean }) {
  return (
    <View>
      {tabIcon(notificationBell, tabTitles.Notifications)({ focused })}
      <UnreadBadge />
    </View>
  );
}

// the tabs in their order; the first is shown first
const tabs: readonly {
  name: keyof TabParams;
  component: ComponentType;
  icon: (props: { focused: boolean }) => ReactNode;
}[] = [
  { name: 'MainPage', component: MainStackNavigator, icon: tabIcon(homeIcon, tabTitles.MainPage) },
  { name: 'BarcodeStack', component: BarcodeStackNavigator, icon: tabIcon(newOrderIcon, tabTitles.BarcodeStack) },
  { name: 'OrderStory', component: OrdersStackNavigator, icon: tabIcon(orderIcon, tabTitles.OrderStory) },
  { name: 'Notifications', component: NotificationsStackNavigator, icon: BellWithBadge },
];

/** What a screen reader says for a tab: its title, and the unread count where there is one. */
export const tabLabel = (name: keyof TabParams, unread: string | null): string =>
  unread === null ? tabTitles[name] : `${tabTitles[name]}, непрочитанных: ${unread}`;

/** The least room under the labels: the web and phones with a home button report no inset. */
export const MIN_TAB_BAR_INSET = 6;
/** The bar above the inset: icon and label at their full heights (the default squeezes the label). */
const TAB_BAR_HEIGHT = 54;

const screenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarAllowFontScaling: false,
  tabBarShowLabel: true,
  tabBarLabelPosition: 'below-icon',
  tabBarActiveTintColor: WHITE,
  tabBarInactiveTintColor: WHITE,
  // an explicit line height: without one the label box is shorter than its text and the
  // descenders ("р", "д") are cut off
  tabBarLabelStyle: { fontFamily: FONT_REGULAR, fontSize: 12, lineHeight: 15 },
  tabBarStyle: { backgroundColor: SURFACE, borderTopColor: INK },
};

/**
 * The signed-in app: four tabs, the live notification channel and the network warning, all
 * living as long as this bar does.
 */
export function RootTabs() {
  const dispatch = useAppDispatch();
  const monitor = useNetworkMonitor();
  const channelFactory = useLiveChannelFactory();
  const [networkDialog, setNetworkDialog] = useState(false);
  const bottomInset = Math.max(useSafeAreaInsets().bottom, MIN_TAB_BAR_INSET);
  const unread = badgeText(useAppSelector((state) => state.notifications.notViewedCount));
  const desk = useIsDesk();
  const options = useMemo<BottomTabNavigationOptions>(
    () =>
      desk
        ? deskOptions
        : { ...screenOptions, tabBarStyle: [screenOptions.tabBarStyle, { height: TAB_BAR_HEIGHT + bottomInset }] },
    [bottomInset, desk],
  );

  useEffect(() => {
    dispatch(getNotifications(0));
    const channel = openLiveNotifications(channelFactory, monitor, dispatch);
    const unsubscribe = monitor.subscribe((state) => {
      if (state.isConnected !== true) setNetworkDialog(true);
    });
    return () => {
      unsubscribe();
      closeLiveNotifications(channel);
    };
  }, [dispatch, monitor, channelFactory]);
  // failed uploads go again by themselves once the device is connected again
  useOnReconnect(() => dispatch(connectionBack()));

  return (
    <View style={styles.fill}>
      <Tabs.Navigator initialRouteName={tabs[0]!.name} screenOptions={options} safeAreaInsets={{ bottom: bottomInset }}>
        {tabs.map(({ name, component, icon }) => (
          <Tabs.Screen
            key={name}
            name={name}
            component={desk && !paned.has(name) ? inColumn[name] : component}
            options={{
              title: tabTitles[name],
              tabBarIcon: icon,
              tabBarButtonTestID: `tabs.${name}`,
              // one name for the tab, the count said once (the bar draws each icon twice)
              tabBarAccessibilityLabel: tabLabel(name, name === 'Notifications' ? unread : null),
            }}
          />
        ))}
      </Tabs.Navigator>
      <NetworkDialog isOpen={networkDialog} onClose={() => setNetworkDialog(false)} />
      <RecordingNoticeDialog />
    </View>
  );
}

// The desk: the tabs are a rail on the left with their labels beside the icons; the orders and
// the notifications lay out their own panes, the main page and the new-order page keep the
// phone's column in the middle of the rest.
const deskOptions: BottomTabNavigationOptions = {
  ...screenOptions,
  tabBarPosition: 'left',
  // the material rail: each item 54 px high, a target for a pointer and a finger alike
  tabBarVariant: 'material',
  tabBarLabelPosition: 'beside-icon',
  tabBarStyle: { backgroundColor: SURFACE, borderRightColor: INK, width: DESK_RAIL_WIDTH, minWidth: DESK_RAIL_WIDTH },
  tabBarLabelStyle: { fontFamily: FONT_REGULAR, fontSize: 14, lineHeight: 18 },
};

const paned = new Set<keyof TabParams>(['OrderStory', 'Notifications']);

const centred = (Inner: ComponentType, name: string) => {
  function Column() {
    return (
      <View style={styles.deskColumn}>
        <Inner />
      </View>
    );
  }
  Column.displayName = `${name}InColumn`;
  return Column;
};
const inColumn = Object.fromEntries(
  tabs.map(({ name, component }) => [name, centred(component, name)]),
) as unknown as Record<keyof TabParams, ComponentType>;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  deskColumn: { flex: 1, width: '100%', maxWidth: APP_COLUMN_WIDTH, alignSelf: 'center' },
});
