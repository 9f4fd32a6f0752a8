import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { mainColor, mainColorDark } from '../shell/ground/editions';

export type ThinProgressBarProps = {
  /** From 0 to 1. */
  progress: number;
  /** Outer placement given by the screen. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A 4 px bar: filled in the accent `mainColor` over a track in `mainColorDark`. On the web the
 * library bar's own wrapper takes the whole height of its parent; the box around it holds it
 * to the bar's height, so whatever stands above and below stays in place at any window size.
 */
export function ThinProgressBar({ progress, style, testID }: ThinProgressBarProps) {
  return (
    <View style={[styles.box, style]}>
      <ProgressBar progress={progress} color={mainColor} style={styles.bar} fillStyle={styles.fill} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', height: 4, overflow: 'hidden' },
  bar: { height: 4, backgroundColor: mainColorDark },
  fill: { backgroundColor: mainColor },
});
