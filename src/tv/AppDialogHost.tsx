/**
 * Draws the app's own alerts and confirmations (`platform/appDialogs`), one at a time, above
 * everything. On TV the remote drives it: the arrows move between its buttons, OK chooses, Back
 * cancels; nothing beneath it sees a key while it shows.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  answerAppDialog,
  currentAppDialog,
  subscribeAppDialogs,
  type AppDialog,
} from '../platform/appDialogs';
import { colors } from './palette';
import { useTvBackHandler } from './TvDpadProvider';
import { DIALOG_RANK, useModalDialogKeys } from './useModalDialogKeys';
import { isSelectKey, isTvNav, type TvKeyEvent } from './tvKeys';

/** Back answers the cancel button, or dismisses a dialog that has none. */
export function backChoice(dialog: AppDialog): number | null {
  const cancel = dialog.buttons.findIndex((b) => b.style === 'cancel');
  return cancel >= 0 ? cancel : dialog.buttons.length === 1 ? 0 : null;
}

/** A destructive action is never the one a stray OK lands on; otherwise the action is. */
export function initialChoice(dialog: AppDialog): number {
  const destructive = dialog.buttons.some((b) => b.style === 'destructive');
  const cancel = dialog.buttons.findIndex((b) => b.style === 'cancel');
  if (destructive && cancel >= 0) return cancel;
  return Math.max(0, dialog.buttons.length - 1);
}

export function AppDialogHost() {
  const dialog = useSyncExternalStore(subscribeAppDialogs, currentAppDialog, currentAppDialog);
  const shown = dialog !== null;
  const tv = isTvNav;
  const [, redraw] = useState(0);
  // Keys move and read the highlight here at once: Left then OK that reach a busy box before it
  // redraws must answer the button Left chose, not the one drawn last. It belongs to one dialog,
  // and the next in the queue may be current before any redraw.
  const highlight = useRef<{ id: number; index: number; armed: boolean } | null>(null);
  const highlightOf = (open: AppDialog) => {
    if (highlight.current?.id !== open.id) {
      highlight.current = { id: open.id, index: initialChoice(open), armed: false };
    }
    return highlight.current;
  };
  const focused = dialog ? highlightOf(dialog).index : 0;

  const cancel = () => {
    const open = currentAppDialog();
    if (open) answerAppDialog(open.id, backChoice(open));
    return true;
  };
  // On TV the dialog's key handler answers Back before anything else can; this is the phones'.
  useTvBackHandler(shown && !tv, cancel, { layer: 'overlay' });

  useModalDialogKeys(shown && tv, DIALOG_RANK.alert, (event: TvKeyEvent) => {
    const open = currentAppDialog();
    if (!open) return true;
    if (event.key === 'Back') return cancel();
    const now = highlightOf(open);
    const count = open.buttons.length;
    if (!isSelectKey(event.key)) {
      if (event.keyUp) return true;
      if (event.key === 'Left' || event.key === 'Up') now.index = Math.max(0, now.index - 1);
      else if (event.key === 'Right' || event.key === 'Down') now.index = Math.min(count - 1, now.index + 1);
      redraw((n) => n + 1);
      return true;
    }
    if (!event.keyUp) {
      if (event.repeatCount === 0) now.armed = true;
      return true;
    }
    // The release of the OK that asked the question must not answer it.
    if (!now.armed) return true;
    now.armed = false;
    answerAppDialog(open.id, Math.min(now.index, count - 1));
    return true;
  });

  if (!dialog) return null;
  return (
    <View style={styles.backdrop} testID="app-dialog">
      <View style={styles.card} accessibilityViewIsModal accessibilityRole="alert">
        <Text style={styles.title} testID="app-dialog-title">
          {dialog.title}
        </Text>
        {dialog.message ? (
          <Text style={styles.message} testID="app-dialog-message">
            {dialog.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${dialog.id}-${index}`}
              accessibilityRole="button"
              accessibilityLabel={button.label}
              testID={`app-dialog-button-${index}`}
              aria-selected={tv && focused === index}
              // The dialog draws its own focus on TV; the device's focus stays out of it.
              focusable={!tv}
              onPress={() => answerAppDialog(dialog.id, index)}
              style={[
                styles.button,
                button.style === 'destructive' ? styles.destructive : null,
                tv && focused === index ? styles.focused : null,
              ]}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructiveText]}>
                {button.label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 80000,
    elevation: 80000,
  },
  card: {
    width: 440,
    maxWidth: '90%',
    backgroundColor: colors.backgroundCard,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 22,
    gap: 10,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  message: { color: colors.textSecondary, fontSize: 15 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 8 },
  button: {
    minHeight: 48,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surfacePressed,
  },
  destructive: { backgroundColor: 'rgba(244,67,54,0.18)' },
  focused: { borderColor: colors.primary, backgroundColor: 'rgba(184,134,11,0.35)' },
  buttonText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  destructiveText: { color: '#F44336' },
});
