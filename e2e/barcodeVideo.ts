// A fake camera picture for the scanner journeys: a Code 128 barcode drawn from bwip-js's bar
// widths onto a white frame, written as a Y4M video (a header line, then per frame "FRAME\n"
// and the Y, U and V planes of YUV 4:2:0). Grey only: U and V stay at 128.
import { writeFileSync } from 'node:fs';

const bwipjs = require('bwip-js') as { raw(options: { bcid: string; text: string }): { sbs: number[] }[] };

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;

/** The Y plane of one frame: black bars on white, centred, the quiet zone included. */
function lumaPlane(text: string): Buffer {
  const [{ sbs }] = bwipjs.raw({ bcid: 'code128', text }) as [{ sbs: number[] }];
  const modules = sbs.reduce((sum, width) => sum + width, 0);
  const quiet = 12;
  const moduleWidth = Math.floor(WIDTH / (modules + 2 * quiet));
  if (moduleWidth < 2) throw new Error(`"${text}" is too long for a ${WIDTH}-pixel frame`);
  const row = Buffer.alloc(WIDTH, 235);
  let x = Math.floor((WIDTH - modules * moduleWidth) / 2);
  sbs.forEach((width, index) => {
    const pixels = width * moduleWidth;
    if (index % 2 === 0) row.fill(16, x, x + pixels); // bars at even places, spaces between
    x += pixels;
  });
  const plane = Buffer.alloc(WIDTH * HEIGHT, 235);
  const top = Math.floor(HEIGHT * 0.25);
  const bottom = Math.floor(HEIGHT * 0.75);
  for (let y = top; y < bottom; y += 1) row.copy(plane, y * WIDTH);
  return plane;
}

export function writeBarcodeVideo(file: string, text: string): void {
  const luma = lumaPlane(text);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
