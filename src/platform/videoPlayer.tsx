// One implementation for every platform: expo-video plays on iOS, Android and the web alike.
// Its events (time updates, playing changes, the end) are folded into one periodic status
// report. On the web a play() asked for inside the player's setup never starts, so callers
// start playback once the first frame is ready.
import { useEventListener } from 'expo';
import { VideoView, useVideoPlayer, type VideoPlayer } from 'expo-video';
import { useCallback, useEffect, useImperativeHandle, useRef } from 'react';

import type { PlayerStatus, VideoPlayerViewProps } from './videoPlayer.types';

export const REPORT_INTERVAL_MS = 500;

function statusOf(player: VideoPlayer, didJustFinish: boolean): PlayerStatus {
  const position = Math.max(0, player.currentTime) * 1000;
  return {
    isPlaying: player.playing,
    positionMillis: position,
    playableDurationMillis: Math.max(0, player.bufferedPosition) * 1000,
    progressUpdateIntervalMillis: REPORT_INTERVAL_MS,
    didJustFinish,
  };
}

export function VideoPlayerView({
  ref,
  source,
  nativeControls,
  onReadyForDisplay,
  onStatus,
  style,
  testID,
}: VideoPlayerViewProps) {
  const player = useVideoPlayer(source, (p) => {
    p.timeUpdateEventInterval = REPORT_INTERVAL_MS / 1000;
  });
  const report = useRef(onStatus);
  report.current = onStatus;

  // ready once per player: the view's first-frame event can fire before the view listens (a
  // local file in the browser's storage loads that fast), the player's own status does not
  const ready = useRef<{ player: VideoPlayer; signalled: boolean }>({ player, signalled: false });
  const readyReport = useRef(onReadyForDisplay);
  readyReport.current = onReadyForDisplay;
  const signalReady = useCallback(() => {
    if (ready.current.player !== player) ready.current = { player, signalled: false };
    if (ready.current.signalled) return;
    ready.current.signalled = true;
    readyReport.current?.();
  }, [player]);
  useEventListener(player, 'statusChange', ({ status }) => {
    if (status === 'readyToPlay') signalReady();
  });
  useEffect(() => {
    if (player.status === 'readyToPlay') signalReady();
  }, [player, signalReady]);

  useEventListener(player, 'timeUpdate', () => report.current?.(statusOf(player, false)));
  useEventListener(player, 'playingChange', () => report.current?.(statusOf(player, false)));
  useEventListener(player, 'playToEnd', () => report.current?.(statusOf(player, true)));

  useImperativeHandle(
    ref,
    () => ({
      play: () => player.play(),
      pause: () => player.pause(),
      replay: () => {
        player.currentTime = 0;
        player.play();
      },
    }),
    [player],
  );

  return (
    <VideoView
      player={player}
      style={style}
      testID={testID}
      contentFit="cover"
      nativeControls={nativeControls}
      onFirstFrameRender={signalReady}
    />
  );
}
