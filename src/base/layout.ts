/** The least size of anything a finger presses, each way. */
export const MIN_TOUCH = 44;
/** Dialogs and the calendar sheet: the screen less a margin, never wider than this. */
export const MAX_DIALOG_WIDTH = 400;
/** On a wide window the app is a centred column of this width, tab bar included. */
export const APP_COLUMN_WIDTH = 600;
/** From this window width on, the app is laid out as that column. */
export const WIDE_WINDOW = 720;
/** From this window width on (web), the signed-in app is a desk: a list pane beside the open item. */
export const DESK_WINDOW = 1024;
/** The list pane of the desk layout. */
export const LIST_PANE_WIDTH = 400;
/** The desk's tab rail, its labels beside the icons. */
export const DESK_RAIL_WIDTH = 232;
