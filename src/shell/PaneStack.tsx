import {
  createNavigatorFactory,
  StackActions,
  StackRouter,
  useNavigationBuilder,
  type EventArg,
  type NavigationAction,
  type ParamListBase,
  type Router,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  NativeStackView,
  type NativeStackNavigationEventMap,
  type NativeStackNavigationOptions,
  type NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useIsDesk } from '../base/desk';
import { LIST_PANE_WIDTH } from '../base/layout';
import { BLACK, DIVIDER, SOFT_TEXT } from '../base/palette';
import { FONT_REGULAR } from '../base/theme';
import { DeskHeader } from './DeskHeader';
import { dialogIsOpen, focusFirstControlOf, isTextField, onWebKeys } from './deskKeys';

// A stack that is a phone's stack below the desk width and two panes from it on: its first
// route (a list) on the left, always shown, and the routes above it on the right, each
// replacing the one beneath as they do the whole screen on a phone. The navigation state is
// the phone's own, so addresses, history and every screen's focus work alike in both layouts.

type State = StackNavigationState<ParamListBase>;
type TabPress = EventArg<'tabPress', true, { behavior?: { popToTop?: boolean } } | undefined>;

export type PaneStackProps = NativeStackNavigatorProps & {
  /** The route the list opens: on the desk, opening it again replaces what the right pane shows. */
  selectRoute?: string;
  /** Drawn in the right pane while nothing is open. */
  placeholder?: ReactNode;
};

const namesRoute = (action: NavigationAction, name: string): boolean =>
  (action.type === 'NAVIGATE' || action.type === 'PUSH') &&
  typeof action.payload === 'object' &&
  action.payload !== null &&
  (action.payload as { name?: unknown }).name === name;

/**
 * On the desk the list's choice is one item at a time: opening an item while another one's
 * screens are on the right starts the right pane afresh with it (one item's screens in the
 * stack, as on a phone, where the list is only reached by leaving them).
 */
export function selectingRouter<Action extends NavigationAction>(
  original: Router<State, Action>,
  desk: { current: boolean },
  selectRoute: string | undefined,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (!desk.current || selectRoute === undefined || state.routes.length < 2 || !namesRoute(action, selectRoute))
        return original.getStateForAction(state, action, options);
      const root: State = { ...state, index: 0, routes: state.routes.slice(0, 1), preloadedRoutes: [] };
      const payload = action.payload as { name: string; params?: object };
      return original.getStateForAction(root, StackActions.push(payload.name, payload.params) as Action, options);
    },
  };
}

function PaneStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  selectRoute,
  placeholder,
  ...rest
}: PaneStackProps) {
  const desk = useIsDesk();
  const deskRef = useRef(desk);
  deskRef.current = desk;
  const { state, describe, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    State,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router: (original) => selectingRouter(original, deskRef, selectRoute),
  });

  // a press of the tab already shown goes back to the list, as a phone's stack does
  useEffect(
    () =>
      // @ts-expect-error: the parent is a tab navigator, whose event this is
      navigation.addListener?.('tabPress', (e: TabPress) => {
        const focused = navigation.isFocused();
        requestAnimationFrame(() => {
          const current = navigation.getState();
          if (focused && current.index > 0 && !e.defaultPrevented && e.data?.behavior?.popToTop !== false)
            navigation.dispatch({ ...StackActions.popToTop(), target: current.key });
        });
      }),
    [navigation],
  );

  // Escape, with no dialog or menu open, goes back one screen in the right pane
  useEffect(() => {
    if (!desk) return undefined;
    return onWebKeys((event) => {
      // Escape in a text being typed is the field's (it never throws away what was typed)
      if (event.key !== 'Escape' || event.defaultPrevented || dialogIsOpen() || isTextField(event.target)) return;
      const current = navigation.getState();
      if (current.index === 0 || !isShownTab(navigation)) return;
      event.preventDefault();
      navigation.dispatch({ ...StackActions.pop(), target: current.key });
    });
  }, [desk, navigation]);

  if (!desk)
    return (
      <NavigationContent>
        <NativeStackView
          {...rest}
          state={state}
          navigation={navigation}
          descriptors={descriptors}
          describe={describe}
        />
      </NavigationContent>
    );

  const [list, ...open] = state.routes;
  const listDescriptor = descriptors[list!.key]!;
  return (
    <NavigationContent>
      <View style={styles.desk} testID="desk">
        <View style={styles.listPane} testID="desk.list_pane">
          <DeskHeader options={listDescriptor.options} route={list!} />
          <View style={styles.fill}>{listDescriptor.render()}</View>
        </View>
        <View style={styles.openPane} testID="desk.open_pane">
          {open.length === 0 ? (placeholder ?? null) : null}
          {open.map((route, at) => (
            <OpenScreen
              key={route.key}
              shown={at === open.length - 1}
              header={<DeskHeader options={descriptors[route.key]!.options} route={route} onBack={navigation.goBack} />}
            >
              {descriptors[route.key]!.render()}
            </OpenScreen>
          ))}
        </View>
      </View>
    </NavigationContent>
  );
}

/** Whether the stack's tab is the one shown (a root screen over the tabs hides it too). */
function isShownTab(navigation: { getParent: () => { isFocused: () => boolean } | undefined }): boolean {
  return navigation.getParent()?.isFocused() ?? true;
}

/**
 * One screen of the right pane. Those beneath the top stay mounted (they keep the open item
 * for the screens above, as on a phone) but are not drawn, so neither a pointer nor Tab
 * reaches them. A screen coming on top takes the keyboard focus at its first control.
 */
function OpenScreen({ shown, header, children }: { shown: boolean; header: ReactNode; children: ReactNode }) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (shown) focusFirstControlOf(box.current);
  }, [shown]);
  return (
    <View ref={box} style={[styles.fill, !shown && styles.hidden]} aria-hidden={!shown}>
      {header}
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

/** The right pane while nothing is open. */
export function PanePlaceholder({ text }: { text: string }) {
  return (
    <View style={styles.placeholder} testID="desk.placeholder">
      <Text allowFontScaling={false} style={styles.placeholderText}>
        {text}
      </Text>
    </View>
  );
}

/** A pane stack, typed as a native stack (its screens get the same navigation props). */
export function createPaneStackNavigator<const ParamList extends ParamListBase>() {
  return createNavigatorFactory(PaneStackNavigator)() as unknown as ReturnType<
    typeof createNativeStackNavigator<ParamList>
  >;
}

const styles = StyleSheet.create({
  desk: { flex: 1, flexDirection: 'row', backgroundColor: BLACK },
  listPane: {
    width: LIST_PANE_WIDTH,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: DIVIDER,
  },
  openPane: { flex: 1 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { color: SOFT_TEXT, fontFamily: FONT_REGULAR, fontSize: 16 },
});
