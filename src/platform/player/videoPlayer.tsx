// One implementation for every platform: expo-video plays on iOS, Android and the web alike.
// Its events (time updates, playing changes, the end) are folded into one periodic status
// report. On the web a play() asked for inside the player's setup never starts, so callers
// start playback once the first frame is ready.
// The web view learns of the first frame only when it saw the load start; a source already in
// the browser's cache can start loading before the view listens, and the frame event never
// comes. So "ready for display" is also taken from the player reaching readyToPlay, once.
import { useEventListener } from 'expo';
import { VideoView, useVideoPlayer, type VideoPlayer } from 'expo-video';
import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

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
    durationMillis: Number.isFinite(player.duration) ? Math.max(0, player.duration) * 1000 : 0,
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
  const ready = useRef(onReadyForDisplay);
  ready.current = onReadyForDisplay;
  const announced = useRef<string | null>(null);
  const announceReady = useCallback(() => {
    if (announced.current === source) return;
    announced.current = source;
    ready.current?.();
  }, [source]);

  useEventListener(player, 'statusChange', ({ status }) => {
    if (status === 'readyToPlay') announceReady();
  });
  useEffect(() => {
    if (player.status === 'readyToPlay') announceReady();
  }, [player, announceReady]);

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

  // A box taller than wide (a phone held upright) is filled, the clip cropped at its sides; in a
  // box wider than tall (a desk's pane, a phone turned) the whole clip is shown, letterboxed.
  const [wide, setWide] = useState(false);
  const measure = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setWide(width > height);
  }, []);

  // on the web the view is a <video>, which pinned to all four edges still keeps its own
  // aspect ratio: it is laid in a box that is, and fills that box
  return (
    <View style={style} onLayout={measure}>
      <VideoView
        player={player}
        style={styles.fill}
        testID={testID}
        contentFit={contentFitOf(wide)}
        nativeControls={nativeControls}
        onFirstFrameRender={announceReady}
      />
    </View>
  );
}

/** How the picture fits its box: filled when the box is upright, whole when it is wide. */
export const contentFitOf = (wide: boolean): 'cover' | 'contain' => (wide ? 'contain' : 'cover');

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
