// iOS/Android: expo-file-system's upload task sends the file from disk natively, outside the
// JavaScript thread. On iOS it runs in a background URL session, so a transfer goes on while
// the phone is locked or the app is in the background (its promise, progress and cancel exist
// only while this process lives). Android sends it with OkHttp while the process lives. The
// modules name the part's file after the file itself, so it is sent from under the part's file
// name (sendingPlace.native.ts) and put back when the transfer ends. Web: fileUpload.ts.
import { type File, UploadType } from 'expo-file-system';

import type { FileUpload } from './fileUpload.types';
import { stage, unstage } from './sendingPlace.native';

export const fileUpload: FileUpload = ({ url, headers, field, file, onProgress }) => {
  let cancelled = false;
  let task: ReturnType<File['createUploadTask']> | null = null;
  const send = async () => {
    try {
      // a file that cannot be sent under the part's name is not sent under another: the upload
      // fails, and the recording stays where it was for "Повтор загрузки"
      const staged = await stage(file.uri, file.name);
      if (staged === null) throw new Error(`The recording cannot be sent as "${file.name}"`);
      if (cancelled) throw new Error('Upload was cancelled');
      task = staged.createUploadTask(url, {
        httpMethod: 'POST',
        uploadType: UploadType.MULTIPART,
        fieldName: field,
        mimeType: file.type,
        headers,
        sessionType: 'background',
        onProgress: ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes),
      });
      try {
        return await task.uploadAsync();
      } finally {
        task.release();
      }
    } finally {
      await unstage(file.uri);
    }
  };
  return {
    done: send(),
    cancel: () => {
      cancelled = true;
      task?.cancel();
    },
  };
};
