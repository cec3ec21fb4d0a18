import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { addDeviceListener, emitDeviceEvent } from '../platform/events';
import { colors } from './palette';
import { isTvNav } from './tvKeys';

export interface AppToast {
  title: string;
  message?: string;
}

export const SHOW_APP_TOAST = 'ShowAppToast';
/** A toast stays this long after the last one posted. */
export const APP_TOAST_MS = 2600;

/** Posts a toast to the one host above the stack and returns at once; with no host it is lost. */
export function showAppToast(title: string, message?: string): void {
  const toast: AppToast = { title, message };
  emitDeviceEvent(SHOW_APP_TOAST, toast);
}

/** The record of a "ShowAppToast" post; anything without a text title is no toast. */
export function readAppToast(payload: unknown): AppToast | null {
  if (payload === null || typeof payload !== 'object') return null;
  const { title, message } = payload as { title?: unknown; message?: unknown };
  if (typeof title !== 'string') return null;
  return { title, message: typeof message === 'string' ? message : undefined };
}

/** Shows the latest toast at the top right; a new one replaces it at once, there is no queue. */
export function AppToastHost() {
  const [toast, setToast] = useState<AppToast | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const sub = addDeviceListener(SHOW_APP_TOAST, (payload) => {
      const next = readAppToast(payload);
      if (!next) return;
      setToast(next);
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        setToast(null);
      }, APP_TOAST_MS);
    });
    return () => {
      sub.remove();
      if (timer !== null) clearTimeout(timer);
    };
  }, []);

  if (!toast) return null;
  return (
    <View style={styles.layer} testID="app-toast-layer">
      <View
        style={[styles.card, isTvNav ? styles.tvInset : styles.phoneInset]}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.title}>{toast.title}</Text>
        {toast.message ? <Text style={styles.message}>{toast.message}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Takes no touches, so the views below keep working while a toast shows.
  layer: { ...StyleSheet.absoluteFill, zIndex: 60000, elevation: 60000, pointerEvents: 'none' },
  card: {
    position: 'absolute',
    maxWidth: 360,
    backgroundColor: 'rgba(28,28,32,0.96)',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255,193,7,0.45)',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  tvInset: { top: 28, right: 28 },
  phoneInset: { top: 48, right: 16 },
  title: { color: colors.text, fontSize: 16, fontWeight: '700' },
  message: { color: colors.textSecondary, fontSize: 13, marginTop: 4 },
});
