import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { configureFonts, type MD3Theme } from 'react-native-paper';
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import {
  BLACK,
  CHARCOAL,
  DIALOG_SURFACE,
  DIVIDER,
  ELEVATION_4,
  ELEVATION_5,
  ERROR,
  ERROR_CONTAINER,
  INVERSE_SURFACE,
  MIST,
  MIST_CONTAINER,
  ON_ERROR_CONTAINER,
  ON_MIST,
  OUTLINE,
  SCRIM,
  SOFT_TEXT,
  SURFACE,
  SURFACE_HIGH,
  SURFACE_RAISED,
  WHITE,
  whiteAt,
} from './palette';
import { palette, type Palette } from './editions';
import { FONT_BOLD, FONT_REGULAR } from './faces';

export { disableFontScaling } from './fontScaling';
export { fontFiles } from './fonts';

export { FONT_BOLD, FONT_PROXIMA, FONT_REGULAR } from './faces';

export { DIALOG_SURFACE, SCRIM, SHEET as SHEET_SURFACE } from './palette';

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
    onPrimary: WHITE,
    primaryContainer: mainColorDark,
    onPrimaryContainer: WHITE,
    secondary: MIST,
    onSecondary: ON_MIST,
    secondaryContainer: MIST_CONTAINER,
    onSecondaryContainer: WHITE,
    tertiary: MIST,
    onTertiary: ON_MIST,
    tertiaryContainer: MIST_CONTAINER,
    onTertiaryContainer: WHITE,
    background: BLACK,
    onBackground: WHITE,
    surface: SURFACE,
    onSurface: WHITE,
    surfaceVariant: SURFACE_HIGH,
    onSurfaceVariant: SOFT_TEXT,
    surfaceDisabled: DIVIDER,
    onSurfaceDisabled: whiteAt(0.38),
    outline: OUTLINE,
    outlineVariant: CHARCOAL,
    error: ERROR,
    onError: BLACK,
    errorContainer: ERROR_CONTAINER,
    onErrorContainer: ON_ERROR_CONTAINER,
    inverseSurface: INVERSE_SURFACE,
    inverseOnSurface: SURFACE_RAISED,
    inversePrimary: mainColor,
    shadow: BLACK,
    scrim: BLACK,
    backdrop: SCRIM,
    elevation: {
      level0: 'transparent',
      level1: SURFACE_RAISED,
      level2: DIALOG_SURFACE,
      level3: SURFACE_HIGH,
      level4: ELEVATION_4,
      level5: ELEVATION_5,
    },
  };
}

export function buildNavigationTheme(colors: Palette = palette): NavigationTheme {
  return {
    ...NavigationDarkTheme,
    colors: { ...NavigationDarkTheme.colors, primary: colors.mainColor, background: BLACK, card: SURFACE },
  };
}
