/*
 * Lays the shade out of flex boxes around an unshaded frame and runs one endless animation in it.
 * The animated value goes from 0 to 1 and back, and is mapped to pixels with the frame height
 * reported by layout.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { blackAt } from '../../base/palette';
import { mainColor } from '../../base/editions';

/**
 * Time of one pass, so down and up together take 2000 ms.
 */
const SWEEP_MS = 1000;
const LINE_HEIGHT = 2;

/**
 * The darkening layer with its clear aiming frame (6 of 8 parts of the width, the middle band
 * 1.5 of 3.5 parts of the height) and the accent line sweeping the frame down and up.
 */
export function ScanFrame() {
  const [frameHeight, setFrameHeight] = useState(0);
  // Held in a ref so that the render caused by measuring the frame keeps the running value.
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const sweep = (toValue: number) =>
      Animated.timing(progress, {
        toValue,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(Animated.sequence([sweep(1), sweep(0)]));
    loop.start();
    return () => loop.stop();
  }, [progress]);

  // The line's own height is taken off so that it stops inside the frame: a height of 300 gives a
  // travel of 0 to 298. Before the first layout the height is 0, and the maximum keeps the range
  // from becoming -2.
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [0, Math.max(0, frameHeight - LINE_HEIGHT)],
  });

  // Touches pass through the overlay to what lies beneath.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="scanner.overlay">
      <View style={[styles.shade, { flex: 1 }]} />
      <View style={styles.band}>
        <View style={[styles.shade, { flex: 1 }]} />
        <View
          style={styles.frame}
          testID="scanner.frame"
          onLayout={(event) => setFrameHeight(event.nativeEvent.layout.height)}
        >
          <Animated.View testID="scanner.line" style={[styles.line, { transform: [{ translateY }] }]} />
        </View>
        <View style={[styles.shade, { flex: 1 }]} />
      </View>
      <View style={[styles.shade, { flex: 1 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { backgroundColor: blackAt(0.7) },
  band: { flex: 1.5, flexDirection: 'row' },
  frame: { flex: 6, overflow: 'hidden' },
  line: { height: LINE_HEIGHT, backgroundColor: mainColor },
});
