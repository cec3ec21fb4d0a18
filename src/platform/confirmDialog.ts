/**
 * A question with "Cancel" and one action. React Native's alert does nothing in the web build, so
 * the app draws it there itself (`appDialogs`).
 */
import { openAppDialog } from './appDialogs';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  destructive?: boolean;
}

/** Resolves true when the user chose the action, false on "Cancel" or a dismissed dialog. */
export async function askConfirm({
  title,
  message,
  confirmLabel,
  destructive,
}: ConfirmOptions): Promise<boolean> {
  const choice = await openAppDialog(title, message, [
    { label: 'Cancel', style: 'cancel' },
    { label: confirmLabel, style: destructive ? 'destructive' : 'default' },
  ]);
  return choice === 1;
}
