import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { AMBER, GREEN, RED, STATUS_RED_TEXT, STEEL_BLUE, WHITE } from '../base/palette';

export type BadgeScheme = 'order' | 'tech';

/** Pill colours keyed by scheme and status id joined ("order3", "tech1"). */
const BADGE_COLORS: Readonly<Record<string, string>> = {
  order0: WHITE,
  order1: AMBER,
  order2: STEEL_BLUE,
  order3: GREEN,
  order4: GREEN,
  tech0: AMBER,
  tech1: GREEN,
  tech2: RED,
};

export function badgeColor(scheme: BadgeScheme, id: number): string {
  return BADGE_COLORS[`${scheme}${id}`] ?? WHITE;
}

/** The pill's text colour: its status colour, or a lighter tint where that is too dark to read. */
export function badgeTextColor(scheme: BadgeScheme, id: number): string {
  const color = badgeColor(scheme, id);
  return color === RED ? STATUS_RED_TEXT : color;
}

export type BadgeProps = {
  scheme: BadgeScheme;
  id: number;
  children?: ReactNode;
  /** Outer placement. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** An outlined status pill whose outline and text take the status colour (red text a lighter red). */
export function Badge({ scheme, id, children, style, testID = 'badge' }: BadgeProps) {
  return (
    <View testID={testID} style={[styles.pill, { borderColor: badgeColor(scheme, id) }, style]}>
      <Text
        testID={`${testID}.text`}
        style={[styles.text, { color: badgeTextColor(scheme, id) }]}
        allowFontScaling={false}
        maxFontSizeMultiplier={1}
        numberOfLines={1}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  text: { fontSize: 12 },
});
