// Shared by the picture generators in this folder: shape tests, a supersampling rasteriser and a
// minimal PNG encoder (RGBA, one IDAT of unfiltered scanlines), so the pictures are drawn here
// from code and need no drawing program.
import { deflateSync } from 'node:zlib';

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** A polyline drawn with a round pen of the given width. */
export const stroke =
  (width, ...points) =>
  (x, y) => {
    for (let i = 1; i < points.length; i++) {
      if (distanceToSegment(x, y, points[i - 1], points[i]) <= width / 2) return true;
    }
    return false;
  };

/** An elliptical ring: centre, radii of its middle line, pen width. */
export const ring = (cx, cy, rx, ry, width) => (x, y) => {
  const r = Math.hypot((x - cx) / rx, (y - cy) / ry);
  return Math.abs(r - 1) * Math.min(rx, ry) <= width / 2;
};

export const disc = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r;

/** A rectangle with rounded corners of radius r. */
export const roundedRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return Math.hypot(x - cx, y - cy) <= r;
};

/**
 * Paints layers ({color: [r, g, b], shapes}) over a background (an [r, g, b, a] colour, alpha
 * 0..1) into straight RGBA; each shape's coverage becomes its alpha, later layers go over earlier.
 */
export function rasterise(width, height, layers, { background = [0, 0, 0, 0], supersample = 4 } = {}) {
  const pixels = Buffer.alloc(width * height * 4);
  const samples = supersample * supersample;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [r, g, b, a] = background;
      for (const { color, shapes } of layers) {
        let hits = 0;
        for (let sy = 0; sy < supersample; sy++) {
          for (let sx = 0; sx < supersample; sx++) {
            const px = x + (sx + 0.5) / supersample;
            const py = y + (sy + 0.5) / supersample;
            if (shapes.some((inside) => inside(px, py))) hits++;
          }
        }
        const coverage = hits / samples;
        if (coverage === 0) continue;
        // "over" compositing in straight alpha
        const outA = coverage + a * (1 - coverage);
        r = (color[0] * coverage + r * a * (1 - coverage)) / outA;
        g = (color[1] * coverage + g * a * (1 - coverage)) / outA;
        b = (color[2] * coverage + b * a * (1 - coverage)) / outA;
        a = outA;
      }
      const i = (y * width + x) * 4;
      pixels[i] = Math.round(r);
      pixels[i + 1] = Math.round(g);
      pixels[i + 2] = Math.round(b);
      pixels[i + 3] = Math.round(a * 255);
    }
  }
  return pixels;
}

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

/** RGBA pixels → PNG bytes. */
export function encodePng(width, height, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // compression, filter and interlace methods stay 0

  const scanlines = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 4);
    scanlines[row] = 0; // filter: none
    pixels.copy(scanlines, row + 1, y * width * 4, (y + 1) * width * 4);
  }

  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
