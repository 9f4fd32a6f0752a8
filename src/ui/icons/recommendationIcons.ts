import { AMBER, CHARCOAL, GREEN, RED, STEEL_BLUE, WHITE } from '../../base/palette';
import { lineIcon } from './svgText';

/** A small play triangle in a circle with a blue border: the "Видео" control. */
export const playCircleIcon = lineIcon(
  WHITE,
  `<circle cx="12" cy="12" r="10.5" stroke="${STEEL_BLUE}" stroke-width="1.5"/>` +
    '<path d="M10 8.2L16 12L10 15.8Z" fill="currentColor" stroke-width="1.2"/>',
);

/** A pencil in a circle: "Редактировать". */
export const editIcon = lineIcon(
  WHITE,
  '<circle cx="12" cy="12" r="10.5" stroke-width="1.5"/>' +
    '<path d="M8 16L8.6 13.4L14.6 7.4L16.6 9.4L10.6 15.4Z" stroke-width="1.5"/>' +
    '<path d="M13.4 8.6L15.4 10.6" stroke-width="1.5"/>',
);

/** A floppy disk in a green circle: "Сохранить". */
export const saveIcon = lineIcon(
  WHITE,
  `<circle cx="12" cy="12" r="11" fill="${GREEN}" stroke="none"/>` +
    '<path d="M7.5 7.5H14.5L16.5 9.5V16.5H7.5Z" stroke-width="1.5"/>' +
    '<path d="M9.5 7.5V10.5H13.5V7.5M9.5 16.5V13.5H14.5V16.5" stroke-width="1.3"/>',
);

/** A green check mark in a circle with a green border: "Подтвердить". */
export const approveIcon = lineIcon(
  GREEN,
  '<circle cx="12" cy="12" r="10.5" stroke-width="1.5"/><path d="M7.5 12.5L10.5 15.5L16.5 9"/>',
);

/** A red cross in a circle with a red border: "Отклонить". */
export const rejectIcon = lineIcon(
  RED,
  '<circle cx="12" cy="12" r="10.5" stroke-width="1.5"/><path d="M8.5 8.5L15.5 15.5M15.5 8.5L8.5 15.5"/>',
);

const filled = (fill: string, mark: string) =>
  lineIcon(WHITE, `<circle cx="12" cy="12" r="11" fill="${fill}" stroke="none"/>${mark}`);
const CHECK = '<path d="M7.5 12.5L10.5 15.5L16.5 9"/>';
const CROSS = '<path d="M8.5 8.5L15.5 15.5M15.5 8.5L8.5 15.5"/>';

/** Plan-status marks: amber or green with a check, red with a cross, plain dark grey. */
export const planAmberCheck = filled(AMBER, CHECK);
export const planGreenCheck = filled(GREEN, CHECK);
export const planRedCross = filled(RED, CROSS);
export const planGrey = filled(CHARCOAL, '');
