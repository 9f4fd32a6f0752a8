/** The neutral grey of disabled buttons and of the first dialog button. */
export const NEUTRAL_GREY = '#7B8B9A';
export const WHITE = '#FFFFFF';
export const FAINT_WHITE = 'rgba(255,255,255,0.4)';
/** Secondary text (dates, times, captions): faint, yet 7:1 on black where FAINT_WHITE is 3.7:1. */
export const SECONDARY_TEXT = 'rgba(255,255,255,0.6)';
/** The password field's eye: a light grey that stands out on black (7:1) without shouting. */
export const PASSWORD_EYE = '#A6A6A6';
/** Secondary text on black, a line under a heading (9:1). */
export const CAPTION_GREY = '#B3B3B3';
/** The stage screen's page, its header included. */
export const STAGE_BACKGROUND = '#0E1418';
/**
 * Status red as text: the status red (#CC0000) reads at only 3.2:1 on the stage page, so a red
 * pill keeps its outline and writes its text in this lighter red (6:1 there, 6.5:1 on black).
 */
export const STATUS_RED_TEXT = '#FF5A5A';
