import { StyleSheet, Text, View } from 'react-native';

import { WHITE } from '../base/palette';
import { ConfirmModal, Icon, networkErrorIcon } from '../ui';
import { FONT_BOLD, FONT_REGULAR } from '../base/theme';

export function NetworkDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <ConfirmModal isOpen={isOpen} okText="Понятно" onOk={onClose} showCancel={false}>
      <View style={styles.body} testID="network_dialog">
        <Icon xml={networkErrorIcon} size={48} />
        <Text style={styles.title}>Неполадки с интернетом</Text>
        <Text style={styles.text}>Скорее всего, у вас проблемы с мобильным интернетом или Wi-Fi</Text>
      </View>
    </ConfirmModal>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  title: { color: WHITE, fontFamily: FONT_BOLD, fontSize: 18, textAlign: 'center' },
  text: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 14, textAlign: 'center' },
});
