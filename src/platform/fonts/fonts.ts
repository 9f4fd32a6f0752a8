// Web: the faces are declared by public/index.html (@font-face, font-display: block) and
// preloaded there, so the bundle only waits for the browser to have them. Asking the page's
// own font set needs no font loader in the start bundle.

import { debugLog } from '../../base/debugLog';
import { fontFiles } from '../../base/theme';

/** Waits for each face on its own, so one broken file costs only that face (drawn in a fallback). */
export async function loadFonts(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(
    Object.keys(fontFiles).map((family) =>
      document.fonts
        .load(`16px "${family}"`)
        .then((faces) => {
          if (faces.length === 0) debugLog(`Error: font ${family} not loaded`);
        })
        .catch((error: unknown) => debugLog(`Error: ${String(error)}`)),
    ),
  );
}
