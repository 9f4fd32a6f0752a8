// Writes the web build's fonts: each TTF of assets/fonts subset to Latin and Cyrillic (with
// the punctuation and signs the app shows) and packed as WOFF2 into public/fonts/, which the
// web page preloads (public/index.html). iOS/Android keep the TTF files. Run after changing a
// font: `npx tsx scripts/webFonts.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const FONTS_DIR = join(__dirname, '..', 'assets', 'fonts');
const FILES = ['VelmoraNextTT-Bold', 'VelmoraNextTT-Regular', 'proximanovaRegular'];

const ranges: [number, number][] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1: no-break space, «», °, №-like signs
  [0x0400, 0x045f], // Cyrillic, Ё and ё included
  [0x2010, 0x2027], // dashes, quotes, ellipsis
  [0x2116, 0x2116], // №
  [0x20bd, 0x20bd], // ₽
];
const text = ranges
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
  .join('');

async function main() {
  for (const name of FILES) {
    const ttf = readFileSync(join(FONTS_DIR, `${name}.ttf`));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    writeFileSync(join(__dirname, '..', 'public', 'fonts', `${name}.woff2`), woff2);
    console.log(`${name}: ${(ttf.length / 1024).toFixed(0)} KB TTF → ${(woff2.length / 1024).toFixed(0)} KB WOFF2`);
  }
}

void main();
