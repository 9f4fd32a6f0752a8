// Web: a recording's address is a `blob:` address of the Blob the recorder made. Fetching it
// yields that Blob again (the bytes stay with the browser, not the script), and the part gets
// the declared type by wrapping it, which copies nothing. The browser streams it when sending.
// iOS/Android send the file themselves (fileUpload.native.ts) and build no form.
import type { UploadBody } from './uploadBody.types';

export const uploadBody: UploadBody = async (field, { uri, name, type }) => {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Recording at ${uri} cannot be read (${response.status})`);
  const file = await response.blob();
  const form = new FormData();
  form.append(field, new Blob([file], { type }), name);
  return form;
};
