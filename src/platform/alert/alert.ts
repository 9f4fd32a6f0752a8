import type { AlertButton, AlertRequest } from './alert.types';

// Web: browsers' own window.alert blocks the page and looks foreign; the alert is drawn by
// the app instead (AlertHost in the shell), with the same title, message and buttons.

let listener: ((alert: AlertRequest | null) => void) | null = null;
let current: AlertRequest | null = null;

export function showAlert(title: string, message = '', buttons: AlertButton[] = [{ text: 'OK' }]): void {
  current = { title, message, buttons: buttons.length > 0 ? buttons : [{ text: 'OK' }] };
  listener?.(current);
}

/** The host that draws alerts; it is told the shown alert (null: none). */
export function hostAlerts(onChange: (alert: AlertRequest | null) => void): () => void {
  listener = onChange;
  onChange(current);
  return () => {
    if (listener === onChange) listener = null;
  };
}

/** Closes the alert and runs the pressed button's action. */
export function pressAlertButton(button: AlertButton): void {
  current = null;
  listener?.(null);
  button.onPress?.();
}
