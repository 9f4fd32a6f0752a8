import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { BLACK } from '../../base/palette';
import { VideoPlayerView } from '../../platform/player/videoPlayer';
import type { PlayerStatus, VideoPlayerHandle } from '../../platform/player/videoPlayer.types';
import type { VideoStackParams } from '../../base/routeParams';
import { Loader } from '../../ui';
import { VideoTopBar } from './VideoTopBar';

type Props = NativeStackScreenProps<VideoStackParams, 'ShowVideo'>;

// how close to the length a position counts as the end (players stop a frame short)
const END_SLACK_MS = 250;

/**
 * Whether the spinner shows after a status report: while less than one report interval is
 * buffered ahead, it shows exactly while not playing; a report that says playing always hides
 * it. At the end of the video (just finished, or standing at its last frame, with all of it
 * buffered) nothing is awaited, and the spinner goes: the end is no stall.
 */
export function loadingAfter(loading: boolean, status: PlayerStatus): boolean {
  if (status.isPlaying) return false;
  const atEnd =
    status.didJustFinish ||
    (status.durationMillis > 0 && status.positionMillis >= status.durationMillis - END_SLACK_MS);
  if (atEnd) return false;
  const ahead = status.playableDurationMillis - status.positionMillis;
  const bufferedToEnd = status.durationMillis > 0 && status.playableDurationMillis >= status.durationMillis;
  if (ahead < status.progressUpdateIntervalMillis && !bufferedToEnd) return true;
  return loading;
}

/** Plays one video full-screen: a stored fragment, or a local recording. */
export function ShowVideoPage({ navigation, route }: Props) {
  const { video } = route.params;
  const [loading, setLoading] = useState(true);
  const [controls, setControls] = useState(false);
  const player = useRef<VideoPlayerHandle>(null);
  const { width, height } = useWindowDimensions();

  // the browser's own controls only once there is a picture to control: a video that never
  // loads shows the spinner alone
  const onReady = useCallback(() => {
    setLoading(false);
    setControls(true);
    player.current?.play();
  }, []);
  const onStatus = useCallback((status: PlayerStatus) => {
    setLoading((current) => loadingAfter(current, status));
  }, []);

  return (
    <View style={styles.page} testID="show_video">
      <Loader
        isLoading={loading}
        what="видео"
        testID="show_video.loader"
        style={[styles.spinner, { left: width / 2 - 20, top: height / 2 - 20 }]}
      >
        <VideoPlayerView
          ref={player}
          source={video}
          nativeControls={controls}
          onReadyForDisplay={onReady}
          onStatus={onStatus}
          style={StyleSheet.absoluteFill}
          testID="show_video.player"
        />
        <VideoTopBar text="Назад" onPress={() => navigation.goBack()} testID="show_video.back" />
      </Loader>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  spinner: { position: 'absolute', width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
