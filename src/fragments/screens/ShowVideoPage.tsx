import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { VideoPlayerView } from '../../platform/player/videoPlayer';
import type { PlayerStatus, VideoPlayerHandle } from '../../platform/player/videoPlayer.types';
import type { VideoStackParams } from '../../base/routeParams';
import { Loader } from '../../ui';
import { VideoTopBar } from './VideoTopBar';

type Props = NativeStackScreenProps<VideoStackParams, 'ShowVideo'>;

/**
 * Whether the spinner shows after a status report: while less than one report interval is
 * buffered ahead and playback has not just ended, it shows exactly while not playing; a
 * report that says playing always hides it.
 */
export function loadingAfter(loading: boolean, status: PlayerStatus): boolean {
  let next = loading;
  const ahead = status.playableDurationMillis - status.positionMillis;
  if (ahead < status.progressUpdateIntervalMillis && !status.didJustFinish) next = !status.isPlaying;
  if (status.isPlaying) next = false;
  return next;
}

/** Plays one video full-screen: a stored fragment, or a local recording. */
export function ShowVideoPage({ navigation, route }: Props) {
  const { video } = route.params;
  const [loading, setLoading] = useState(true);
  const [controls, setControls] = useState(false);
  const player = useRef<VideoPlayerHandle>(null);
  const { width, height } = useWindowDimensions();

  const onReady = useCallback(() => {
    setLoading(false);
    player.current?.play();
  }, []);
  const onStatus = useCallback((status: PlayerStatus) => {
    setControls(true);
    setLoading((current) => loadingAfter(current, status));
  }, []);

  return (
    <View style={styles.page} testID="show_video">
      <Loader
        isLoading={loading}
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
  page: { flex: 1, backgroundColor: '#000' },
  spinner: { position: 'absolute', width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
