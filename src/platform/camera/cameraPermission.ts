import type { RequestCameraPermission } from './cameraPermission.types';

// Web: the browser's own camera permission. The Permissions API answers without a prompt
// when the choice is already made; otherwise getUserMedia asks, and the stream it opens is
// closed at once (the scanner opens its own).

async function queried(): Promise<PermissionState | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return null;
    return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return null; // browsers that do not know the "camera" permission name
  }
}

export const requestCameraPermission: RequestCameraPermission = async () => {
  const state = await queried();
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
};
