import { WHITE } from '../../base/palette';
import { lineIcon } from './svgText';

/** A house. */
export const homeIcon = lineIcon(WHITE, '<path d="M3 11L12 3L21 11"/><path d="M5.5 9V21H10V15H14V21H18.5V9"/>');

const page = '<path d="M5.5 2.5H14L18.5 7V21.5H5.5Z"/><path d="M14 2.5V7H18.5"/>';

/** A page with a plus. */
export const newOrderIcon = lineIcon(WHITE, page + '<path d="M12 10.5V17.5M8.5 14H15.5"/>');

/** A page with lines of text. */
export const orderIcon = lineIcon(WHITE, page + '<path d="M8.5 11H15.5M8.5 14.5H15.5M8.5 18H12.5"/>');

/** A bell. */
export const notificationBell = lineIcon(
  WHITE,
  '<path d="M12 2.5V4.5"/><path d="M6 17V11A6 6 0 0 1 18 11V17L20 19H4Z"/><path d="M10 21.5A2.2 2.2 0 0 0 14 21.5"/>',
);
