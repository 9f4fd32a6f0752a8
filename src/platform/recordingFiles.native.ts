import { File, Paths } from 'expo-file-system';

import { StorageRefusedError, type RecordingFiles } from './recordingFiles.types';
import { managerFolder, recordingsRoot } from './recordingsFolder.native';

// iOS/Android: the camera writes into the cache folder, which the system may empty when space
// runs low. A kept recording lives in the document folder under recordings/<manager>/. Both
// folders sit on the app's one data volume, so the move is a rename that needs no extra room;
// a copy is the fallback and is checked against the free space first.

const rootUri = () => recordingsRoot().uri;

const uniqueName = (extension: string) =>
  `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}${extension || '.mp4'}`;

const NO_SPACE = /ENOSPC|no space|not enough (free )?space|disk (is )?full|storage (is )?full|quota/i;

function refusalOr(error: unknown): unknown {
  const text = error instanceof Error ? `${error.message} ${String((error as { code?: unknown }).code ?? '')}` : '';
  return NO_SPACE.test(text) ? new StorageRefusedError(`No room to keep the recording: ${text.trim()}`) : error;
}

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // a half-written copy that cannot be removed is found again by nobody; nothing to do
  }
}

export const recordingFiles: RecordingFiles = {
  async keep(uri, managerId) {
    if (uri.startsWith(rootUri())) return { uri };
    const source = new File(uri);
    if (!source.exists) throw new Error(`No recording at ${uri}`);
    const target = new File(managerFolder(managerId), uniqueName(source.extension));
    try {
      await source.move(target);
      return { uri: target.uri };
    } catch (moveError) {
      if (!source.exists) throw refusalOr(moveError);
    }
    if (source.size > Paths.availableDiskSpace) {
      throw new StorageRefusedError(`No room to keep the recording: ${source.size} bytes needed`);
    }
    try {
      await source.copy(target);
    } catch (copyError) {
      removeQuietly(target);
      throw refusalOr(copyError);
    }
    return { uri: target.uri };
  },
  async resolve(keptUri) {
    return keptUri;
  },
  async exists(keptUri) {
    return new File(keptUri).exists;
  },
  async discard(keptUri) {
    if (!keptUri.startsWith(rootUri())) return;
    removeQuietly(new File(keptUri));
  },
};
