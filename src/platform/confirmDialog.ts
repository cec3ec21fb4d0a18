/**
 * A question with "Cancel" and one action. React Native's alert does nothing in the web build, so
 * the browser's own confirm dialog stands in for it there.
 */
export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  destructive?: boolean;
}

/** Resolves true when the user chose the action, false on "Cancel" or a dismissed dialog. */
export function askConfirm({ title, message }: ConfirmOptions): Promise<boolean> {
  const confirm = (globalThis as { confirm?: (text: string) => boolean }).confirm;
  if (typeof confirm !== 'function') return Promise.resolve(false);
  return Promise.resolve(Boolean(confirm(message ? `${title}\n\n${message}` : title)));
}
