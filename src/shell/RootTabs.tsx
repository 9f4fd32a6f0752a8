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
  const options = useMemo<BottomTabNavigationOptions>(
    () => ({ ...screenOptions, tabBarStyle: [screenOptions.tabBarStyle, { height: TAB_BAR_HEIGHT + bottomInset }] }),
    [bottomInset],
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
            component={component}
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

const styles = StyleSheet.create({ fill: { flex: 1 } });
