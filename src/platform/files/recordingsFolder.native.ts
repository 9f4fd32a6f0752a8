import { Directory, Paths } from 'expo-file-system';

import { managerSegment } from './recordingFiles.types';

// iOS/Android: each manager's kept recordings and upload journal live together in the
// document folder, recordings/<manager>/, which the system never purges.

export const recordingsRoot = (): Directory => new Directory(Paths.document, 'recordings');

export function managerFolder(managerId: string): Directory {
  const dir = new Directory(recordingsRoot(), managerSegment(managerId));
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}
