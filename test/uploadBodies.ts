import type { UploadFile } from '../src/platform/files/uploadBody.types';

// Stand-ins for the upload body adapter, for tests that send real multipart requests from
// Node. Use as a whole module: jest.mock('<path>/platform/files/uploadBody', () => require('<path>/test/uploadBodies').fromDisk).

/** Reads the part's bytes from the file at `uri` on this machine. */
export const fromDisk = {
  uploadBody: async (field: string, file: UploadFile): Promise<FormData> => {
    const { openAsBlob } = require('fs') as typeof import('fs');
    const form = new FormData();
    form.append(field, await openAsBlob(file.uri, { type: file.type }), file.name);
    return form;
  },
};
