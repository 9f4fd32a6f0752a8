import { usePreventRemove } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BLACK, WHITE, blackAt } from '../../base/palette';
import { selectOpenOrderId } from '../../orders/selectors';
import { showAlert } from '../../platform/alert/alert';
import { VideoPlayerView } from '../../platform/player/videoPlayer';
import type { PlayerStatus, VideoPlayerHandle } from '../../platform/player/videoPlayer.types';
import { useAppDispatch, useAppSelector } from '../../base/hooks';
import type { VideoStackParams } from '../../base/routeParams';
import { Icon, MIN_TOUCH, VelmoraButton, playIcon } from '../../ui';
import { ASK_BEFORE_DROPPING_MS, DropRecordingDialog } from './RecordVideoPage';
import { keepRecording } from '../journal/actions';
import { VideoTopBar } from './VideoTopBar';

type Props = NativeStackScreenProps<VideoStackParams, 'ReviewVideo'>;

/** The recording just made: watch it, record again, drop it, or send it for processing. */
export function ReviewPage({ navigation, route }: Props) {
  const { video, stageId, orderId: routeOrderId } = route.params;
  const dispatch = useAppDispatch();
  // the order the recorder was opened for; the open order only when the route does not say
  const openOrderId = useAppSelector(selectOpenOrderId);
  const orderId = routeOrderId ?? openOrderId;
  const [playing, setPlaying] = useState(false);
  const [controls, setControls] = useState(false);
  const [asking, setAsking] = useState(false);
  const player = useRef<VideoPlayerHandle>(null);
  const insets = useSafeAreaInsets();

  const leaveControls = useCallback(() => {
    setControls(false);
    player.current?.pause();
  }, []);
  const retake = useCallback(() => navigation.goBack(), [navigation]);
  // closing the review and the video stack at once, back to the screen that opened the recorder
  const closeStack = () => navigation.getParent()?.goBack();
  // a recording of unknown length counts as a long one
  const cancel = () => {
    if ((video?.durationMs ?? Infinity) > ASK_BEFORE_DROPPING_MS) setAsking(true);
    else closeStack();
  };

  // The system back (the hardware button, the browser's back, which the navigator turns into a
  // back action) follows the mode of the moment: out of the player's controls, else it leaves the
  // review for the recorder, as "Переснять" does.
  usePreventRemove(controls, leaveControls);

  const send = () => {
    const uri = video?.uri;
    if (!uri) return;
    if (orderId === undefined) {
      // nowhere to send it: the recording stays here rather than being dropped unseen
      showAlert(
        'Видео не отправлено',
        'Не открыт заказ-наряд, к которому относится запись. Запись осталась на экране.',
      );
      return;
    }
    closeStack();
    // kept on the device first; the upload then starts from the kept file and reports its own progress
    dispatch(keepRecording({ uri, stageId, orderId }));
  };

  const onStatus = useCallback((status: PlayerStatus) => setPlaying(status.isPlaying), []);

  return (
    <View style={styles.page} testID="review_video">
      <VideoPlayerView
        ref={player}
        source={video.uri}
        nativeControls={controls}
        onStatus={onStatus}
        style={StyleSheet.absoluteFill}
        testID="review_video.player"
      />
      {controls ? (
        <VideoTopBar text="Назад к обработке" onPress={leaveControls} testID="review_video.back" />
      ) : (
        <>
          {!playing ? (
            <View style={styles.centre} pointerEvents="box-none">
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Смотреть запись"
                testID="review_video.play"
                style={styles.playButton}
                onPress={() => {
                  setControls(true);
                  player.current?.replay();
                }}
              >
                <Icon xml={playIcon} size={36} />
              </Pressable>
            </View>
          ) : null}
          <View style={[styles.bar, { paddingBottom: insets.bottom + 16 }]}>
            <BarAction label="Отмена" onPress={cancel} testID="review_video.cancel" />
            <View style={styles.primary}>
              <VelmoraButton onPress={send} testID="review_video.send">
                Расшифровать
              </VelmoraButton>
            </View>
            <BarAction label="Переснять" onPress={retake} testID="review_video.retake" />
          </View>
        </>
      )}
      <DropRecordingDialog
        isOpen={asking}
        onDrop={() => {
          setAsking(false);
          closeStack();
        }}
        onKeep={() => setAsking(false)}
        testID="review_video.drop_dialog"
      />
    </View>
  );
}

/** A plain white text button beside the bar's main one. */
function BarAction({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Button mode="text" textColor={WHITE} contentStyle={styles.touch} onPress={onPress} testID={testID}>
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  playButton: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: blackAt(0.55),
    borderWidth: 2,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 4,
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingTop: 16,
    backgroundColor: blackAt(0.55),
  },
  primary: { flex: 1 },
  touch: { minHeight: MIN_TOUCH },
});
