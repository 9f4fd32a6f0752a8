import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { NEUTRAL_GREY, ROW_DIVIDER, WHITE, whiteAt } from '../base/palette';
import { mainColor } from '../base/editions';

export type VelmoraButtonProps = {
  children: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  /** Covers the button with a busy layer that takes its touches; its spinner takes the label's place. */
  loading?: boolean;
  /** Overrides of the button's look, laid over the defaults. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** the label's colour, for a button restyled on a light background */
  labelColor?: string;
};

/** The primary button: full width, 50 high, accent background, white label. */
export function VelmoraButton({
  children,
  onPress,
  disabled = false,
  loading = false,
  style,
  testID = 'velmora_button',
  accessibilityLabel,
  labelColor,
}: VelmoraButtonProps) {
  return (
    <View style={[styles.button, style, disabled && styles.disabled]}>
      <TouchableRipple
        testID={testID}
        onPress={onPress}
        // the busy layer already takes the touches; this also keeps keyboard and screen readers out
        disabled={disabled || loading}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled, busy: loading }}
        rippleColor={ROW_DIVIDER}
        style={styles.touchable}
      >
        <Text
          style={[
            styles.label,
            labelColor ? { color: labelColor } : null,
            disabled && styles.labelDisabled,
            // the spinner takes the label's place instead of being drawn over it
            loading && styles.labelBusy,
          ]}
          allowFontScaling={false}
          maxFontSizeMultiplier={1}
          numberOfLines={1}
        >
          {children}
        </Text>
      </TouchableRipple>
      {loading ? (
        <View
          testID={`${testID}.loading`}
          style={styles.busyLayer}
          // claims every touch that lands on the button while it is busy
          onStartShouldSetResponder={() => true}
        >
          <ActivityIndicator color={WHITE} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 50,
    backgroundColor: mainColor,
    overflow: 'hidden',
  },
  disabled: { backgroundColor: NEUTRAL_GREY },
  touchable: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  label: { color: WHITE, fontSize: 16, textTransform: 'none' },
  labelDisabled: { opacity: 0.5 },
  labelBusy: { opacity: 0 },
  busyLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: whiteAt(0.5),
  },
});
