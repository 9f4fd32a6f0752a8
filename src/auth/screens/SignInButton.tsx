import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ROW_DIVIDER, WHITE, whiteAt } from '../../base/palette';
import { mainColor } from '../../base/editions';
import { FONT_REGULAR } from '../../base/faces';

type Props = {
  label: string;
  onPress: () => void;
  /** Covers the button with a busy layer that takes its touches; its spinner takes the label's place. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID: string;
};

/**
 * The sign-in screen's button, in the look of the app's primary button (full width, 50 high,
 * accent background, white label), built on the platform's own parts only.
 */
export function SignInButton({ label, onPress, loading = false, style, testID }: Props) {
  return (
    <View style={[styles.button, style]}>
      <Pressable
        testID={testID}
        onPress={onPress}
        // the busy layer already takes the touches; this also keeps keyboard and screen readers out
        disabled={loading}
        accessibilityRole="button"
        accessibilityState={{ disabled: false, busy: loading }}
        style={({ pressed }) => [styles.touchable, pressed && styles.pressed]}
      >
        <Text
          style={[styles.label, loading && styles.labelBusy]}
          allowFontScaling={false}
          maxFontSizeMultiplier={1}
          numberOfLines={1}
        >
          {label}
        </Text>
      </Pressable>
      {loading ? (
        <View
          testID={`${testID}.loading`}
          style={styles.busyLayer}
          // claims every touch that lands on the button while it is busy
          onStartShouldSetResponder={() => true}
        >
          <ActivityIndicator color={WHITE} size={24} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', height: 50, backgroundColor: mainColor, overflow: 'hidden' },
  touchable: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: ROW_DIVIDER },
  label: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16 },
  labelBusy: { opacity: 0 },
  busyLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: whiteAt(0.5),
  },
});
