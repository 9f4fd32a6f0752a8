// Draws the default edition's logo, assets/kavio-logo.png (168×40, transparent background):
// a blue disc with a white chevron, then "KAVIO" in white capitals.
// Run: node assets/tools/make-kavio-logo.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const WIDTH = 168;
const HEIGHT = 40;
const SUPERSAMPLE = 4; // samples per pixel side, for smooth edges

const BLUE = [0x05, 0x77, 0xbc];
const WHITE = [0xff, 0xff, 0xff];

// --- shapes: each answers whether a point (in pixels) is inside it ---

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** A polyline drawn with a round pen of the given width. */
const stroke = (width, ...points) => (x, y) => {
  for (let i = 1; i < points.length; i++) {
    if (distanceToSegment(x, y, points[i - 1], points[i]) <= width / 2) return true;
  }
  return false;
};

/** An elliptical ring: centre, radii of its middle line, pen width. */
const ring = (cx, cy, rx, ry, width) => (x, y) => {
  const r = Math.hypot((x - cx) / rx, (y - cy) / ry);
  return Math.abs(r - 1) * Math.min(rx, ry) <= width / 2;
};

const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r;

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

// --- rasterise: straight RGBA, coverage as alpha, later layers painted over earlier ones ---

const pixels = Buffer.alloc(WIDTH * HEIGHT * 4);
for (let y = 0; y < HEIGHT; y++) {
  for (let x = 0; x < WIDTH; x++) {
    let [r, g, b, a] = [0, 0, 0, 0];
    for (const { color, shapes } of layers) {
      let hits = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const px = x + (sx + 0.5) / SUPERSAMPLE;
          const py = y + (sy + 0.5) / SUPERSAMPLE;
          if (shapes.some((inside) => inside(px, py))) hits++;
        }
      }
      const coverage = hits / (SUPERSAMPLE * SUPERSAMPLE);
      if (coverage === 0) continue;
      // "over" compositing in straight alpha
      const outA = coverage + a * (1 - coverage);
      r = (color[0] * coverage + r * a * (1 - coverage)) / outA;
      g = (color[1] * coverage + g * a * (1 - coverage)) / outA;
      b = (color[2] * coverage + b * a * (1 - coverage)) / outA;
      a = outA;
    }
    const i = (y * WIDTH + x) * 4;
    pixels[i] = Math.round(r);
    pixels[i + 1] = Math.round(g);
    pixels[i + 2] = Math.round(b);
    pixels[i + 3] = Math.round(a * 255);
  }
}

// --- PNG encoding: IHDR, one IDAT of unfiltered scanlines, IEND ---

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(WIDTH, 0);
header.writeUInt32BE(HEIGHT, 4);
header[8] = 8; // bits per channel
header[9] = 6; // RGBA
// compression, filter and interlace methods stay 0

const scanlines = Buffer.alloc(HEIGHT * (1 + WIDTH * 4));
for (let y = 0; y < HEIGHT; y++) {
  const row = y * (1 + WIDTH * 4);
  scanlines[row] = 0; // filter: none
  pixels.copy(scanlines, row + 1, y * WIDTH * 4, (y + 1) * WIDTH * 4);
}

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(scanlines, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const target = fileURLToPath(new URL('../kavio-logo.png', import.meta.url));
writeFileSync(target, png);
console.log(`wrote ${target} (${png.length} bytes)`);
