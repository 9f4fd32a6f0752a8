import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { createElement, type ComponentType } from 'react';
import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { palette, type Palette } from './editions';

export const FONT_REGULAR = 'Velmora-Regular';
export const FONT_BOLD = 'Velmora-Bold';
export const FONT_PROXIMA = 'Proxima-nova-Regular';

/** The font files registered at start, by the names the screens use. */
export const fontFiles = {
  [FONT_BOLD]: require('../../../assets/fonts/VelmoraNextTT-Bold.ttf'),
  [FONT_REGULAR]: require('../../../assets/fonts/VelmoraNextTT-Regular.ttf'),
  [FONT_PROXIMA]: require('../../../assets/fonts/proximanovaRegular.ttf'),
} as const;

/** The "Velmora" family: weight 600 and above is the bold face, everything else the regular one. */
function velmoraFonts(): MD3Theme['fonts'] {
  const base = MD3DarkTheme.fonts;
  const fonts = {} as Record<string, unknown>;
  for (const [variant, font] of Object.entries(base)) {
    const weight = Number((font as { fontWeight?: string }).fontWeight ?? 400);
    fonts[variant] = { ...(font as object), fontFamily: weight >= 600 ? FONT_BOLD : FONT_REGULAR };
  }
  return configureFonts({ config: fonts as never, isV3: true });
}

export function buildTheme(colors: Palette = palette): MD3Theme {
  return {
    ...MD3DarkTheme,
    dark: true,
    fonts: velmoraFonts(),
    colors: {
      ...MD3DarkTheme.colors,
      primary: colors.mainColor,
      // progress bars take the accent as fill and the dark accent as track
      surfaceVariant: colors.mainColorDark,
      background: '#000000',
      surface: '#121212',
      onSurfaceVariant: 'rgba(255,255,255,0.4)',
      error: '#FF5A5A',
    },
  };
}

export function buildNavigationTheme(colors: Palette = palette): NavigationTheme {
  return {
    ...NavigationDarkTheme,
    colors: { ...NavigationDarkTheme.colors, primary: colors.mainColor, background: '#000000', card: '#121212' },
  };
}

let fontScalingDisabled = false;

/**
 * Makes every Text and TextInput ignore the system font-size setting. React 19 dropped
 * defaultProps for function components, so the two exports of react-native are replaced by
 * thin wrappers that default `allowFontScaling` to false (a caller may still opt in).
 */
export function disableFontScaling(): void {
  if (fontScalingDisabled) return;
  fontScalingDisabled = true;
  // the module's own exports object: a namespace import would be a copy on some bundlers
  const ReactNative = require('react-native') as Record<string, unknown>;
  for (const name of ['Text', 'TextInput'] as const) {
    const descriptor = Object.getOwnPropertyDescriptor(ReactNative, name);
    if (!descriptor?.configurable) continue;
    const Original = ReactNative[name] as ComponentType<{ allowFontScaling?: boolean }>;
    const Fixed = Object.assign(
      (props: { allowFontScaling?: boolean }) => createElement(Original, { allowFontScaling: false, ...props }),
      Original,
      { displayName: name },
    );
    Object.defineProperty(ReactNative, name, { configurable: true, enumerable: true, get: () => Fixed });
  }
}
