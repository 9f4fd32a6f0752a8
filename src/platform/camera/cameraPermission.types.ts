/** Asks for camera access (the system may show its own prompt); true when it is granted. */
export type RequestCameraPermission = () => Promise<boolean>;
