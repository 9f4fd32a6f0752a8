import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { mainColor, mainColorDark } from '../../base/editions';
import { WHITE } from '../../base/palette';
import { bytesText, elapsedText, type UploadTransfer } from '../uploadEntries';
import { CircularProgress } from './CircularProgress';

const useNativeDriver = Platform.OS !== 'web';
const BAR_WIDTH = 64;
const SEGMENT = 22;
const SWEEP_MS = 1100;

/** A bar whose lit segment sweeps to and fro for as long as it is shown: under way, how far unknown. */
function SweepingBar({ label }: { label: string }) {
  const at = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // to and fro inside the track, so some of the bar is always lit
    const move = (toValue: number) =>
      Animated.timing(at, { toValue, duration: SWEEP_MS, easing: Easing.inOut(Easing.quad), useNativeDriver });
    const sweep = Animated.loop(Animated.sequence([move(1), move(0)]));
    sweep.start();
    return () => sweep.stop();
  }, [at]);
  const translateX = at.interpolate({ inputRange: [0, 1], outputRange: [0, BAR_WIDTH - SEGMENT] });
  return (
    <View
      style={styles.track}
      testID="upload_progress.indeterminate"
      accessibilityRole="progressbar"
      accessibilityLabel={label}
    >
      <Animated.View style={[styles.segment, { transform: [{ translateX }] }]} />
    </View>
  );
}

/** Seconds since `since`, redrawn every second while shown. */
function useElapsed(since: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(tick);
  }, [since]);
  return Math.max(0, now - since);
}

function Unrated({ transfer }: { transfer: UploadTransfer }) {
  const elapsed = useElapsed(transfer.since);
  const sent = `${bytesText(transfer.sent)} · ${elapsedText(elapsed)}`;
  return (
    <>
      <SweepingBar label={`Загрузка, передано ${bytesText(transfer.sent)}`} />
      <Text style={styles.small}>Загрузка…</Text>
      <Text style={styles.small} testID="upload_progress.sent">
        {sent}
      </Text>
    </>
  );
}

/**
 * How far an upload is: its ring and percentage once the link's rate is known; before that a
 * sweeping bar with the bytes handed over and the time so far, so the row is visibly alive
 * while no honest percentage can be given.
 */
export function UploadProgress({ percent, transfer }: { percent: number; transfer?: UploadTransfer }) {
  return (
    <View style={styles.progress}>
      {transfer && !transfer.rated ? (
        <Unrated transfer={transfer} />
      ) : (
        <>
          <CircularProgress percent={percent} />
          <Text style={styles.small}>{`Загрузка ${percent}%`}</Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { alignItems: 'center', gap: 4, minWidth: 72 },
  small: { color: WHITE, fontSize: 12, fontVariant: ['tabular-nums'] },
  track: {
    width: BAR_WIDTH,
    height: 4,
    marginVertical: 10,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: mainColorDark,
  },
  segment: { width: SEGMENT, height: '100%', borderRadius: 2, backgroundColor: mainColor },
});
