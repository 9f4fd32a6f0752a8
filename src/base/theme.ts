import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { configureFonts, type MD3Theme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { palette, type Palette } from './editions';

export { disableFontScaling } from './fontScaling';
export { fontFiles } from './fonts';

export const FONT_REGULAR = 'Velmora-Regular';
export const FONT_BOLD = 'Velmora-Bold';
export const FONT_PROXIMA = 'Proxima-nova-Regular';

/** Dims the page behind a dialog: black, so the page only ever gets darker. */
export const SCRIM = 'rgba(0,0,0,0.6)';
/** The date picker's sheet, under its calendar and buttons. */
export const SHEET_SURFACE = '#1E1E1E';
/** A dialog's body: dark, yet lighter than any row of the page once the scrim is over it. */
export const DIALOG_SURFACE = '#262626';

/** The "Velmora" face for a font weight: 600 and above (or "bold") is the bold face, the rest regular. */
export function velmoraFace(fontWeight: string | number | undefined): string {
  const weight = fontWeight === 'bold' ? 700 : Number(fontWeight ?? 400);
  return weight >= 600 ? FONT_BOLD : FONT_REGULAR;
}

/** The "Velmora" family over every text variant of the theme. */
export function velmoraFonts(base: MD3Theme['fonts'] = MD3DarkTheme.fonts): MD3Theme['fonts'] {
  const fonts = {} as Record<string, unknown>;
  for (const [variant, font] of Object.entries(base)) {
    fonts[variant] = { ...(font as object), fontFamily: velmoraFace((font as { fontWeight?: string }).fontWeight) };
  }
  return configureFonts({ config: fonts as never, isV3: true });
}

export function buildTheme(colors: Palette = palette): MD3Theme {
  return {
    ...MD3DarkTheme,
    dark: true,
    fonts: velmoraFonts(),
    colors: darkColors(colors),
  };
}

/**
 * Every colour role of the paper components, for a black page: neutral greys for surfaces and
 * outlines (the library's own dark set is tinted violet), white and faint white for text on
 * them, the edition accent as primary. Text areas, menus, chips, accordions and the calendar
 * all draw from these roles.
 */
function darkColors({ mainColor, mainColorDark }: Palette): MD3Theme['colors'] {
  return {
    ...MD3DarkTheme.colors,
    primary: mainColor,
    onPrimary: '#FFFFFF',
    primaryContainer: mainColorDark,
    onPrimaryContainer: '#FFFFFF',
    secondary: '#C4C9CF',
    onSecondary: '#1A1C1E',
    secondaryContainer: '#33373B',
    onSecondaryContainer: '#FFFFFF',
    tertiary: '#C4C9CF',
    onTertiary: '#1A1C1E',
    tertiaryContainer: '#33373B',
    onTertiaryContainer: '#FFFFFF',
    background: '#000000',
    onBackground: '#FFFFFF',
    surface: '#121212',
    onSurface: '#FFFFFF',
    surfaceVariant: '#2A2A2A',
    onSurfaceVariant: 'rgba(255,255,255,0.7)',
    surfaceDisabled: 'rgba(255,255,255,0.12)',
    onSurfaceDisabled: 'rgba(255,255,255,0.38)',
    outline: '#7A7A7A',
    outlineVariant: '#3A3A3A',
    error: '#FF5A5A',
    onError: '#000000',
    errorContainer: '#4A1616',
    onErrorContainer: '#FFDAD6',
    inverseSurface: '#E6E6E6',
    inverseOnSurface: '#1A1A1A',
    inversePrimary: mainColor,
    shadow: '#000000',
    scrim: '#000000',
    backdrop: SCRIM,
    elevation: {
      level0: 'transparent',
      level1: '#1A1A1A',
      level2: DIALOG_SURFACE,
      level3: '#2A2A2A',
      level4: '#2D2D2D',
      level5: '#303030',
    },
  };
}

export function buildNavigationTheme(colors: Palette = palette): NavigationTheme {
  return {
    ...NavigationDarkTheme,
    colors: { ...NavigationDarkTheme.colors, primary: colors.mainColor, background: '#000000', card: '#121212' },
  };
}
