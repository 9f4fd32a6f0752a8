// Draws the phone app icons of both editions into assets/icons/ (1024×1024 PNG):
//   <edition>-icon.png           the full icon (opaque, iOS and Android's legacy icon)
//   <edition>-adaptive-icon.png  Android's adaptive foreground (transparent, drawing kept inside
//                                the central safe circle; the background colour is in app.config.ts)
// kavio: the logo's blue disc with the white chevron on the dark accent.
// velmora: the word-mark's "V" in white on the brand red.
// Run: node assets/tools/make-app-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { disc, encodePng, rasterise, stroke } from './raster.mjs';

const SIZE = 1024;
const C = SIZE / 2;

const WHITE = [0xff, 0xff, 0xff];
const KAVIO_BLUE = [0x05, 0x77, 0xbc];
const KAVIO_DARK = [0x0c, 0x28, 0x39];
const VELMORA_RED = [0xcc, 0x00, 0x00];

/** The logo's mark (disc r 17 at 20,20; chevron 13,15 → 20,25 → 27,15, pen 4) at disc radius r. */
function kavioMark(r) {
  const s = r / 17;
  const at = ([x, y]) => [C + (x - 20) * s, C + (y - 20) * s];
  return [
    { color: KAVIO_BLUE, shapes: [disc(C, C, r)] },
    { color: WHITE, shapes: [stroke(4 * s, at([13, 15]), at([20, 25]), at([27, 15]))] },
  ];
}

/** The word-mark's first letter (1.5,1.5 → 13,14.5 → 24.5,1.5), `width` wide, centred, in a heavier pen. */
function velmoraMark(width) {
  const s = width / 26;
  const at = ([x, y]) => [C + (x - 13) * s, C + (y - 8) * s];
  return [{ color: WHITE, shapes: [stroke(5 * s, at([1.5, 1.5]), at([13, 14.5]), at([24.5, 1.5]))] }];
}

const opaque = (rgb) => [...rgb, 1];

const icons = {
  'kavio-icon.png': rasterise(SIZE, SIZE, kavioMark(380), { background: opaque(KAVIO_DARK) }),
  'kavio-adaptive-icon.png': rasterise(SIZE, SIZE, kavioMark(300)),
  'velmora-icon.png': rasterise(SIZE, SIZE, velmoraMark(580), { background: opaque(VELMORA_RED) }),
  'velmora-adaptive-icon.png': rasterise(SIZE, SIZE, velmoraMark(460)),
};

const folder = fileURLToPath(new URL('../icons/', import.meta.url));
mkdirSync(folder, { recursive: true });
for (const [name, pixels] of Object.entries(icons)) {
  const png = encodePng(SIZE, SIZE, pixels);
  writeFileSync(folder + name, png);
  console.log(`wrote ${folder}${name} (${png.length} bytes)`);
}
