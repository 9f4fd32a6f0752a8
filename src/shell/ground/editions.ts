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
