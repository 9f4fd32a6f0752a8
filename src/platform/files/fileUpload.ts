// Web: the browser sends uploads through the app's HTTP client (a FormData with a Blob part,
// uploadBody.ts), so there is no device upload here. iOS/Android: fileUpload.native.ts.
import type { FileUpload } from './fileUpload.types';

export const fileUpload: FileUpload | null = null;
