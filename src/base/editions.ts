import { appCustomer } from './buildSettings';

export type Palette = { mainColor: string; mainColorDark: string };

/** Accent colours by edition: the brand edition is red, every other value the default blue. */
export function paletteFor(customer: string): Palette {
  return customer === 'velmora'
    ? { mainColor: '#CC0000', mainColorDark: '#341013' }
    : { mainColor: '#0577BC', mainColorDark: '#0c2839' };
}

export const palette: Palette = paletteFor(appCustomer);
export const { mainColor, mainColorDark } = palette;

/**
 * The accent for text drawn on black: both accents are a little too dark for small text there
 * (4.4:1 and 3.6:1), so texts take a lighter tint of the same hue that reads at 5.2:1.
 */
export const accentTextFor = (customer: string): string => (customer === 'velmora' ? '#F03030' : '#1A84C8');
export const accentText = accentTextFor(appCustomer);
