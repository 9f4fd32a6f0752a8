import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { PICKER_TEXTS } from './datePicker.types';

/** The dimmed overlay holding an inline calendar and its two right-aligned buttons. */
export function DateOverlay({
  open,
  accentColor,
  onCancel,
  onOk,
  children,
}: {
  open: boolean;
  accentColor: string;
  onCancel(): void;
  onOk(): void;
  children: ReactNode;
}) {
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.dim} testID="date_picker">
        <View style={styles.sheet}>
          {children}
          <View style={styles.buttons}>
            <Button mode="text" textColor={accentColor} onPress={onCancel} uppercase={false}>
              {PICKER_TEXTS.cancel}
            </Button>
            <Button mode="text" textColor={accentColor} onPress={onOk} uppercase={false}>
              {PICKER_TEXTS.ok}
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'center', padding: 16 },
  sheet: { backgroundColor: '#1E1E1E', borderRadius: 8, paddingTop: 8, paddingBottom: 4, overflow: 'hidden' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
});
