import { WHITE } from '../../base/palette';
import { lineIcon } from './svgText';

/** A Wi-Fi signal with a cross beside it. */
export const networkErrorIcon = lineIcon(
  WHITE,
  '<path d="M1.3 10.8A13 13 0 0 1 19.7 10.8"/>' +
    '<path d="M4.1 13.6A9 9 0 0 1 16.9 13.6"/>' +
    '<path d="M7 16.5A5 5 0 0 1 14 16.5"/>' +
    '<circle cx="10.5" cy="20" r="1.3" fill="currentColor"/>' +
    '<path d="M17.5 15.5L22 20M22 15.5L17.5 20"/>',
);

/** An arrow leaving a frame. */
export const logOutIcon = lineIcon(WHITE, '<path d="M10 3.5H4.5V20.5H10"/><path d="M9 12H21M17 8L21 12L17 16"/>');

/** An envelope. */
export const envelopeIcon = lineIcon(
  WHITE,
  '<rect x="2.5" y="5" width="19" height="14" rx="1.5"/><path d="M3.5 6.5L12 13L20.5 6.5"/>',
);

/** A barcode: bars of several widths between four corner brackets. */
export const barcodeIcon = lineIcon(
  WHITE,
  '<path d="M2.5 7V3.5H6M18 3.5H21.5V7M21.5 17V20.5H18M6 20.5H2.5V17"/>' +
    '<path d="M6.5 7.5V16.5M12 7.5V16.5M17.5 7.5V16.5" stroke-width="2"/>' +
    '<path d="M9.2 7.5V16.5M14.5 7.5V16.5" stroke-width="1"/>',
);
