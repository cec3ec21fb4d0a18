/**
 * Questions and messages that the app draws itself. The web build has no alert of its own, and
 * the browser's dialogs can be driven by neither a remote nor a kiosk (a headless or kiosk browser
 * dismisses them without a word), so its alerts and confirmations are queued here and shown, one
 * at a time, by the app's dialog host.
 */
export type AppDialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AppDialogButton {
  label: string;
  style: AppDialogButtonStyle;
}

export interface AppDialog {
  id: number;
  title: string;
  message: string;
  buttons: readonly AppDialogButton[];
}

interface Pending {
  dialog: AppDialog;
  settle: (choice: number | null) => void;
}

let nextId = 1;
let pending: Pending[] = [];
const listeners = new Set<() => void>();

function publish(): void {
  for (const listener of [...listeners]) listener();
}

/** Shows a dialog once those before it are answered; resolves the chosen button's index, or null when dismissed. */
export function openAppDialog(
  title: string,
  message: string,
  buttons: readonly AppDialogButton[],
): Promise<number | null> {
  return new Promise((resolve) => {
    const dialog: AppDialog = { id: nextId, title, message, buttons };
    nextId += 1;
    pending = [...pending, { dialog, settle: resolve }];
    publish();
  });
}

/** The dialog on show, or null. */
export function currentAppDialog(): AppDialog | null {
  return pending[0]?.dialog ?? null;
}

/** Answers dialog `id`; an answer for a dialog that is no longer on show is ignored. */
export function answerAppDialog(id: number, choice: number | null): void {
  const head = pending[0];
  if (!head || head.dialog.id !== id) return;
  pending = pending.slice(1);
  head.settle(choice);
  publish();
}

export function subscribeAppDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
