import { StyleSheet, Text, View } from 'react-native';

import { WHITE } from '../base/palette';
import { resetRecordingNotice } from '../fragments/journal/actions';
import { ConfirmModal } from '../ui';
import { useAppDispatch, useAppSelector } from '../base/hooks';
import { FONT_BOLD, FONT_REGULAR } from '../base/theme';

/** Tells the manager at once that the device had no room to keep a recording. */
export function RecordingNoticeDialog() {
  const dispatch = useAppDispatch();
  const open = useAppSelector((state) => state.recordings.notKept);
  return (
    <ConfirmModal
      isOpen={open}
      okText="Понятно"
      onOk={() => dispatch(resetRecordingNotice())}
      showCancel={false}
      testID="recording_notice"
    >
      <View style={styles.body}>
        <Text style={styles.title}>Недостаточно места на устройстве</Text>
        <Text style={styles.text}>
          Видео не сохранено в памяти устройства. Загрузка продолжается, но если приложение закроется до её окончания,
          видео будет потеряно. Освободите место, чтобы следующие записи сохранялись.
        </Text>
      </View>
    </ConfirmModal>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  title: { color: WHITE, fontFamily: FONT_BOLD, fontSize: 18, textAlign: 'center' },
  text: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 14, textAlign: 'center' },
});
