import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PanResponderGestureState,
} from 'react-native';

import { DANGER_RED, WHITE } from '../../base/palette';
import { FONT_REGULAR } from '../../base/theme';

/** How far the row opens, and how wide the delete area behind it is. */
export const DELETE_WIDTH = 75;
// horizontal travel before a touch counts as a swipe rather than a tap or a scroll
const SWIPE_SLOP = 8;
// a flick faster than this (points per ms) decides open or closed whatever the distance
const FLICK_SPEED = 0.5;
const SETTLE_MS = 150;

/** The row's offset for a drag position: never right of closed, never beyond open. */
const clampOffset = (x: number): number => Math.min(0, Math.max(-DELETE_WIDTH, x));

export type SwipeToDeleteProps = {
  children: ReactNode;
  onPress: () => void;
  onDelete: () => void;
  /** Colour of the row's face; it must be opaque to hide the delete area while closed. */
  background: string;
  testID?: string;
  deleteTestID?: string;
};

/**
 * A row that opens to the left to show a delete button behind it; it does not open to the
 * right. Built on PanResponder and Animated only, so touch and a mouse drag in the browser
 * both work without a gesture library.
 */
export function SwipeToDelete({ children, onPress, onDelete, background, testID, deleteTestID }: SwipeToDeleteProps) {
  const translateX = useRef(new Animated.Value(0)).current;
  const rest = useRef(0); // where the row rests: 0 closed, -DELETE_WIDTH open
  const dragStart = useRef(0);
  const dragged = useRef(false); // the current gesture moved the row

  const settle = useCallback(
    (to: number) => {
      rest.current = to;
      // The drag moves the row from the JS thread, so the short settle runs there too: one
      // driver for the value on every platform (the browser has no native one anyway).
      Animated.timing(translateX, { toValue: to, duration: SETTLE_MS, useNativeDriver: false }).start();
    },
    [translateX],
  );

  const panHandlers = useMemo(() => {
    const isSwipe = (_: unknown, g: PanResponderGestureState) =>
      Math.abs(g.dx) > SWIPE_SLOP &&
      Math.abs(g.dx) > 1.5 * Math.abs(g.dy) &&
      // from closed only a leftward drag opens; an open row may be dragged back either way
      (g.dx < 0 || rest.current < 0);
    const release = (_: unknown, g: PanResponderGestureState) => {
      const x = clampOffset(dragStart.current + g.dx);
      const open = g.vx < -FLICK_SPEED ? true : g.vx > FLICK_SPEED ? false : x < -DELETE_WIDTH / 2;
      settle(open ? -DELETE_WIDTH : 0);
    };
    return PanResponder.create({
      // never takes the touch at its start (taps go to the row); only marks a new gesture
      onStartShouldSetPanResponderCapture: () => {
        dragged.current = false;
        return false;
      },
      onMoveShouldSetPanResponderCapture: isSwipe,
      onMoveShouldSetPanResponder: isSwipe,
      onPanResponderGrant: () => {
        dragged.current = true;
        translateX.stopAnimation();
        dragStart.current = rest.current;
      },
      onPanResponderMove: (_, g) => translateX.setValue(clampOffset(dragStart.current + g.dx)),
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
      // a swipe under way keeps its touch; the list must not start scrolling with it
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
  }, [settle, translateX]);

  const press = () => {
    // in the browser a mouse drag that ends on the row is still followed by a click
    if (dragged.current) return;
    if (rest.current !== 0) settle(0);
    onPress();
  };

  return (
    <View style={styles.container}>
      <View style={styles.behind}>
        <Pressable
          testID={deleteTestID}
          accessibilityRole="button"
          accessibilityLabel="Удалить"
          onPress={onDelete}
          style={styles.deleteButton}
        >
          <Text allowFontScaling={false} style={styles.deleteText}>
            Удалить
          </Text>
        </Pressable>
      </View>
      <Animated.View style={{ backgroundColor: background, transform: [{ translateX }] }} {...panHandlers}>
        <Pressable testID={testID} accessibilityRole="button" onPress={press}>
          {children}
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // no text selection in the browser: a selection would end the drag
  container: { overflow: 'hidden', ...(Platform.OS === 'web' ? { userSelect: 'none' as const } : null) },
  behind: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: DELETE_WIDTH,
    backgroundColor: DANGER_RED,
  },
  deleteButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  deleteText: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 14 },
});
