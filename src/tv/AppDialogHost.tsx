/**
 * Draws the app's own alerts and confirmations (`platform/appDialogs`), one at a time, above
 * everything. On TV the remote drives it: the arrows move between its buttons, OK chooses, Back
 * cancels; nothing beneath it sees a key while it shows.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  answerAppDialog,
  currentAppDialog,
  subscribeAppDialogs,
  type AppDialog,
} from '../platform/appDialogs';
import { colors } from './palette';
import { useRegisterTvOverlayHandler, useTvBackHandler } from './TvDpadProvider';
import { useModalKeyCapture } from './useModalKeyCapture';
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
  const [focused, setFocused] = useState(0);
  const armed = useRef(false);
  const dialogId = dialog?.id;

  useEffect(() => {
    if (!dialog) return;
    setFocused(initialChoice(dialog));
    armed.current = false;
    // The id alone marks a new dialog; the record is read with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dialogId]);

  useModalKeyCapture(shown && tv);

  useTvBackHandler(
    shown,
    () => {
      if (dialog) answerAppDialog(dialog.id, backChoice(dialog));
      return true;
    },
    { layer: 'overlay' },
  );

  useRegisterTvOverlayHandler(shown && tv, (event: TvKeyEvent) => {
    if (!dialog) return true;
    const count = dialog.buttons.length;
    if (!isSelectKey(event.key)) {
      if (event.keyUp) return true;
      if (event.key === 'Left' || event.key === 'Up') setFocused((i) => Math.max(0, i - 1));
      else if (event.key === 'Right' || event.key === 'Down') setFocused((i) => Math.min(count - 1, i + 1));
      return true;
    }
    if (!event.keyUp) {
      if (event.repeatCount === 0) armed.current = true;
      return true;
    }
    // The release of the OK that asked the question must not answer it.
    if (!armed.current) return true;
    armed.current = false;
    answerAppDialog(dialog.id, Math.min(focused, count - 1));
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
