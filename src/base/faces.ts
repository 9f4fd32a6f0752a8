// The app's font family names, apart from the theme: the start-up screens and the font loader
// need only these, not the theme's paper and navigation modules.
export const FONT_REGULAR = 'Velmora-Regular';
export const FONT_BOLD = 'Velmora-Bold';
export const FONT_PROXIMA = 'Proxima-nova-Regular';
