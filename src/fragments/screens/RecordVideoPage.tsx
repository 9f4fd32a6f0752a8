import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RecorderView, requestCameraPermission, requestMicrophonePermission } from '../../platform/recorder/recorder';
import type { Facing, RecorderHandle } from '../../platform/recorder/recorder.types';
import { debugLog } from '../../base/debugLog';
import type { VideoStackParams } from '../../base/routeParams';
import { FONT_REGULAR } from '../../base/theme';
import { Icon, crossIcon, switchCameraIcon } from '../../ui';
import { Timer } from './Timer';

type Props = NativeStackScreenProps<VideoStackParams, 'RecordVideo'>;

/** Camera and microphone are asked for in turn; either one allowed is enough. */
export async function askRecordingPermission(): Promise<boolean> {
  const camera = await requestCameraPermission();
  const microphone = await requestMicrophonePermission();
  return microphone === 'granted' || camera === 'granted';
}

export function RecordVideoPage({ navigation, route }: Props) {
  const { stageId, orderId } = route.params;
  const [permitted, setPermitted] = useState(false);
  const [facing, setFacing] = useState<Facing>('back');
  const [recording, setRecording] = useState(false);
  const camera = useRef<RecorderHandle>(null);
  const isFocused = useIsFocused();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let live = true;
    askRecordingPermission()
      .then((allowed) => live && allowed && setPermitted(true))
      .catch((error: unknown) => debugLog(`Permissions: ${String(error)}`));
    return () => {
      live = false;
    };
  }, []);

  // a fresh camera view comes with every return to this screen, idle
  useEffect(() => {
    if (!isFocused) setRecording(false);
  }, [isFocused]);

  const pressRecord = () => {
    if (recording) {
      camera.current?.stop();
    } else if (camera.current) {
      camera.current
        .record()
        .then((video) => navigation.navigate('ReviewVideo', { video, stageId, orderId }))
        .catch((error: unknown) => debugLog(`Recording: ${String(error)}`));
    }
    setRecording(!recording);
  };

  if (!permitted) {
    return (
      <View style={[styles.page, styles.centre]} testID="record_video">
        <Text style={styles.text}>Нет прав</Text>
      </View>
    );
  }
  if (!isFocused) return <View style={styles.page} testID="record_video" />;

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
          onPress={() => navigation.goBack()}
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
    </View>
  );
}

const RED = '#E53935';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  text: { color: '#fff', fontFamily: FONT_REGULAR, fontSize: 18 },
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
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordRing: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  recordDisc: { width: 58, height: 58, borderRadius: 29, backgroundColor: RED },
  stopSquare: { width: 30, height: 30, borderRadius: 6, backgroundColor: RED },
});
