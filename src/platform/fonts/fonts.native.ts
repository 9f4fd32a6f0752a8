// iOS/Android: the TTF files are registered through expo-font.

import * as Font from 'expo-font';

import { debugLog } from '../../base/debugLog';
import { fontFiles } from '../../base/theme';

/** Loads each face on its own, so one broken file costs only that face. */
export async function loadFonts(): Promise<void> {
  await Promise.all(
    Object.entries(fontFiles).map(([name, file]) =>
      Font.loadAsync({ [name]: file }).catch((error: unknown) => debugLog(`Error: ${String(error)}`)),
    ),
  );
}
