import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { mainColor, mainColorDark } from '../base/editions';

export type ThinProgressBarProps = {
  /** From 0 to 1. */
  progress: number;
  /** Outer placement given by the screen. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A 4 px bar: filled in the accent `mainColor` over a track in `mainColorDark`, drawn at once
 * at each value. (The library's bar animates towards each new value, which a value stepping
 * every few milliseconds never lets it reach, and on the web its wrapper takes the whole
 * height of its parent.)
 */
export function ThinProgressBar({ progress, style, testID }: ThinProgressBarProps) {
  const share = Math.min(Math.max(progress, 0), 1);
  return (
    <View
      style={[styles.track, style]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
    >
      <View style={[styles.fill, { width: `${share * 100}%` }]} testID={testID && `${testID}-fill`} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', height: 4, overflow: 'hidden', backgroundColor: mainColorDark },
  fill: { height: '100%', backgroundColor: mainColor },
});
