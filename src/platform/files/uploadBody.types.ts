/** A local file to send as one part of a multipart form. */
export type UploadFile = { uri: string; name: string; type: string };

/**
 * Builds a multipart form with exactly one part `field` holding the file. The file's content
 * is never read into a script string or buffer: the HTTP client streams it from the file.
 */
export type UploadBody = (field: string, file: UploadFile) => Promise<FormData>;
