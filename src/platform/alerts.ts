/**
 * A short blocking message with one OK. React Native's alert does nothing in the web build, so
 * the app draws it there itself (`appDialogs`).
 */
import { openAppDialog } from './appDialogs';

const OK = [{ label: 'OK', style: 'default' }] as const;

export function showAlert(title: string, message: string): void {
  void openAppDialog(title, message, OK);
}

/** The same message, then `onDismiss` once the user has closed it. */
export function showAlertThen(title: string, message: string, onDismiss?: () => void): void {
  void openAppDialog(title, message, OK).then(() => onDismiss?.());
}

/** A question with a cancel and one action. Calls `onConfirm` only when the user chose the action. */
export function showConfirm(
  title: string,
  message: string,
  actionLabel: string,
  onConfirm: () => void,
): void {
  void openAppDialog(title, message, [
    { label: 'Cancel', style: 'cancel' },
    { label: actionLabel, style: 'default' },
  ]).then((choice) => {
    if (choice === 1) onConfirm();
  });
}
