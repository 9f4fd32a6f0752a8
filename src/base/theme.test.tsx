/*
 * Checks that the theme gives readable colours, the right font faces and text of a fixed size. The
 * colour tests share one chain: rgb turns a colour string into three channels, luminance weighs
 * them, and contrast runs two colours through both. Only the font scaling test renders components;
 * the others work on the values that the theme functions return.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { buildTheme, disableFontScaling, FONT_BOLD, FONT_REGULAR, SCRIM, velmoraFace, velmoraFonts } from './theme';

const palette = { mainColor: '#0577BC', mainColorDark: '#0c2839' };

/** WCAG contrast of a colour (solid, or white/black at an alpha) drawn over a solid one. */
function rgb(colour: string, over: number[] = [0, 0, 0]): number[] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return hex.slice(1).map((h) => parseInt(h, 16));
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  // A name such as "transparent" matches neither pattern; throwing here keeps it from passing on
  // as NaN channels.
  if (!m) throw new Error(`unreadable colour ${colour}`);
  const a = m[4] === undefined ? 1 : Number(m[4]);
  // Mixes each channel with the one beneath it: white at 0.5 over black gives 255 * 0.5 + 0 * 0.5
  // = 127.5. A hex colour has returned earlier, so `over` has no effect on it.
  return [1, 2, 3].map((i, k) => Number(m[i]) * a + over[k]! * (1 - a));
}
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}
function contrast(fg: string, bg: string): number {
  const back = rgb(bg);
  // The foreground is blended over the background first, since a translucent colour has no
  // luminance of its own. Sorting puts the lighter one on top, so the ratio is at least 1: pure
  // white on black gives 1.05 / 0.05 = 21.
  const [l1, l2] = [luminance(rgb(fg, back)), luminance(back)].sort((a, b) => b - a);
  return (l1! + 0.05) / (l2! + 0.05);
}

describe('theme', () => {
  it('makes every Text and TextInput ignore the system font size, unless a caller opts in', () => {
    disableFontScaling();
    render(
      <>
        <Text testID="plain">Текст</Text>
        <TextInput testID="input" />
        <Text testID="opted" allowFontScaling>
          Крупно
        </Text>
      </>,
    );
    expect(screen.getByTestId('plain').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('input').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('opted').props.allowFontScaling).toBe(true);
  });

  it.each([
    [undefined, FONT_REGULAR],
    ['normal', FONT_REGULAR],
    ['400', FONT_REGULAR],
    ['500', FONT_REGULAR],
    ['600', FONT_BOLD],
    ['700', FONT_BOLD],
    ['bold', FONT_BOLD],
    [800, FONT_BOLD],
  ])('weight %j is drawn in %s', (weight, face) => {
    // "normal" becomes NaN in velmoraFace, and NaN >= 600 is false, so it lands on the regular
    // face; undefined falls back to 400.
    expect(velmoraFace(weight)).toBe(face);
    const fonts = velmoraFonts({ bodyMedium: { fontFamily: 'System', fontWeight: weight } } as never);
    expect((fonts as unknown as Record<string, { fontFamily: string }>).bodyMedium!.fontFamily).toBe(face);
  });

  it('leaves no text variant in a system face', () => {
    const families = Object.values(buildTheme(palette).fonts).map((f) => (f as { fontFamily?: string }).fontFamily);
    // Comparing the whole set also catches a variant without a family, which would add undefined
    // to it.
    expect(new Set(families)).toEqual(new Set([FONT_REGULAR]));
  });

  // the paper components of the order, fragment and recommendation screens draw from these roles
  it.each([
    ['onSurfaceVariant', 'surfaceVariant', 4.5], // text-area labels, list descriptions, calendar weekdays
    ['onSurfaceVariant', 'background', 4.5],
    ['onSurfaceVariant', 'surface', 4.5],
    ['onSurface', 'elevation.level2', 7], // menu items over the menu's surface
    ['onSecondaryContainer', 'secondaryContainer', 7], // a selected chip
    ['onPrimary', 'primary', 3], // the calendar's chosen day, buttons
    ['outline', 'background', 3], // outlined fields and chips
  ])('%s on %s has a contrast of at least %d', (fg, bg, least) => {
    const colors = buildTheme(palette).colors as unknown as Record<string, unknown>;
    const pick = (path: string) =>
      path.split('.').reduce((v, k) => (v as Record<string, unknown>)[k], colors as unknown) as string;
    expect(contrast(pick(fg), pick(bg))).toBeGreaterThanOrEqual(least);
  });

  it('keeps the surfaces neutral and dark, and the scrim darkening', () => {
    const { colors } = buildTheme(palette);
    for (const surface of [colors.surface, colors.surfaceVariant, colors.elevation.level2, colors.secondaryContainer]) {
      const [r, g, b] = rgb(surface);
      // The spread between channels measures the tint: (30, 32, 38) has a spread of 8 and passes.
      expect(Math.max(r!, g!, b!) - Math.min(r!, g!, b!)).toBeLessThanOrEqual(12);
      expect(luminance([r!, g!, b!])).toBeLessThan(0.05);
    }
    expect(colors.backdrop).toBe(SCRIM);
    expect(rgb(SCRIM, [255, 255, 255]).every((c) => c < 255)).toBe(true);
    // Over white alone, a translucent grey would pass too. Over 20, black at 0.5 gives 10, while
    // white at 0.5 would give 137.5 and fail.
    expect(rgb(SCRIM, [20, 20, 20]).every((c) => c <= 20)).toBe(true);
  });
});
