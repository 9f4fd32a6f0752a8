// iOS/Android: expo-camera's camera view in video mode records the file itself (16:9, 720p at
// the build's set video bitrate) and hands back its local file address. iOS applies the bitrate
// only when a codec is named, so recordings ask for H.264 ("avc1"), which every player of the
// app (browsers included) can play, unlike HEVC. Web: recorder.tsx, since expo-camera cannot
// record there.
import { Camera, CameraView } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';

import { RECORDING_BITRATE } from '../../base/buildSettings';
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
        const result = await camera.current?.recordAsync({ codec: 'avc1' });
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
      videoBitrate={RECORDING_BITRATE.videoBitsPerSecond}
    />
  );
}
