// Web: the fonts are WOFF2 files subset to Latin and Cyrillic (scripts/webFonts.ts), served
// from the page's own /fonts/ and preloaded by public/index.html, so they are on their way
// before the bundle runs; the start waits for them through the page's font set (platform/fonts).

/** The font files registered at start, by the names the screens use. */
export const fontFiles = {
  'Velmora-Bold': '/fonts/VelmoraNextTT-Bold.woff2',
  'Velmora-Regular': '/fonts/VelmoraNextTT-Regular.woff2',
  'Proxima-nova-Regular': '/fonts/proximanovaRegular.woff2',
} as const;
