import { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { SvgXml } from 'react-native-svg';

export type IconProps = {
  /** SVG text of one of the app's icons. */
  xml: string;
  /** Square size; `width`/`height` win over it for non-square drawings. */
  size?: number;
  width?: number;
  height?: number;
  /** Replaces the icon's own colour. */
  color?: string;
  opacity?: number;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** Draws an SVG icon held by the app. */
export function Icon({ xml, size = 24, width, height, color, opacity, accessibilityLabel, testID, style }: IconProps) {
  // Only defined values may be passed: SvgXml lays its props over the ones parsed from the text,
  // so `color: undefined` would wipe the icon's own colour.
  const overrides = useMemo(() => {
    const props: { color?: string; opacity?: number } = {};
    if (color !== undefined) props.color = color;
    if (opacity !== undefined) props.opacity = opacity;
    return props;
  }, [color, opacity]);

  return (
    <SvgXml
      xml={xml}
      width={width ?? size}
      height={height ?? size}
      style={style}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      {...overrides}
    />
  );
}
