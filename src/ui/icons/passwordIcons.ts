import { DARK_GREY } from '../../base/palette';
import { lineIcon } from './svgText';

const eyeOutline = '<path d="M2 12C5 6.8 8.4 4.5 12 4.5S19 6.8 22 12C19 17.2 15.6 19.5 12 19.5S5 17.2 2 12Z"/>';

/** Open eye: the password is shown. */
export const shownPasswordIcon = lineIcon(
  DARK_GREY,
  eyeOutline + '<circle cx="12" cy="12" r="3.2" fill="currentColor"/>',
);

/** Crossed-out eye: the password is hidden. */
export const hiddenPasswordIcon = lineIcon(
  DARK_GREY,
  eyeOutline + '<circle cx="12" cy="12" r="3.2" fill="currentColor"/><path d="M4 3L20 21"/>',
);
