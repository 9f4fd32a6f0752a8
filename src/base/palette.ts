// Every colour the app draws with, named by its role. Screens, components, icons and the theme
// take their colours from here and write none of their own; the edition accents are chosen in
// `editions.ts`.

export const WHITE = '#FFFFFF';
export const BLACK = '#000000';

/** White over the black page at an opacity from 0 to 1. */
export const whiteAt = (opacity: number): string => `rgba(255,255,255,${opacity})`;
/** Black over a picture or a page at an opacity from 0 to 1. */
export const blackAt = (opacity: number): string => `rgba(0,0,0,${opacity})`;

// text on black
/** Secondary text: captions, the version label, counts. */
export const MUTED_TEXT = whiteAt(0.6);
/** Placeholders and hints. */
export const FAINT_WHITE = whiteAt(0.4);
/** Secondary text (dates, times, captions): faint, yet 7:1 on black where FAINT_WHITE is 3.7:1. */
export const SECONDARY_TEXT = MUTED_TEXT;
/** Secondary text on black, a line under a heading (9:1). */
export const CAPTION_GREY = '#B3B3B3';
/** The password field's eye: a light grey that stands out on black (7:1) without shouting. */
export const PASSWORD_EYE = '#A6A6A6';
/** Text a little less prominent than white: secondary lines of the theme and the calendar. */
export const SOFT_TEXT = whiteAt(0.7);

// lines and touches on black
/** Hairlines between list rows and dialog borders; the ripple of a pressed menu row. */
export const DIVIDER = whiteAt(0.12);
/** Hairlines under order rows and around the barcode field. */
export const ROW_DIVIDER = whiteAt(0.2);
/** Frames of text areas and the lines between stage sections. */
export const FRAME = whiteAt(0.25);
/** Frames of the plan status and date controls. */
export const CONTROL_FRAME = whiteAt(0.3);
/** The background of a pressed row. */
export const PRESSED = whiteAt(0.06);

// surfaces
export const SURFACE = '#121212';
export const SURFACE_RAISED = '#1A1A1A';
export const SURFACE_HIGH = '#2A2A2A';
/** The sheet under the date picker. */
export const SHEET = '#1E1E1E';
/** A dialog's body: dark, yet lighter than any row of the page once the scrim is over it. */
export const DIALOG_SURFACE = '#262626';
/** Dims the page behind a dialog: black, so the page only ever gets darker. */
export const SCRIM = blackAt(0.6);
/** The stage page (its header included) and the progress ring's hole. */
export const NIGHT_BLUE = '#0E1418';
export const STAGE_BACKGROUND = NIGHT_BLUE;
/** The record button on the stage page: its frame and its fill. */
export const SLATE = '#3A4650';
export const SLATE_DARK = '#24303A';

// greys
/** Disabled buttons, the first dialog button, stages not yet started. */
export const NEUTRAL_GREY = '#7B8B9A';
export const DARK_GREY = '#5A5A5A';
export const CHARCOAL = '#3A3A3A';
export const SHADOW_GREY = '#999999';
/** Dark text on a light box (the sign-in error), and the tab bar's top line. */
export const INK = '#222222';
/** The light box of a sign-in error. */
export const ERROR_BOX = '#F3E5E5';

// statuses (orders, stages, plans, recommendation icons)
export const AMBER = '#F6AB07';
export const GREEN = '#59E096';
export const RED = '#CC0000';
export const STEEL_BLUE = '#5B85AD';
/**
 * Status red as text: the status red (RED) reads at only 3.2:1 on the stage page, so a red pill
 * keeps its outline and writes its text in this lighter red (6:1 there, 6.5:1 on black).
 */
export const STATUS_RED_TEXT = '#FF5A5A';
/** Recording and "Удалить": a red that reads on black and on pictures. */
export const DANGER_RED = '#E53935';
/** The product name under the brand edition's word-mark. */
export const LOGO_RED = '#CE1414';

// the paper theme's remaining roles
export const MIST = '#C4C9CF';
export const ON_MIST = '#1A1C1E';
export const MIST_CONTAINER = '#33373B';
export const OUTLINE = '#7A7A7A';
export const ERROR = STATUS_RED_TEXT;
export const ERROR_CONTAINER = '#4A1616';
export const ON_ERROR_CONTAINER = '#FFDAD6';
export const INVERSE_SURFACE = '#E6E6E6';
export const ELEVATION_4 = '#2D2D2D';
export const ELEVATION_5 = '#303030';

/** An edition's accent: buttons and highlights, its dark container, and its tint for small text on black. */
export type Accent = { mainColor: string; mainColorDark: string; accentText: string };

/**
 * The two accents. Both main colours are a little too dark for small text on black (4.4:1 and
 * 3.6:1), so texts take a lighter tint of the same hue that reads at 5.2:1.
 */
export const ACCENTS = {
  brand: { mainColor: RED, mainColorDark: '#341013', accentText: '#F03030' },
  standard: { mainColor: '#0577BC', mainColorDark: '#0c2839', accentText: '#1A84C8' },
} as const satisfies Record<string, Accent>;
