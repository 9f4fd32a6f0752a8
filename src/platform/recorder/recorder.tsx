// Web: expo-camera cannot record in a browser, so the picture comes from getUserMedia
// (1280×720, the facing as facingMode) and the recording from MediaRecorder, preferring MP4
// with H.264, with the build's set bitrates as hints (this Chromium ignores them: its file size
// follows the picture, see the README's phone section). The result's address is a blob:
// address of the recorded Blob, which the player and the upload both take. iOS/Android: recorder.native.tsx.
import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { RECORDING_BITRATE } from '../../base/buildSettings';
import { debugLog } from '../../base/debugLog';
import type { Facing, PermissionRequest, RecorderViewProps, Recording } from './recorder.types';
import { BLACK } from '../../base/palette';

/** Containers in order of preference; the first this browser can record is used. */
export const RECORDING_TYPES = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1,opus',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
  'video/webm',
];

export function recordingType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

async function ask(constraints: MediaStreamConstraints): Promise<string> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotAllowedError' ? 'denied' : 'undetermined';
  }
}

export const requestCameraPermission: PermissionRequest = () => ask({ video: true });
export const requestMicrophonePermission: PermissionRequest = () => ask({ audio: true });

const videoConstraints = (facing: Facing): MediaTrackConstraints => ({
  width: { ideal: 1280 },
  height: { ideal: 720 },
  facingMode: facing === 'front' ? 'user' : 'environment',
});

/** Camera and microphone when both are allowed, else whichever one is. */
async function openStream(facing: Facing): Promise<MediaStream> {
  const tries: MediaStreamConstraints[] = [
    { video: videoConstraints(facing), audio: true },
    { video: videoConstraints(facing) },
    { audio: true },
  ];
  let failure: unknown;
  for (const constraints of tries) {
    try {
      return await navigator.mediaDevices.getUserMedia(constraints);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}

type Session = { recorder: MediaRecorder; done: Promise<Recording> };

export function RecorderView({ ref, facing, style, testID }: RecorderViewProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const session = useRef<Session | null>(null);

  useEffect(() => {
    let cancelled = false;
    let opened: MediaStream | null = null;
    // a recording keeps the camera it began with; a new facing shows with the next camera view
    if (session.current) return;
    openStream(facing)
      .then((s) => {
        if (cancelled) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        opened = s;
        stream.current = s;
        if (video.current) video.current.srcObject = s;
      })
      .catch((error: unknown) => debugLog(`Camera: ${String(error)}`));
    return () => {
      cancelled = true;
      if (session.current) return;
      opened?.getTracks().forEach((t) => t.stop());
      if (stream.current === opened) stream.current = null;
    };
  }, [facing]);

  // the camera is released with the view
  useEffect(
    () => () => {
      const recorder = session.current?.recorder;
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      stream.current?.getTracks().forEach((t) => t.stop());
      stream.current = null;
    },
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      record() {
        const source = stream.current;
        if (!source) return Promise.reject(new Error('The camera is not ready'));
        const mimeType = recordingType();
        const recorder = new MediaRecorder(source, { ...RECORDING_BITRATE, ...(mimeType ? { mimeType } : {}) });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (event) => {
          if (event.data.size > 0) chunks.push(event.data);
        };
        const done = new Promise<Recording>((resolve, reject) => {
          recorder.onstop = () => {
            session.current = null;
            const blob = new Blob(chunks, { type: recorder.mimeType || mimeType || 'video/webm' });
            debugLog(`Recorded ${blob.size} bytes as ${blob.type}`);
            resolve({ uri: URL.createObjectURL(blob) });
          };
          recorder.onerror = (event) => {
            session.current = null;
            reject(new Error(`Recording failed: ${String((event as ErrorEvent).error ?? event.type)}`));
          };
        });
        recorder.start(1000);
        session.current = { recorder, done };
        return done;
      },
      stop() {
        const recorder = session.current?.recorder;
        if (recorder && recorder.state !== 'inactive') recorder.stop();
      },
    }),
    [],
  );

  return (
    <View style={[styles.frame, style]} testID={testID}>
      {createElement('video', {
        ref: (element: HTMLVideoElement | null) => {
          video.current = element;
          if (element && stream.current) element.srcObject = stream.current;
        },
        autoPlay: true,
        muted: true,
        playsInline: true,
        'data-testid': testID ? `${testID}.video` : undefined,
        style: { width: '100%', height: '100%', objectFit: 'cover', backgroundColor: BLACK },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { backgroundColor: BLACK, overflow: 'hidden' } });
