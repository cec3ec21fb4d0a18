import { Platform, ToastAndroid } from 'react-native';

import type { ToastLength } from './androidToast';

export type { ToastLength } from './androidToast';

/** The platform's toast; other platforms have none. */
export function showAndroidToast(message: string, length: ToastLength = 'short'): void {
  if (Platform.OS !== 'android') return;
  try {
    ToastAndroid.show(message, length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
  } catch {
    // A device without the toast module shows nothing.
  }
}
