import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { WHITE } from '../base/palette';
import { hostAlerts, pressAlertButton } from '../platform/alert/alert';
import type { AlertRequest } from '../platform/alert/alert.types';
import { ConfirmModal } from '../ui';
import { paperTheme } from './paperTheme';
import { FONT_BOLD, FONT_REGULAR } from '../base/theme';

/**
 * Draws the app's alerts where the platform has no system dialog of its own (the web), over the
 * whole window; nothing at all (no layer over the screens) while there is no alert.
 */
export function AlertHost() {
  const [alert, setAlert] = useState<AlertRequest | null>(null);
  useEffect(() => hostAlerts(setAlert), []);
  const button = alert?.buttons[0];
  if (!alert || !button) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <PaperProvider theme={paperTheme}>
        <ConfirmModal
          isOpen
          testID="alert"
          showOk={false}
          cancelText={button.text}
          onCancel={() => pressAlertButton(button)}
        >
          {alert.title ? (
            <Text accessibilityRole="header" style={styles.title}>
              {alert.title}
            </Text>
          ) : null}
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        </ConfirmModal>
      </PaperProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: WHITE, fontFamily: FONT_BOLD, fontSize: 18, textAlign: 'center', paddingTop: 8 },
  message: { color: WHITE, fontFamily: FONT_REGULAR, fontSize: 16, textAlign: 'center', paddingVertical: 12 },
});
