/*
 * Records a video and hands it to the review screen, after asking for camera and microphone. The
 * page moves from pending to either refused or the live camera, and the camera view is mounted
 * only while the screen has focus. Starting a recording yields a promise; whatever ends the
 * recording, the handler of that promise decides whether the review opens. Refs carry the start
 * time and the mark of leaving, because that handler runs long after the render that created it.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Linking, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BLACK, CAPTION_GREY, DANGER_RED, WHITE, blackAt } from '../../base/palette';
import { RecorderView, requestCameraPermission, requestMicrophonePermission } from '../../platform/recorder/recorder';
import type { Facing, RecorderHandle } from '../../platform/recorder/recorder.types';
import { debugLog } from '../../base/debugLog';
import type { VideoStackParams } from '../../base/routeParams';
import { FONT_REGULAR } from '../../base/theme';
import { ConfirmModal, Icon, VelmoraButton, crossIcon, switchCameraIcon, trashIcon } from '../../ui';
import { Timer } from './Timer';

type Props = NativeStackScreenProps<VideoStackParams, 'RecordVideo'>;

/** Camera and microphone are asked for in turn; either one allowed is enough. */
export async function askRecordingPermission(): Promise<boolean> {
  // The second request waits for the first to be answered, and is made even if the camera was
  // refused. If the first one rejects, the second is never made and the rejection goes to the
  // caller.
  const camera = await requestCameraPermission();
  const microphone = await requestMicrophonePermission();
  // Camera denied and microphone granted gives true; only two answers other than granted give
  // false.
  return microphone === 'granted' || camera === 'granted';
}

/** A recording at least this long is not dropped by one tap: the manager is asked first. */
export const ASK_BEFORE_DROPPING_MS = 3000;

/** The question before a recording is dropped. */
export function DropRecordingDialog({
  isOpen,
  onDrop,
  onKeep,
  testID,
}: {
  /**
   * Controlled from outside: neither button closes the dialog by itself, so both handlers have to
   * reset the flag behind this.
   */
  isOpen: boolean;
  onDrop: () => void;
  onKeep: () => void;
  testID: string;
}) {
  return (
    <ConfirmModal isOpen={isOpen} okText="Удалить" onOk={onDrop} onCancel={onKeep} testID={testID}>
      <View style={styles.dialogBody}>
        <Icon xml={trashIcon} size={32} />
        <Text style={styles.dialogText}>Удалить запись?</Text>
      </View>
    </ConfirmModal>
  );
}

