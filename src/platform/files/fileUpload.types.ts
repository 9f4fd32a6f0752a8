import type { UploadFile } from './uploadBody.types';

/** One POST of a local file as the only part of a multipart form, sent by the device itself. */
export type FileUploadRequest = {
  /** absolute address */
  url: string;
  headers: Record<string, string>;
  /** the part's field name */
  field: string;
  file: UploadFile;
  /** bytes of the request body handed to the network so far, of all of them */
  onProgress: (sent: number, total: number) => void;
};

/** The server's answer, whatever its status. */
export type FileUploadAnswer = { status: number; body: string };

export type RunningFileUpload = {
  /** settles with the answer; fails when the file cannot be read, the request fails or it is cancelled */
  done: Promise<FileUploadAnswer>;
  cancel(): void;
};

/** Starts the upload at once. */
export type FileUpload = (request: FileUploadRequest) => RunningFileUpload;
