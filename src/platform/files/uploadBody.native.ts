// iOS/Android: React Native's FormData takes a file part as {uri, name, type} and its
// networking layer streams the file from disk while sending. Web: uploadBody.ts.
import type { UploadBody } from './uploadBody.types';

export const uploadBody: UploadBody = async (field, { uri, name, type }) => {
  const form = new FormData();
  // React Native's FormData accepts this file descriptor in place of a Blob
  form.append(field, { uri, name, type } as unknown as Blob);
  return form;
};
