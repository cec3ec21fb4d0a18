/*
 * Shows messages and confirmations through React Native's alert, which returns at once; the user's
 * answer arrives only through callbacks.
 */
import { Alert } from 'react-native';

export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}

export function showAlertThen(title: string, message: string, onDismiss?: () => void): void {
  // A press on OK calls `onPress`, while closing the alert on Android without a button calls
  // `onDismiss`, so both carry the callback.
  Alert.alert(title, message, [{ text: 'OK', onPress: onDismiss }], {
    cancelable: true,
    onDismiss,
  });
}

export function showConfirm(
  title: string,
  message: string,
  actionLabel: string,
  onConfirm: () => void,
): void {
  Alert.alert(title, message, [
    { text: 'Cancel', style: 'cancel' },
    { text: actionLabel, onPress: onConfirm },
  ]);
}
