import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { setOrder } from '../src/orders/actions';
import type { Order } from '../src/orders/types';
import { DatePickerContext, type DatePickerProps } from '../src/platform/datePicker/datePickerContext';
import { createAppStore, type AppStore } from '../src/shell/store';
import { fakeNetwork } from './fakePlatform';
import { renderWithStore } from './renderWithStore';

const Stack = createNativeStackNavigator();

/** The navigation of the screen `renderScreen` draws: a test goes back with `screenNavigation.goBack()`. */
export const screenNavigation = createNavigationContainerRef();

/** A stand-in for the routes a screen opens; it shows its name and parameters. */
function Stub({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`stub.${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/** The days the fake picker offers, by button label. */
export type FakePicks = Record<string, () => Date>;

/**
 * A date picker whose days are buttons: "pick:<label>" chooses, "dismiss" closes. It shows the
 * day it was opened at as `date_picker.start`.
 */
export function fakeDatePicker(picks: FakePicks) {
  return function FakeDatePicker({ open, start, onPick, onDismiss }: DatePickerProps) {
    if (!open) return null;
    return (
      <View testID="date_picker">
        <Text testID="date_picker.start">{start.toISOString()}</Text>
        {Object.entries(picks).map(([label, day]) => (
          <Pressable key={label} accessibilityRole="button" onPress={() => onPick(day())}>
            <Text>{`pick:${label}`}</Text>
          </Pressable>
        ))}
        <Pressable accessibilityRole="button" onPress={onDismiss}>
          <Text>dismiss</Text>
        </Pressable>
      </View>
    );
  };
}

/**
 * Renders one orders-stack screen above "OrderList" with the real store, the order open, and
 * stub routes for what it opens ("Camera", "OrderList").
 */
export function renderScreen<P extends object>(
  name: string,
  // screens declare their own navigation props
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  Screen: ComponentType<any>,
  params: P,
  {
    order,
    store = createAppStore(),
    picks = {},
    network,
  }: { order?: Order; store?: AppStore; picks?: FakePicks; network?: ReturnType<typeof fakeNetwork> } = {},
) {
  if (order) store.dispatch(setOrder({ response: order, check: false }));
  const initialState: PartialState<NavigationState> = {
    index: 1,
    routes: [{ name: 'OrderList' }, { name, params }],
  };
  const Picker = fakeDatePicker(picks);
  const ui = (
    <DatePickerContext.Provider value={Picker}>
      <NavigationContainer initialState={initialState} ref={screenNavigation}>
        <Stack.Navigator>
          <Stack.Screen name="OrderList" component={Stub} />
          <Stack.Screen name={name} component={Screen} />
          <Stack.Screen name="Camera" component={Stub} />
        </Stack.Navigator>
      </NavigationContainer>
    </DatePickerContext.Provider>
  );
  return renderWithStore(ui, network ? { store, network } : { store });
}
