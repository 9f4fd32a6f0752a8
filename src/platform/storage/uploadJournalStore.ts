import { managerSegment } from '../files/recordingFiles.types';
import { secureStore } from './secureStore';
import type { UploadJournalStore } from './uploadJournalStore.types';

// Web: the journal is one value per manager in the encrypted store beside the sign-in keys
// (AES-GCM in IndexedDB), so order and stage numbers are not left readable in the browser.

const keyOf = (managerId: string) => `uploads.${managerSegment(managerId)}`;

export const uploadJournalStore: UploadJournalStore = {
  read: (managerId) => secureStore.getItem(keyOf(managerId)),
  write: (managerId, text) => secureStore.setItem(keyOf(managerId), text),
  remove: (managerId) => secureStore.deleteItem(keyOf(managerId)),
};
