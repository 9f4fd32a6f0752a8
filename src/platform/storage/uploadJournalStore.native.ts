import { File } from 'expo-file-system';

import { managerFolder } from '../files/recordingsFolder.native';
import type { UploadJournalStore } from './uploadJournalStore.types';

// iOS/Android: the journal is a JSON file beside the manager's kept recordings. The secure
// store would do, but it holds only about 2 KB per value on some devices, less than a dozen
// entries. A write goes to a side file first and then replaces the journal in one rename, so
// a process killed mid-write leaves the previous journal whole (the rename removes the old
// file first on iOS, so a side file without a journal is the newest one).

const NAME = 'journal.json';

export const uploadJournalStore: UploadJournalStore = {
  async read(managerId) {
    const folder = managerFolder(managerId);
    for (const file of [new File(folder, NAME), new File(folder, `${NAME}.new`)]) {
      if (file.exists) return file.text();
    }
    return null;
  },
  async write(managerId, text) {
    const folder = managerFolder(managerId);
    const side = new File(folder, `${NAME}.new`);
    side.write(text);
    await side.move(new File(folder, NAME), { overwrite: true });
  },
  async remove(managerId) {
    const folder = managerFolder(managerId);
    for (const file of [new File(folder, NAME), new File(folder, `${NAME}.new`)]) {
      if (file.exists) file.delete();
    }
  },
};
