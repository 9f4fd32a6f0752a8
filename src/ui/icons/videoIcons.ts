import { WHITE } from '../../base/palette';
import { lineIcon } from './svgText';

/** A video camera. */
export const cameraIcon = lineIcon(
  WHITE,
  '<rect x="2.5" y="6.5" width="13" height="11" rx="2"/><path d="M15.5 10.5L21.5 7V17L15.5 13.5"/>',
);

/** A play triangle. */
export const playIcon = lineIcon(WHITE, '<path d="M7 4.5L19.5 12L7 19.5Z" fill="currentColor"/>');

/** Three dots stacked upright. */
export const optionsIcon = lineIcon(
  WHITE,
  '<circle cx="12" cy="5" r="1.4" fill="currentColor"/><circle cx="12" cy="12" r="1.4" fill="currentColor"/>' +
    '<circle cx="12" cy="19" r="1.4" fill="currentColor"/>',
);

/** A rubbish bin. */
export const trashIcon = lineIcon(
  WHITE,
  '<path d="M3.5 6.5H20.5M9 6.5V4H15V6.5"/><path d="M5.5 6.5L6.7 20.5H17.3L18.5 6.5"/><path d="M10 10.5V17M14 10.5V17"/>',
);

/** A cross. */
export const crossIcon = lineIcon(WHITE, '<path d="M5 5L19 19M19 5L5 19"/>');

/** Two arrows turning round each other. */
export const switchCameraIcon = lineIcon(
  WHITE,
  '<path d="M20 12A8 8 0 0 1 6.3 17.7"/><path d="M4 12A8 8 0 0 1 17.7 6.3"/>' +
    '<path d="M17.5 2.5V6.5H21.5"/><path d="M6.5 21.5V17.5H2.5"/>',
);