export function RecordVideoPage({ navigation, route }: Props) {
  const { stageId, orderId } = route.params;
  // not answered yet, then allowed or refused: nothing is shown until the answer is in
  const [permission, setPermission] = useState<'pending' | 'granted' | 'refused'>('pending');
  // True while the question about dropping is open; the recording goes on behind it.
  const [asking, setAsking] = useState(false);
  // Milliseconds at the press that started the recording. Both the closing question and the
  // duration passed to the review are measured from it.
  const startedAt = useRef(0);
  // the screen is being left: a recording that ends now leads to no review
  const leaving = useRef(false);
  // Starts with the back camera; the switch button flips between the two values.
  const [facing, setFacing] = useState<Facing>('back');
  const [recording, setRecording] = useState(false);
  const camera = useRef<RecorderHandle>(null);
  const isFocused = useIsFocused();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // Guards against an answer that arrives after the page is gone; the cleanup turns it off. With
    // no dependencies the permissions are asked for once per mount.
    let live = true;
    askRecordingPermission()
      .then((allowed) => live && setPermission(allowed ? 'granted' : 'refused'))
      .catch((error: unknown) => {
        // A request that throws is treated like a refusal, so the page does not stay blank for
        // good.
        debugLog(`Permissions: ${String(error)}`);
        if (live) setPermission('refused');
      });
    return () => {
      live = false;
    };
  }, []);

  // a fresh camera view comes with every return to this screen, idle
  useEffect(() => {
    // Acts only when focus is lost. The camera view is unmounted at the same time, so a flag left
    // on would show a timer and a stop button over a camera that is not recording.
    if (!isFocused) setRecording(false);
  }, [isFocused]);

  const pressRecord = () => {
    if (recording) {
      // Stopping does not navigate. The review is opened by the handler attached to record()
      // below, once its promise delivers the video.
      camera.current?.stop();
    } else if (camera.current) {
      startedAt.current = Date.now();
      // Cleared at each start, since a mark left from an earlier exit would keep this recording
      // from reaching the review.
      leaving.current = false;
      camera.current
        .record()
        .then((video) => {
          // Read from the ref when the recording ends, so it sees an exit made after the start;
          // the video is then dropped without a review.
          if (leaving.current) return;
          // The duration is wall-clock time from the press until the promise resolves: started at
          // 10000 and resolved at 14500 gives 4500 ms. Stage and order pass through untouched, and
          // the order id may be undefined.
          navigation.navigate('ReviewVideo', {
            video: { ...video, durationMs: Date.now() - startedAt.current },
            stageId,
            orderId,
          });
        })
        .catch((error: unknown) => debugLog(`Recording: ${String(error)}`));
    }
    setRecording(!recording);
  };

  // Used both by a direct close and by the dialog's confirmation, so it closes the question as
  // well.
  const leave = () => {
    setAsking(false);
    // Must be set before stop(): stopping lets the record() promise resolve, and its handler
    // checks this mark to decide against the review.
    leaving.current = true;
    if (recording) camera.current?.stop();
    navigation.goBack();
  };
  // one tap must not lose a long recording
  const pressClose = () => {
    // With nothing being recorded the page closes at once. A recording of 1200 ms is dropped the
    // same way, while one of 5000 ms opens the question first.
    if (recording && Date.now() - startedAt.current > ASK_BEFORE_DROPPING_MS) setAsking(true);
    else leave();
  };

  // These early returns stand below all the hooks, because React needs the same hooks to run in
  // every render, whatever the permission state.
  if (permission === 'pending') return <View style={styles.page} testID="record_video" />;
  if (permission === 'refused') {
    // No recording can be running here, so closing goes straight back without the question. The
    // settings button is left out on the web, and a failure to open the settings is ignored.
    return (
      <View style={[styles.page, styles.centre]} testID="record_video">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          testID="record_video.close"
          style={[styles.round, styles.corner, { top: insets.top + 16 }]}
          onPress={() => navigation.goBack()}
        >
          <Icon xml={crossIcon} size={24} />
        </Pressable>
        <Text style={styles.text}>Нет прав</Text>
        <Text style={styles.hint}>Разрешите приложению доступ к камере или микрофону</Text>
        {Platform.OS !== 'web' ? (
          <VelmoraButton
            testID="record_video.settings"
            style={styles.settings}
            onPress={() => void Linking.openSettings().catch(() => undefined)}
          >
            Открыть настройки
          </VelmoraButton>
        ) : null}
      </View>
    );
  }
  // With another screen on top only the black background remains; the camera view is unmounted and
  // a new one is created on return.
  if (!isFocused) return <View style={styles.page} testID="record_video" />;

  // The timer is mounted only while recording, so each recording gets a new instance. The controls
  // are offset from the safe area: a bottom inset of 34 puts the bar at 58.
  return (
    <View style={styles.page} testID="record_video">
      <RecorderView ref={camera} facing={facing} style={StyleSheet.absoluteFill} testID="record_video.camera" />
      {recording ? (
        <View style={[styles.top, { top: insets.top + 16 }]}>
          <Timer />
        </View>
      ) : null}
      <View style={[styles.bar, { bottom: insets.bottom + 24 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          testID="record_video.close"
          style={styles.round}
          onPress={pressClose}
        >
          <Icon xml={crossIcon} size={24} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={recording ? 'Остановить запись' : 'Начать запись'}
          testID="record_video.record"
          style={styles.recordRing}
          onPress={pressRecord}
        >
          <View style={recording ? styles.stopSquare : styles.recordDisc} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Сменить камеру"
          testID="record_video.facing"
          style={styles.round}
          onPress={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))}
        >
          <Icon xml={switchCameraIcon} size={24} />
        </Pressable>
      </View>
      <DropRecordingDialog
        isOpen={asking}
        onDrop={leave}
        onKeep={() => setAsking(false)}
        testID="record_video.drop_dialog"
      />
    </View>
  );
}

/**
 * The round shapes use half their side as radius (52 and 26, 76 and 38, 58 and 29), so the numbers
 * change in pairs. Inside the ring's border of 4 there remain 68, which leaves a gap of 5 around
 * the 58 disc.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  centre: { alignItems: 'center', justifyContent: 'center' },
  text: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 18 },
  hint: {
    color: CAPTION_GREY,
    fontFamily: FONT_REGULAR,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 8,
    paddingHorizontal: 32,
  },
  settings: { marginTop: 24, alignSelf: 'center' },
  corner: { position: 'absolute', left: 16 },
  dialogBody: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  dialogText: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16, textAlign: 'center' },
  top: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  round: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: blackAt(0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordRing: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordDisc: { width: 58, height: 58, borderRadius: 29, backgroundColor: DANGER_RED },
  stopSquare: { width: 30, height: 30, borderRadius: 6, backgroundColor: DANGER_RED },
});
