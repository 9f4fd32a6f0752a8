// iOS/Android: expo-file-system's upload task sends the file from disk natively, outside the
// JavaScript thread. On iOS it runs in a background URL session, so a transfer goes on while
// the phone is locked or the app is in the background (its promise, progress and cancel exist
// only while this process lives). Android sends it with OkHttp while the process lives.
// The part's file name is the file's own name: neither platform lets it be set. Web: fileUpload.ts.
import { File, UploadType } from 'expo-file-system';

import type { FileUpload } from './fileUpload.types';

export const fileUpload: FileUpload = ({ url, headers, field, file, onProgress }) => {
  const task = new File(file.uri).createUploadTask(url, {
    httpMethod: 'POST',
    uploadType: UploadType.MULTIPART,
    fieldName: field,
    mimeType: file.type,
    headers,
    sessionType: 'background',
    onProgress: ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes),
  });
  const done = task.uploadAsync().finally(() => task.release());
  return { done, cancel: () => task.cancel() };
};
