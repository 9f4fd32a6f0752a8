import { useMemo } from 'react';
import { View } from 'react-native';

import type { IconProps } from './Icon.types';

export type { IconProps };

// Web: the browser draws the SVG text itself, as an image, so the web build carries no SVG
// renderer of its own. The icons' shapes use `currentColor`, which the root's `color` sets;
// a `color` given here replaces that attribute.

const ROOT_COLOUR = /^(<svg\b[^>]*?)\scolor="[^"]*"/;

function recoloured(xml: string, color: string): string {
  const attribute = ` color="${color.replace(/"/g, '')}"`;
  return ROOT_COLOUR.test(xml)
    ? xml.replace(ROOT_COLOUR, `$1${attribute}`)
    : xml.replace(/^<svg\b/, `<svg${attribute}`);
}

/** Draws an SVG icon held by the app. */
export function Icon({ xml, size = 24, width, height, color, opacity, accessibilityLabel, testID, style }: IconProps) {
  const w = width ?? size;
  const h = height ?? size;
  const src = useMemo(
    () => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(color === undefined ? xml : recoloured(xml, color))}`,
    [xml, color],
  );
  return (
    <View
      style={[{ width: w, height: h }, opacity !== undefined && { opacity }, style]}
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
    >
      <img
        src={src}
        width={w}
        height={h}
        alt=""
        draggable={false}
        style={{ display: 'block', pointerEvents: 'none' }}
      />
    </View>
  );
}
