/*
 * Draws a progress ring from stacked, rotated half-discs and animates it whenever percent or
 * duration changes. The effect asks ringMove for the target angles, durations and delays, then
 * runs three animated values in parallel: two angles and the visibility of the last half-disc. The
 * order of the views in the JSX matters, because each layer covers part of the one before it.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { SHADOW_GREY } from '../../base/palette';
import { mainColor } from '../../base/editions';
import { STAGE_BACKGROUND } from '../../ui';
import { ringAngles, ringMove } from './ringAngles';

export type CircularProgressProps = {
  percent: number;
  radius?: number;
  borderWidth?: number;
  color?: string;
  shadowColor?: string;
  bgColor?: string;
  /** milliseconds for a full turn */
  duration?: number;
  /**
   * Goes to the inner disc around the children, not to the outermost view, and comes last, so it
   * can override size and colour.
   */
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * Goes last to the outermost disc, over its size and shadowColor.
   */
  outerCircleStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

// the web has no native animation driver; there the same animations run on the script thread
const useNativeDriver = Platform.OS !== 'web';

/**
 * An animated value is a plain number, but a rotation needs a unit, so 90 becomes '90deg'.
 */
const rotate = (angle: Animated.Value) => [
  { rotate: angle.interpolate({ inputRange: [0, 360], outputRange: ['0deg', '360deg'] }) },
];

/**
 * A ring filling clockwise from 12 o'clock. Two half-discs in `color` turn over a disc in
 * `shadowColor`; a half-disc in `shadowColor` hides the left half until the ring passes the
 * middle, and an inner disc in `bgColor` leaves only the ring showing.
 */
export function CircularProgress({
  percent,
  radius = 12,
  borderWidth = 1,
  color = mainColor,
  shadowColor = SHADOW_GREY,
  bgColor = STAGE_BACKGROUND,
  duration = 1200,
  containerStyle,
  outerCircleStyle,
  children,
  testID = 'circular_progress',
}: CircularProgressProps) {
  // Only the first render's values are kept by the refs, so a ring mounted at 40 starts empty and
  // fills up to 40.
  const start = ringAngles(0);
  const angle1 = useRef(new Animated.Value(start.angle1)).current;
  const angle3 = useRef(new Animated.Value(start.angle3)).current;
  const third = useRef(new Animated.Value(0)).current;
  const previous = useRef(0);

  useEffect(() => {
    const move = ringMove(previous.current, percent, duration);
    // Remembers the target rather than the angle reached. If percent changes during a move, the
    // next one is planned from the old target.
    previous.current = move.target;
    // The third value has no duration and shares the delay of angle3, so that half-disc appears or
    // vanishes in one step just as its turn begins, without a fade.
    const animation = Animated.parallel([
      Animated.timing(angle1, { toValue: move.to.angle1, duration: move.duration1, useNativeDriver }),
      Animated.timing(angle3, {
        toValue: move.to.angle3,
        duration: move.duration3,
        delay: move.delay3,
        useNativeDriver,
      }),
      Animated.timing(third, {
        toValue: move.to.showThird ? 1 : 0,
        duration: 0,
        delay: move.delay3,
        useNativeDriver,
      }),
    ]);
    animation.start();
    // Stops the running move before the next effect starts one on the same values, and on unmount.
    return () => animation.stop();
  }, [percent, duration, angle1, angle3, third]);

  const size = radius * 2;
  const disc = { width: size, height: size, borderRadius: radius };
  // Fills just the left side of a full-size layer. The layer turns about its own centre, which is
  // the ring's centre, so the half-disc sweeps round the ring.
  const half = { width: radius, height: size, borderTopLeftRadius: radius, borderBottomLeftRadius: radius };
  // With the defaults 12 and 1 this is 11: an inner disc 22 wide, set 1 from the top and left,
  // leaves a ring 1 wide.
  const inner = radius - borderWidth;

  return (
    <View testID={testID} style={[disc, { backgroundColor: shadowColor }, outerCircleStyle]}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: rotate(angle1) }]} testID={`${testID}.half1`}>
        <View style={[half, { backgroundColor: color }]} />
      </Animated.View>
      <View style={StyleSheet.absoluteFill}>
        <View style={[half, { backgroundColor: shadowColor }]} />
      </View>
      <Animated.View
        style={[StyleSheet.absoluteFill, { opacity: third, transform: rotate(angle3) }]}
        testID={`${testID}.half3`}
      >
        <View style={[half, { backgroundColor: color }]} />
      </Animated.View>
      <View
        style={[
          styles.inner,
          { width: inner * 2, height: inner * 2, borderRadius: inner, top: borderWidth, left: borderWidth },
          { backgroundColor: bgColor },
          containerStyle,
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  inner: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});
