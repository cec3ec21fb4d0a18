/*
 * Asks through the platform's alert and turns each way of closing it into a boolean. The dismiss
 * handler matters: without it, closing the alert without a button would leave the caller waiting.
 */
import { Alert } from 'react-native';

import type { ConfirmOptions } from './confirmDialog';

export type { ConfirmOptions } from './confirmDialog';

export function askConfirm({ title, message, confirmLabel, destructive }: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: confirmLabel, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
