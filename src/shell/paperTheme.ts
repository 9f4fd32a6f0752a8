import { buildTheme } from '../base/theme';

/** The paper theme of every part drawn with paper (built once, in the chunk after start-up). */
export const paperTheme = buildTheme();
