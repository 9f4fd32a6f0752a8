// iOS/Android register the TTF files; the web build has its own smaller files (fonts.ts).

/** The font files registered at start, by the names the screens use. */
export const fontFiles = {
  'Velmora-Bold': require('../../assets/fonts/VelmoraNextTT-Bold.ttf'),
  'Velmora-Regular': require('../../assets/fonts/VelmoraNextTT-Regular.ttf'),
  'Proxima-nova-Regular': require('../../assets/fonts/proximanovaRegular.ttf'),
} as const;
