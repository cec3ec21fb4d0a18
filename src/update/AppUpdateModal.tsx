/*
 * Draws the update dialog and decides what a tap, a remote key or Back does while it is up. Touch
 * goes through the buttons' press handlers. On TV a modal key handler moves a drawn highlight
 * between the two buttons and runs the highlighted one when select is released. Both routes end in
 * the same two callbacks, and while an install runs both are shut, so the dialog can be neither
 * dismissed nor started twice from here. The parent owns visibility and progress; the dialog
 * itself keeps just the highlight and the armed flag.
 */
import { useLayoutEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { useTvBackHandler } from '../tv/TvDpadProvider';
import { isSelectKey, isTvNav, type TvKeyEvent } from '../tv/tvKeys';
import { useKeyHighlight } from '../tv/useKeyHighlight';
import { DIALOG_RANK, useModalDialogKeys } from '../tv/useModalDialogKeys';
import type { UpdateInfo } from './updateManifest';

export interface AppUpdateModalProps {
  visible: boolean;
  updateInfo: UpdateInfo | null;
  installing?: boolean;
  /**
   * Shown as given, without rounding or clamping; at 0 or below the dialog reads "Preparing
   * download…" instead of a percentage.
   */
  progress?: number;
  onInstall: () => void;
  onLater: () => void;
}

type DialogButton = 'install' | 'later';

/**
 * Joins the installed and offered builds, for example "v1.2.0 (build 12) → v1.3.0 (build 13) · 20
 * MB". Without a size the dot separator goes too.
 */
export function versionLine(info: UpdateInfo): string {
  const line = `v${info.currentVersion} (build ${info.currentBuild}) → v${info.version} (build ${info.versionCode})`;
  return info.sizeFormatted ? `${line} · ${info.sizeFormatted}` : line;
}

/** The update dialog. On TV it keeps its own focus and takes every key while it shows. */
export function AppUpdateModal({
  visible,
  updateInfo,
  installing = false,
  progress = 0,
  onInstall,
  onLater,
}: AppUpdateModalProps) {
  const shown = visible && updateInfo !== null;
  const tv = isTvNav;
  const highlight = useKeyHighlight<DialogButton>('install');
  const focused = highlight.drawn;
  const setFocused = highlight.set;
  // True between a select press and its release. It is a ref because changing it must not cause a
  // render.
  const armed = useRef(false);
  const { width, height } = useWindowDimensions();
  // Serves as an effect dependency, so a different build offered while the dialog is already open
  // counts as a fresh showing.
  const offeredBuild = updateInfo?.versionCode;

  // Each showing starts on the install button with no press pending. Without the reset, a
  // highlight left on "Later" or a half-finished press would carry over to the next offer.
  useLayoutEffect(() => {
    if (!shown) return;
    setFocused('install');
    armed.current = false;
  }, [shown, offeredBuild, setFocused]);

  // Returns true even when it does nothing, so Back counts as handled during an install.
  const later = () => {
    if (!installing) onLater();
    return true;
  };
  // Back never reaches what lies beneath the dialog; while installing it does nothing at all. On
  // TV the dialog's key handler takes it first; this is the phones'.
  useTvBackHandler(shown && !tv, later, { layer: 'overlay' });

  useModalDialogKeys(shown && tv, DIALOG_RANK.update, (event: TvKeyEvent) => {
    const code = event.key;
    if (code === 'Back') return later();
    // Checked before select and arrows, so neither can act during an install; the key is still
    // consumed.
    if (installing) return true;
    if (!isSelectKey(code)) {
      // Releases and auto-repeats are swallowed, so holding an arrow moves the highlight once.
      if (event.keyUp || event.repeatCount > 0) return true;
      // With two buttons each direction names its target outright, so there is no wrap-around:
      // Down on "Later" stays there.
      if (code === 'Up' || code === 'Left') setFocused('install');
      else if (code === 'Down' || code === 'Right') setFocused('later');
      return true;
    }
    if (!event.keyUp) {
      armed.current = true;
      return true;
    }
    // Only a select pressed while the dialog showed acts on release.
    if (!armed.current) return true;
    // Disarmed before the callback runs, so a second release without a new press does nothing.
    armed.current = false;
    // Reads the highlight at the moment of release; `focused` is fixed for the render this handler
    // was made in.
    if (highlight.now.current === 'install') onInstall();
    else onLater();
    return true;
  });

  // Stays below the hooks, which must run in the same order on hidden renders too.
  if (!shown || !updateInfo) return null;

  // The 32 leaves 16 on each side of the centred card: a 400-wide phone gets 368, a 960-wide TV
  // the full 640.
  const cardWidth = Math.min(tv ? 640 : 560, width - 32);
  const cardHeight = Math.min(height * 0.88, tv ? 520 : 640);
  // Caps the notes so that a long changelog scrolls inside its own box.
  const notesMax = tv ? 180 : 220;

  return (
    <View style={styles.backdrop} testID="update-dialog">
      <View style={[styles.card, { width: cardWidth, maxHeight: cardHeight }]} accessibilityViewIsModal>
        <View style={styles.header}>
          <Icon name="system-update" size={26} color={colors.primary} />
          <Text style={styles.title}>Update available</Text>
        </View>
        <Text style={styles.version} numberOfLines={2}>
          {versionLine(updateInfo)}
        </Text>
        {updateInfo.changelog.length > 0 ? (
          <View style={[styles.notes, { maxHeight: notesMax }]}>
            <Text style={styles.notesTitle}>{"What's new".toUpperCase()}</Text>
            <ScrollView focusable={false}>
              {updateInfo.changelog.map((note, i) => (
                <Text key={i} style={styles.note}>{`• ${note}`}</Text>
              ))}
            </ScrollView>
          </View>
        ) : null}
        {installing ? (
          <View style={styles.progressRow}>
            <ActivityIndicator size="small" color={colors.primary} />
            <Text style={styles.muted}>
              {progress > 0 ? `Downloading… ${progress}%` : 'Preparing download…'}
            </Text>
          </View>
        ) : (
          <Text style={styles.muted}>
            In-app updates restart the app automatically. Native updates use the Android installer once.
          </Text>
        )}
        <DialogButtonView
          title={installing ? 'Downloading…' : 'Download & install'}
          primary
          focused={tv && focused === 'install'}
          disabled={installing}
          onPress={onInstall}
        />
        <DialogButtonView
          title="Later"
          focused={tv && focused === 'later'}
          disabled={installing}
          onPress={onLater}
        />
      </View>
    </View>
  );
}

/**
 * The highlight style comes after the primary and secondary ones, so its background replaces
 * theirs.
 */
function DialogButtonView(props: {
  title: string;
  primary?: boolean;
  focused: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: props.disabled }}
      aria-disabled={props.disabled}
      disabled={props.disabled}
      // The dialog draws its own focus on TV; native focus stays out of it.
      focusable={false}
      onPress={props.onPress}
      style={[
        styles.button,
        props.primary ? styles.primary : styles.secondary,
        props.focused ? styles.focused : null,
        props.disabled ? styles.disabled : null,
      ]}
    >
      <Text style={styles.buttonText}>{props.title}</Text>
    </Pressable>
  );
}

/**
 * The backdrop's 70000 lies below the status banner's 80000, so the banner is drawn over the
 * dialog. Buttons carry a transparent 2-wide border so that the highlight can colour it without
 * shifting the layout.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 70000,
    elevation: 70000,
  },
  card: {
    backgroundColor: colors.backgroundCard,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 24,
    gap: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { color: colors.text, fontSize: 22, fontWeight: '700' },
  version: { color: colors.textSecondary, fontSize: 15 },
  notes: {
    minHeight: 80,
    backgroundColor: colors.surface,
    borderRadius: 10,
    padding: 12,
  },
  notesTitle: { color: colors.textMuted, fontSize: 12, fontWeight: '700', marginBottom: 6 },
  note: { color: colors.text, fontSize: 14, marginBottom: 4 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  muted: { color: colors.textMuted, fontSize: 13 },
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  primary: { backgroundColor: colors.primary },
  secondary: { backgroundColor: colors.surfacePressed },
  focused: { borderColor: colors.primary, backgroundColor: 'rgba(184,134,11,0.35)' },
  disabled: { opacity: 0.5 },
  buttonText: { color: colors.text, fontSize: 16, fontWeight: '600' },
});
