import { Alert } from 'react-native';

import type { AlertButton, AlertRequest } from './alert.types';

// iOS/Android: the system alert dialog; it is not cancelable, so a button must be pressed.
export function showAlert(title: string, message = '', buttons: AlertButton[] = [{ text: 'OK' }]): void {
  Alert.alert(title, message, buttons, { cancelable: false });
}

/** The system draws its alerts itself; there is nothing to host. */
export function hostAlerts(_onChange: (alert: AlertRequest | null) => void): () => void {
  return () => undefined;
}

export function pressAlertButton(button: AlertButton): void {
  button.onPress?.();
}
