// Web: the faces are declared by public/index.html (@font-face, font-display: block) and the
// ones drawn at start are preloaded there, so the bundle only waits for the browser to have
// them. Asking the page's own font set needs no font loader in the start bundle. A face that no
// start screen draws stays declared but unfetched until a text uses it: the browser loads a
// declared face on first use.

import { debugLog } from '../../base/debugLog';
import { FONT_BOLD, FONT_REGULAR } from '../../base/faces';

/** The faces the first screens draw: the start waits for these only. */
const START_FACES = [FONT_REGULAR, FONT_BOLD];

/** Waits for each face on its own, so one broken file costs only that face (drawn in a fallback). */
export async function loadFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(
    START_FACES.map((family) =>
      document.fonts
        .load(`16px "${family}"`)
        .then((faces) => {
          if (faces.length === 0) debugLog(`Error: font ${family} not loaded`);
        })
        .catch((error: unknown) => debugLog(`Error: ${String(error)}`)),
    ),
  );
}
