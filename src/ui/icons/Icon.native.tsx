import { useMemo } from 'react';
import { SvgXml } from 'react-native-svg';

import type { IconProps } from './Icon.types';

export type { IconProps };

// iOS/Android draw the SVG text with react-native-svg; the web lets the browser draw it (Icon.tsx).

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
