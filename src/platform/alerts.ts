/**
 * A short blocking message with one OK. React Native's alert does nothing in the web build, so
 * the browser's own dialog stands in for it there.
 */
export function showAlert(title: string, message: string): void {
  const alert = (globalThis as { alert?: (text: string) => void }).alert;
  if (typeof alert === 'function') alert(`${title}\n\n${message}`);
}

/** The same message, then `onDismiss` once the user has closed it. */
export function showAlertThen(title: string, message: string, onDismiss?: () => void): void {
  showAlert(title, message);
  onDismiss?.();
}

/**
 * A question with a cancel and one action; the browser's confirm dialog stands in on the web.
 * Calls `onConfirm` only when the user chose the action.
 */
export function showConfirm(
  title: string,
  message: string,
  actionLabel: string,
  onConfirm: () => void,
): void {
  const confirm = (globalThis as { confirm?: (text: string) => boolean }).confirm;
  if (typeof confirm === 'function' && confirm(`${title}\n\n${message}\n\n(${actionLabel}?)`)) onConfirm();
}
