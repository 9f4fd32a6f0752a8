import Constants from 'expo-constants';

import { ACCENTS, type Accent } from './palette';

// The edition a build is for (`appCustomer`, fixed when the app is built) and everything that
// depends on it: the accent, the server, the logo. This is the one place that tells editions
// apart; other code asks `editionOf` or takes the build's values below.

/** The brand edition's setting, exactly as written; any other value (none included) is the standard edition. */
const BRAND = 'velmora';
/** The standard edition's own setting: only a build that names it shows its logo picture. */
const STANDARD = 'kavio';

export type Edition = {
  /** the brand edition: red accent, word-mark logo */
  brand: boolean;
  /** which of the two server roots the edition uses */
  server: 'velmora' | 'kavio';
  /** whether the logo shows the standard edition's picture */
  logoPicture: boolean;
  accent: Accent;
};

export function editionOf(customer: string): Edition {
  const brand = customer === BRAND;
  return {
    brand,
    server: brand ? 'velmora' : 'kavio',
    logoPicture: customer === STANDARD,
    accent: brand ? ACCENTS.brand : ACCENTS.standard,
  };
}

const setting: unknown = Constants.expoConfig?.extra?.appCustomer;

/** The build's edition setting (app.config.ts puts it into `extra`); an empty text when the build sets none. */
export const appCustomer: string = typeof setting === 'string' ? setting : '';
export const edition: Edition = editionOf(appCustomer);

export type Palette = Pick<Accent, 'mainColor' | 'mainColorDark'>;

/** Accent colours by edition: the brand edition is red, every other value the default blue. */
export function paletteFor(customer: string): Palette {
  const { mainColor, mainColorDark } = editionOf(customer).accent;
  return { mainColor, mainColorDark };
}

export const palette: Palette = paletteFor(appCustomer);
export const { mainColor, mainColorDark } = palette;

/** The accent for text drawn on black (see `ACCENTS`). */
export const accentTextFor = (customer: string): string => editionOf(customer).accent.accentText;
export const accentText = accentTextFor(appCustomer);
