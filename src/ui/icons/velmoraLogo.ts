import { WHITE } from '../../base/palette';

// The brand word-mark "VELMORA": seven stroked capitals, each in a 26-wide cell, 34 apart.
const CELL_STEP = 34;

const letters: ((x: number) => string)[] = [
  // V
  (x) => `M${x + 1.5} 1.5L${x + 13} 14.5L${x + 24.5} 1.5`,
  // E
  (x) => `M${x + 24.5} 1.5H${x + 1.5}V14.5H${x + 24.5}M${x + 1.5} 8H${x + 20}`,
  // L
  (x) => `M${x + 1.5} 0V14.5H${x + 24.5}`,
  // M
  (x) => `M${x + 1.5} 16V1.5L${x + 13} 11L${x + 24.5} 1.5V16`,
  // O
  (x) => `M${x + 8} 1.5H${x + 18}A6.5 6.5 0 0 1 ${x + 18} 14.5H${x + 8}A6.5 6.5 0 0 1 ${x + 8} 1.5Z`,
  // R
  (x) => `M${x + 1.5} 16V1.5H${x + 19}A4 4 0 0 1 ${x + 19} 9.5H${x + 1.5}M${x + 15} 9.5L${x + 24.5} 16`,
  // A
  (x) => `M${x + 1.5} 16L${x + 13} 1.5L${x + 24.5} 16M${x + 6.5} 10.5H${x + 19.5}`,
];

const wordMarkPath = letters.map((letter, index) => letter(index * CELL_STEP)).join('');

/** The brand edition's word-mark, 230 by 16. */
export const velmoraLogo =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 230 16" width="230" height="16" color="${WHITE}">` +
  `<path d="${wordMarkPath}" fill="none" stroke="currentColor" stroke-width="3" stroke-linejoin="miter"/>` +
  `</svg>`;

export const VELMORA_LOGO_WIDTH = 230;
export const VELMORA_LOGO_HEIGHT = 16;
