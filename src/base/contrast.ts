import { BLACK, WHITE } from './palette';

// Contrast of colours as the screen draws them (WCAG 2 relative luminance), and the lightest
// change of a colour that makes text in it readable on a given background.

const channels = (hex: string): [number, number, number] => {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? h.replace(/./g, (c) => c + c) : h.slice(0, 6);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
};

const luminance = (hex: string): number => {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};

/** The contrast ratio of two "#rgb" / "#rrggbb" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** `color` itself when text in it reads at `min` on `background`, else it mixed with white just enough. */
export function readableOn(color: string, background: string, min = 4.5): string {
  const [r, g, b] = channels(color);
  for (let white = 0; white <= 1.0001; white += 0.05) {
    const mixed =
      '#' +
      [r, g, b]
        .map((c) =>
          Math.round(c + (255 - c) * white)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
        .toUpperCase();
    if (contrastRatio(mixed, background) >= min) return white === 0 ? color : mixed;
  }
  return WHITE;
}

/** Black or white, whichever reads better on `background`. */
export const textOn = (background: string): string =>
  contrastRatio(WHITE, background) >= contrastRatio(BLACK, background) ? WHITE : BLACK;
