/*
 * Pins the pill's colours for each pair of scheme and id, its shape, and the legibility of its
 * text. Legibility is computed from the colours themselves by the contrast helper, so a changed
 * palette is measured anew against both page backgrounds.
 */
import { screen } from '@testing-library/react-native';

import { Badge, badgeTextColor, type BadgeScheme } from './Badge';
import { STAGE_BACKGROUND } from '../base/palette';
import { renderWithTheme } from '../../test/renderWithTheme';

/** WCAG contrast of two "#rgb" / "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Doubles each digit of the short form, '#0af' becoming '#00aaff'; the slices below start at 1
    // to skip the hash.
    const full = hex.length === 4 ? hex.replace(/[0-9a-f]/gi, (c) => c + c) : hex;
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const s = parseInt(full.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve, because the channel weights below apply to linear light.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // The brighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1. White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const AMBER = '#F6AB07';
const GREEN = '#59E096';
const WHITE = '#FFFFFF';

describe('Badge colour', () => {
  it.each<[BadgeScheme, number, string]>([
    ['order', 0, WHITE],
    ['order', 1, AMBER],
    ['order', 2, '#5B85AD'],
    ['order', 3, GREEN],
    ['order', 4, GREEN],
    ['order', 7, WHITE],
    ['order', -1, WHITE],
    ['tech', 0, AMBER],
    ['tech', 1, GREEN],
    ['tech', 2, '#CC0000'],
    // the key joins scheme and id, so a tech id never borrows an order colour
    ['tech', 3, WHITE],
    ['tech', 4, WHITE],
  ])('%s %i → outline %s', (scheme, id, color) => {
    renderWithTheme(
      <Badge scheme={scheme} id={id}>
        Статус
      </Badge>,
    );
    expect(screen.getByTestId('badge')).toHaveStyle({ borderColor: color });
    // Text and outline are checked apart, as they differ for tech 2.
    expect(screen.getByText('Статус')).toHaveStyle({ color: badgeTextColor(scheme, id), fontSize: 12 });
  });

  it('writes red status text in a lighter red, every other status in its own colour', () => {
    // The outline red reaches only about 3.6:1 on black, short of the 4.5 asked for below.
    expect(badgeTextColor('tech', 2)).not.toBe('#CC0000');
    expect(badgeTextColor('order', 2)).toBe('#5B85AD');
    expect(badgeTextColor('tech', 0)).toBe(AMBER);
  });

  it.each([
    ['black pages', '#000000'],
    ['the stage page', STAGE_BACKGROUND],
  ])('every pill text reads at 4.5:1 or more on %s', (_, page) => {
    const statuses = [
      ['order', 0],
      ['order', 1],
      ['order', 2],
      ['order', 3],
      ['order', 4],
      ['tech', 0],
      ['tech', 1],
      ['tech', 2],
    ] as const;
    // Collects the failing pairs with their ratios, so that a failed run names each faint status
    // instead of stopping at the first.
    const faint = statuses
      .map(([scheme, id]) => ({ status: `${scheme}${id}`, ratio: contrast(badgeTextColor(scheme, id), page) }))
      .filter(({ ratio }) => ratio < 4.5);
    expect(faint).toEqual([]);
  });
});

it('is a fully rounded pill 24 high that keeps the placement it is given', () => {
  renderWithTheme(
    <Badge scheme="order" id={1} style={{ marginTop: 4 }}>
      Открыт
    </Badge>,
  );
  // A radius of 12 is half the height, which makes the ends full half circles; the caller's margin
  // has to survive beside the pill's own style.
  expect(screen.getByTestId('badge')).toHaveStyle({ height: 24, borderRadius: 12, marginTop: 4 });
});
