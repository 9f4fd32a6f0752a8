import { File, Paths } from 'expo-file-system';

import { keptTimeOf, StorageRefusedError, type RecordingFiles } from './recordingFiles.types';
import { managerFolder, recordingsRoot } from './recordingsFolder.native';
import { unstage } from './sendingPlace.native';

// iOS/Android: the camera writes into the cache folder, which the system may empty when space
// runs low. A kept recording lives in the document folder under recordings/<manager>/. Both
// folders sit on the app's one data volume, so the move is a rename that needs no extra room;
// a copy is the fallback and is checked against the free space first.
// A kept address names the file relative to the document folder ("kept-recording:<manager>/
// <file>"), since iOS may move the app's container, and so its absolute path, on an update.

const PREFIX = 'kept-recording:';

const rootUri = () => `${recordingsRoot().uri.replace(/\/+$/, '')}/`;

/** The file behind a kept address, or null for any other address (or one leaving the folder). */
function pathOf(keptUri: string): File | null {
  if (!keptUri.startsWith(PREFIX)) return null;
  const relative = keptUri.slice(PREFIX.length);
  if (!/^[A-Za-z0-9_-]+\/[A-Za-z0-9._-]+$/.test(relative) || relative.includes('..')) return null;
  return new File(rootUri() + relative);
}

/** Like `pathOf`, with a recording that an ended process left mid-upload put back first. */
async function fileOf(keptUri: string): Promise<File | null> {
  const file = pathOf(keptUri);
  if (file) await unstage(file.uri).catch(() => undefined);
  return file && new File(file.uri);
}

const keptAddress = (fileUri: string) => PREFIX + fileUri.slice(rootUri().length);

const uniqueName = (extension: string) =>
  `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}${/^\.[A-Za-z0-9]{1,8}$/.test(extension) ? extension : '.mp4'}`;

const NO_SPACE = /ENOSPC|no space|not enough (free )?space|disk (is )?full|storage (is )?full|quota/i;

function refusalOr(error: unknown): unknown {
  const text = error instanceof Error ? `${error.message} ${String((error as { code?: unknown }).code ?? '')}` : '';
  return NO_SPACE.test(text) ? new StorageRefusedError(`No room to keep the recording: ${text.trim()}`) : error;
}

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // a file that cannot be removed now stays until its folder is cleared; nothing to do
  }
}

export const recordingFiles: RecordingFiles = {
  async keep(uri, managerId) {
    if (pathOf(uri)) return { uri };
    if (uri.startsWith(rootUri())) return { uri: keptAddress(uri) };
    const source = new File(uri);
    if (!source.exists) throw new Error(`No recording at ${uri}`);
    const target = new File(managerFolder(managerId), uniqueName(source.extension));
    try {
      await source.move(target);
      return { uri: keptAddress(target.uri) };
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
    return { uri: keptAddress(target.uri) };
  },
  async resolve(keptUri) {
    const file = await fileOf(keptUri);
    if (!file) return keptUri;
    if (!file.exists) throw new Error(`No kept recording ${keptUri}`);
    return file.uri;
  },
  async exists(keptUri) {
    return (await fileOf(keptUri))?.exists ?? false;
  },
  async size(keptUri) {
    const file = await fileOf(keptUri);
    return file?.exists ? file.size : null;
  },
  async discard(keptUri) {
    const file = await fileOf(keptUri);
    if (file) removeQuietly(file);
  },
  async list(managerId) {
    return managerFolder(managerId)
      .list()
      .filter((entry): entry is File => entry instanceof File && keptTimeOf(entry.name) > 0)
      .map((file) => ({ uri: keptAddress(file.uri), keptAt: keptTimeOf(file.name) }));
  },
};
