import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { WHITE, blackAt } from '../../base/palette';

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" of the elapsed time; minutes wrap at an hour. */
export function timerText(elapsedMs: number): string {
  const seconds = Math.floor(elapsedMs / 1000);
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/**
 * Counts seconds from zero while shown; it counts ticks, it does not read the recording. Drawn
 * on a dark pill, so it reads over a bright scene as well as a dark one.
 */
export function Timer() {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    const tick = setInterval(() => setElapsed((ms) => ms + 1000), 1000);
    return () => {
      clearInterval(tick);
      setElapsed(0);
    };
  }, []);
  return (
    <Text testID="record_video.timer" style={styles.text} allowFontScaling={false}>
      {timerText(elapsed)}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    alignSelf: 'center',
    color: WHITE,
    fontSize: 24,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
    backgroundColor: blackAt(0.6),
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
});
