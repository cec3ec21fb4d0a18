import { Platform, ToastAndroid } from 'react-native';

/** The platform's short toast; other platforms have none. */
export function showAndroidToast(message: string): void {
  if (Platform.OS !== 'android') return;
  try {
    ToastAndroid.show(message, ToastAndroid.SHORT);
  } catch {
    // A device without the toast module shows nothing.
  }
}
