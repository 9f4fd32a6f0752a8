import { StyleSheet, Text, View } from 'react-native';

import { WHITE } from '../base/palette';
import { FONT_BOLD, FONT_REGULAR } from '../base/theme';
import { ConfirmModal } from './ConfirmModal';
import { Icon } from './icons/Icon';

export type NoticeDialogProps = {
  isOpen: boolean;
  /** An SVG drawn above the title, if the notice has one. */
  icon?: string;
  title: string;
  text: string;
  /** "Понятно", the one button: the caller clears `isOpen`. */
  onClose: () => void;
  testID?: string;
};

/** Something the user must take note of: an icon, a title and a text, centred, with "Понятно". */
export function NoticeDialog({ isOpen, icon, title, text, onClose, testID }: NoticeDialogProps) {
  return (
    <ConfirmModal isOpen={isOpen} okText="Понятно" onOk={onClose} showCancel={false} testID={testID}>
      <View style={styles.body}>
        {icon ? <Icon xml={icon} size={48} /> : null}
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.text}>{text}</Text>
      </View>
    </ConfirmModal>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  title: { color: WHITE, fontFamily: FONT_BOLD, fontSize: 18, textAlign: 'center' },
  text: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 14, textAlign: 'center' },
});
