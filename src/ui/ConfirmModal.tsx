import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useEscape } from '../base/escape';
import { BLACK, DIVIDER, NEUTRAL_GREY } from '../base/palette';
import { DIALOG_SURFACE, SCRIM } from '../base/theme';
import { MAX_DIALOG_WIDTH } from '../base/layout';
import { VelmoraButton } from './VelmoraButton';

export type ConfirmModalProps = {
  isOpen: boolean;
  children?: ReactNode;
  okText?: string;
  cancelText?: string;
  onOk?: () => void;
  onCancel?: () => void;
  showOk?: boolean;
  showCancel?: boolean;
  /** Disables both buttons. */
  loading?: boolean;
  /** What Escape on a keyboard does; by default what "Отмена" does, or the only button. */
  onEscape?: () => void;
  testID?: string;
};

const CANCEL = 'Отмена';

/** Escape closes without a choice: the explicit handler, the "Отмена" button, or the only one. */
function escapeAction(
  p: Required<Pick<ConfirmModalProps, 'okText' | 'cancelText' | 'showOk' | 'showCancel'>> & ConfirmModalProps,
) {
  if (p.onEscape) return p.onEscape;
  if (p.showCancel && (p.cancelText === CANCEL || !p.showOk)) return p.onCancel;
  if (p.showOk && (p.okText === CANCEL || !p.showCancel)) return p.onOk;
  return undefined;
}

/**
 * A dialog over the current screen with up to two buttons. It never closes by itself: taps
 * outside it and the back action are ignored, and the caller clears `isOpen`. Escape on a
 * keyboard presses its "Отмена" (or its only button), unless it is loading.
 */
export function ConfirmModal({
  isOpen,
  children,
  okText = 'OK',
  cancelText = 'Отмена',
  onOk,
  onCancel,
  showOk = true,
  showCancel = true,
  loading = false,
  onEscape,
  testID = 'confirm_modal',
}: ConfirmModalProps) {
  const { width } = useWindowDimensions();
  const escape = escapeAction({ okText, cancelText, showOk, showCancel, onOk, onCancel, onEscape, isOpen });
  useEscape(loading ? undefined : escape, isOpen);

  // closed means gone at once: a dialog that lingers while fading out could still take a press
  if (!isOpen) return null;

  return (
    <Portal>
      <Modal
        visible={isOpen}
        dismissable={false}
        dismissableBackButton={false}
        theme={scrimTheme}
        testID={testID}
        contentContainerStyle={[styles.dialog, { width: Math.min(width - 32, MAX_DIALOG_WIDTH) }]}
      >
        {/* the dialog as such for the keyboard and assistive technology: the page around it is out of reach */}
        <View role="dialog" aria-modal testID={`${testID}.dialog`}>
          {children}
          {showOk || showCancel ? (
            <View style={styles.buttons}>
              {showOk ? (
                <VelmoraButton
                  testID={`${testID}.ok`}
                  onPress={onOk}
                  disabled={loading}
                  style={[styles.button, styles.okButton]}
                  // white on this grey is 3.5:1; black reads at 6:1
                  labelColor={BLACK}
                >
                  {okText}
                </VelmoraButton>
              ) : null}
              {showCancel ? (
                <VelmoraButton testID={`${testID}.cancel`} onPress={onCancel} disabled={loading} style={styles.button}>
                  {cancelText}
                </VelmoraButton>
              ) : null}
            </View>
          ) : null}
        </View>
      </Modal>
    </Portal>
  );
}

// the page behind only ever gets darker, whatever theme the dialog is drawn in
const scrimTheme = { colors: { backdrop: SCRIM } };

const styles = StyleSheet.create({
  dialog: {
    alignSelf: 'center',
    backgroundColor: DIALOG_SURFACE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: DIVIDER,
    borderRadius: 0,
    padding: 16,
  },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 16 },
  button: { flex: 1, alignSelf: 'auto' },
  okButton: { backgroundColor: NEUTRAL_GREY },
});
