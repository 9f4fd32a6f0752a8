import { Camera } from 'expo-camera';

import type { RequestCameraPermission } from './cameraPermission.types';

// iOS/Android: the system's camera permission through expo-camera.
export const requestCameraPermission: RequestCameraPermission = async () => {
  try {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  } catch {
    return false;
  }
};
