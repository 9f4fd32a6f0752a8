// iOS/Android: expo-camera's camera view in video mode records the file itself (16:9, 720p)
// and hands back its local file address. Web: recorder.tsx, since expo-camera cannot record
// there.
import { Camera, CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

import type { PermissionRequest, RecorderViewProps } from './recorder.types';

export const requestCameraPermission: PermissionRequest = async () =>
  (await Camera.requestCameraPermissionsAsync()).status;
export const requestMicrophonePermission: PermissionRequest = async () =>
  (await Camera.requestMicrophonePermissionsAsync()).status;

export function RecorderView({ ref, facing, style, testID }: RecorderViewProps) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      async record() {
        const result = await camera.current?.recordAsync();
        if (!result?.uri) throw new Error('The camera delivered no recording');
        return { uri: result.uri };
      },
      stop() {
        camera.current?.stopRecording();
      },
    }),
    [],
  );
  return (
    <CameraView
      ref={camera}
      style={style}
      testID={testID}
      mode="video"
      facing={facing}
      ratio="16:9"
      videoQuality="720p"
    />
  );
}
