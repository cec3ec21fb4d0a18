/**
 * A short blocking message with one OK. React Native's alert does nothing in the web build, so
 * the browser's own dialog stands in for it there.
 */
export function showAlert(title: string, message: string): void {
  const alert = (globalThis as { alert?: (text: string) => void }).alert;
  if (typeof alert === 'function') alert(`${title}\n\n${message}`);
}
