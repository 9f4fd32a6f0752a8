/** The neutral grey of disabled buttons and of the first dialog button. */
export const NEUTRAL_GREY = '#7B8B9A';
export const WHITE = '#FFFFFF';
export const FAINT_WHITE = 'rgba(255,255,255,0.4)';
