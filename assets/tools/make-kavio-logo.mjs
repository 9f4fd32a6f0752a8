// Draws the default edition's logo, assets/kavio-logo.png (168×40, transparent background):
// a blue disc with a white chevron, then "KAVIO" in white capitals.
// Run: node assets/tools/make-kavio-logo.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { disc, encodePng, rasterise, ring, stroke } from './raster.mjs';

const WIDTH = 168;
const HEIGHT = 40;

const BLUE = [0x05, 0x77, 0xbc];
const WHITE = [0xff, 0xff, 0xff];

// --- the drawing ---

const PEN = 4.4;
const TOP = 9 + PEN / 2;
const BOTTOM = 31 - PEN / 2;

/** Capitals in a box starting at x0, `w` wide, between TOP and BOTTOM. */
const glyphs = {
  K: (x0, w) => [
    stroke(PEN, [x0, TOP], [x0, BOTTOM]),
    stroke(PEN, [x0 + w, TOP], [x0 + 1, (TOP + BOTTOM) / 2 + 1]),
    stroke(PEN, [x0 + w * 0.38, (TOP + BOTTOM) / 2 - 1.5], [x0 + w, BOTTOM]),
  ],
  A: (x0, w) => [
    stroke(PEN, [x0, BOTTOM], [x0 + w / 2, TOP], [x0 + w, BOTTOM]),
    stroke(PEN * 0.8, [x0 + w * 0.25, TOP + (BOTTOM - TOP) * 0.66], [x0 + w * 0.75, TOP + (BOTTOM - TOP) * 0.66]),
  ],
  V: (x0, w) => [stroke(PEN, [x0, TOP], [x0 + w / 2, BOTTOM], [x0 + w, TOP])],
  I: (x0) => [stroke(PEN, [x0, TOP], [x0, BOTTOM])],
  O: (x0, w) => [ring(x0 + w / 2, (TOP + BOTTOM) / 2, w / 2, (BOTTOM - TOP) / 2, PEN)],
};

const layers = [
  { color: BLUE, shapes: [disc(20, 20, 17)] },
  { color: WHITE, shapes: [stroke(4, [13, 15], [20, 25], [27, 15])] },
  {
    color: WHITE,
    shapes: [
      ...glyphs.K(50, 17),
      ...glyphs.A(73, 20),
      ...glyphs.V(99, 20),
      ...glyphs.I(126, 0),
      ...glyphs.O(136, 26),
    ],
  },
];

const png = encodePng(WIDTH, HEIGHT, rasterise(WIDTH, HEIGHT, layers));

const target = fileURLToPath(new URL('../kavio-logo.png', import.meta.url));
writeFileSync(target, png);
console.log(`wrote ${target} (${png.length} bytes)`);
