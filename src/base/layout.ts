/** The least size of anything a finger presses, each way. */
export const MIN_TOUCH = 44;
/** Dialogs and the calendar sheet: the screen less a margin, never wider than this. */
export const MAX_DIALOG_WIDTH = 400;
/** On a wide window the app is a centred column of this width, tab bar included. */
export const APP_COLUMN_WIDTH = 600;
/** From this window width on, the app is laid out as that column. */
export const WIDE_WINDOW = 720;
