/*
 * Two dialogs built on ConfirmModal: one asks before recommendations are sent to the client, the
 * other shows a message. Neither keeps state, so opening and closing are up to the parent through
 * isOpen or message.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { WHITE } from '../../base/palette';
import { mainColor } from '../../base/editions';
import { FONT_REGULAR } from '../../base/theme';
import { ConfirmModal, Icon, envelopeIcon } from '../../ui';

/** "Отправить рекомендации клиенту?": cancel on the left, send on the right. */
export function SendConfirmDialog({
  isOpen,
  sending,
  onCancel,
  onSend,
}: {
  isOpen: boolean;
  sending: boolean;
  onCancel(): void;
  onSend(): void;
}) {
  // The modal's two slots are used crosswise: its OK slot holds "Отмена" and calls onCancel, its
  // cancel slot holds "Отправить" and calls onSend. Swapping only a label or only a handler would
  // make a button do the opposite of what it says.
  return (
    <ConfirmModal
      isOpen={isOpen}
      okText="Отмена"
      cancelText="Отправить"
      onOk={onCancel}
      onCancel={onSend}
      loading={sending}
      testID="send_dialog"
    >
      <View style={styles.body}>
        {sending ? (
          <ActivityIndicator size="large" color={mainColor} style={styles.icon} testID="send_dialog.spinner" />
        ) : (
          <Icon xml={envelopeIcon} size={48} style={styles.icon} />
        )}
        <Text style={styles.text}>Отправить рекомендации клиенту?</Text>
      </View>
    </ConfirmModal>
  );
}

/** A message with one "OK" button; open while the message is not empty. */
export function MessageDialog({ message, onClose }: { message: string; onClose(): void }) {
  // The single button sits in the cancel slot, and the dialog closes once the parent's onClose
  // empties message.
  return (
    <ConfirmModal isOpen={message !== ''} showOk={false} cancelText="OK" onCancel={onClose} testID="message_dialog">
      <View style={styles.body}>
        <Text style={styles.text}>{message}</Text>
      </View>
    </ConfirmModal>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  icon: { marginBottom: 16, height: 48 },
  text: { color: WHITE, fontSize: 17, textAlign: 'center', fontFamily: FONT_REGULAR },
});
