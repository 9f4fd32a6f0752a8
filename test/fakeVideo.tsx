// Stand-ins for the camera, the recorder, the player and the system back: the device modules
// do not exist under Jest. Tests drive them through the exported registries.
import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { RecorderViewProps, Recording } from '../src/platform/recorder/recorder.types';
import type { PlayerStatus, VideoPlayerViewProps } from '../src/platform/player/videoPlayer.types';

export const permissions = { camera: 'granted', microphone: 'granted' };
/**
 * `finish` and `fail` stay null until record() is called, and then settle the promise of the
 * latest call.
 */
export const recorder = {
  mounted: 0,
  calls: [] as string[],
  finish: null as null | ((r: Recording) => void),
  fail: null as null | ((e: Error) => void),
};

export function RecorderView({ ref, facing, testID }: RecorderViewProps) {
  useImperativeHandle(
    ref,
    () => ({
      record() {
        recorder.calls.push(`record:${facing}`);
        // Stays pending until the test calls recorder.finish or recorder.fail; stop() only logs,
        // so it does not end the recording by itself.
        return new Promise<Recording>((resolve, reject) => {
          recorder.finish = resolve;
          recorder.fail = reject;
        });
      },
      stop() {
        recorder.calls.push('stop');
      },
    }),
    [facing],
  );
  return <View testID={testID} accessibilityHint={facing} />;
}
/**
 * Reads the value when asked, so a test can change `permissions` after the screen has rendered.
 */
export const requestCameraPermission = async () => permissions.camera;
export const requestMicrophonePermission = async () => permissions.microphone;

export const player = {
  calls: [] as string[],
  props: null as VideoPlayerViewProps | null,
  // Fills the fields left out with idle defaults: report({ didJustFinish: true }) also sends
  // position 0 and isPlaying false. Without a rendered player or an onStatus prop it does nothing.
  report(status: Partial<PlayerStatus>) {
    player.props?.onStatus?.({
      isPlaying: false,
      positionMillis: 0,
      playableDurationMillis: 0,
      progressUpdateIntervalMillis: 500,
      didJustFinish: false,
      durationMillis: 0,
      ...status,
    });
  },
};

export function VideoPlayerView(props: VideoPlayerViewProps) {
  // Overwritten on each render, so report() reaches the newest onStatus; with several players, the
  // last one rendered gets it.
  player.props = props;
  useImperativeHandle(props.ref, () => ({
    play: () => player.calls.push('play'),
    pause: () => player.calls.push('pause'),
    replay: () => player.calls.push('replay'),
  }));
  return <View testID={props.testID} accessibilityHint={props.nativeControls ? 'controls' : 'no controls'} />;
}

export function resetFakeVideo() {
  permissions.camera = permissions.microphone = 'granted';
  // A fresh array, not an emptied one: a reference to the old `calls` taken earlier no longer sees
  // new entries.
  recorder.calls = [];
  recorder.finish = recorder.fail = null;
  player.calls = [];
  player.props = null;
}
