/*
 * Frames an inline calendar in a modal sheet with a cancel and an OK button. It keeps no state:
 * the caller decides when it is open, passes the calendar as children, and learns through the two
 * callbacks how the user left.
 */
import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { readableOn } from '../../base/contrast';
import { MAX_DIALOG_WIDTH, MIN_TOUCH } from '../../base/layout';
import { SHEET_SURFACE } from '../../base/theme';
import { PICKER_TEXTS } from './datePicker.types';
import { SCRIM } from '../../base/palette';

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
  /**
   * Also runs when the modal itself is asked to close, for example by Escape on the web, so that
   * path clears the tapped day just as the button does.
   */
  onCancel(): void;
  onOk(): void;
  children: ReactNode;
}) {
  // the accent as text on the sheet, lightened where it is too dark to read there
  const buttonText = readableOn(accentColor, SHEET_SURFACE);
  // The dimmed area has no press handler, so a tap beside the sheet does nothing.
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.dim} testID="date_picker">
        <View style={styles.sheet}>
          {children}
          <View style={styles.buttons}>
            <Button mode="text" textColor={buttonText} onPress={onCancel} uppercase={false} contentStyle={styles.touch}>
              {PICKER_TEXTS.cancel}
            </Button>
            <Button mode="text" textColor={buttonText} onPress={onOk} uppercase={false} contentStyle={styles.touch}>
              {PICKER_TEXTS.ok}
            </Button>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet fills the width left by the 16-point padding until it reaches the maximum; `overflow`
 * clips the calendar to the rounded corners.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: SCRIM, justifyContent: 'center', alignItems: 'center', padding: 16 },
  sheet: {
    width: '100%',
    maxWidth: MAX_DIALOG_WIDTH,
    backgroundColor: SHEET_SURFACE,
    borderRadius: 8,
    paddingTop: 8,
    paddingBottom: 4,
    overflow: 'hidden',
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  // a finger's width each way
  touch: { minHeight: MIN_TOUCH, minWidth: 64 },
});
