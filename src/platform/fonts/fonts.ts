// Web: the faces are declared by public/index.html (@font-face, font-display: block). The one
// the loading screen draws is preloaded there, so the bundle only waits for the browser to have
// it; the bold face (the sign-in and later screens' headings and buttons) is asked for once that
// wait is over, so on a slow link it does not share the start bundle's transfer. Asking the
// page's own font set needs no font loader in the start bundle. A face that no early screen
// draws stays declared but unfetched until a text uses it: the browser loads a declared face on
// first use.

import { debugLog } from '../../base/debugLog';
import { FONT_BOLD, FONT_REGULAR } from '../../base/faces';

/** The face the loading screen draws: the start waits for this one only. */
const START_FACES = [FONT_REGULAR];
/** Fetched as the first screen is drawn, ahead of the screens that use it. */
const NEXT_FACES = [FONT_BOLD];

const loadFace = (family: string) =>
  document.fonts
    .load(`16px "${family}"`)
    .then((faces) => {
      if (faces.length === 0) debugLog(`Error: font ${family} not loaded`);
    })
    .catch((error: unknown) => debugLog(`Error: ${String(error)}`));

/** Waits for each start face on its own, so one broken file costs only that face (drawn in a fallback). */
export async function loadFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(START_FACES.map(loadFace));
  for (const family of NEXT_FACES) void loadFace(family);
}
