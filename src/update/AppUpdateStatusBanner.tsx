/*
 * Turns an update phase, its progress and an optional message into a floating status card. The
 * phase picks the icon, whether a close control is offered and whether a progress bar appears,
 * while the message, when present, supplies the title. The component holds no state, so closing
 * only calls back to the owner, which has to change the phase for the card to go away.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { isTvNav } from '../tv/tvKeys';
import type { UpdatePhase } from './updateController';

export interface AppUpdateStatusBannerProps {
  phase: UpdatePhase;
  progress: number;
  /**
   * Null and the empty string both fall back to the phase's own text.
   */
  statusMessage: string | null;
  onDismiss: () => void;
}

/** The banner's title and subtitle; the bar shows the percentage, so the title drops its own. */
export function bannerText(
  phase: UpdatePhase,
  statusMessage: string | null,
): { title: string; subtitle: string | null } {
  if (statusMessage) {
    // Removes a trailing run of spaces, digits and percent signs, provided it holds at least one
    // percent sign. "Downloading update… 40%" loses " 40%", while "Version 12" stays as it is. If
    // nothing is left, the whole message is used.
    const trimmed = statusMessage.replace(/[\s\d%]*%[\s\d%]*$/, '');
    return { title: trimmed || statusMessage, subtitle: null };
  }
  if (phase === 'error') return { title: 'Update failed', subtitle: 'Try again from Settings' };
  if (phase === 'checking') return { title: 'Checking for updates…', subtitle: null };
  // Other phases have no text of their own, so without a message the title is empty and a download
  // shows just its icon, caption and bar.
  return { title: '', subtitle: null };
}

/**
 * The error phase and the downloads are absent because they show a fixed icon instead.
 */
const SPINNER_PHASES: readonly UpdatePhase[] = ['checking', 'applying_ota', 'installing_apk'];
/**
 * An APK download is left out, so its banner can be closed while it runs; the install phase that
 * is listed here cannot.
 */
const NO_CLOSE_PHASES: readonly UpdatePhase[] = ['downloading_ota', 'applying_ota', 'installing_apk'];

export function AppUpdateStatusBanner({
  phase,
  progress,
  statusMessage,
  onDismiss,
}: AppUpdateStatusBannerProps) {
  if (phase === 'idle') return null;
  const { title, subtitle } = bannerText(phase, statusMessage);
  const downloading = phase === 'downloading_apk' || phase === 'downloading_ota';
  // Rounded first, then held to 0–100: 99.6 gives 100 and -5 gives 0. The bar's width has a floor
  // of 2, so at 0% a sliver still shows while the caption reads the true figure.
  const percent = Math.max(0, Math.min(100, Math.round(progress)));
  return (
    <View style={styles.layer} testID="update-banner">
      <View style={[styles.card, isTvNav ? styles.tvInset : styles.phoneInset]}>
        <View style={styles.row}>
          {SPINNER_PHASES.includes(phase) ? (
            <ActivityIndicator size="small" color={colors.primary} />
          ) : phase === 'error' ? (
            <Icon name="error-outline" size={22} color={colors.error} />
          ) : (
            <Icon name="cloud-download" size={22} color={colors.primary} />
          )}
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={2}>
              {title}
            </Text>
            {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          </View>
          {NO_CLOSE_PHASES.includes(phase) ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              focusable={false}
              onPress={onDismiss}
            >
              <Icon name="close" size={20} color={colors.textSecondary} />
            </Pressable>
          )}
        </View>
        {downloading ? (
          <View>
            <View style={styles.row}>
              <Text style={styles.caption}>
                {(phase === 'downloading_apk' ? 'Native' : 'In-app').toUpperCase()}
              </Text>
              <Text style={styles.caption}>{`${percent}%`}</Text>
            </View>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${Math.max(2, percent)}%` }]} />
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The layer covers the whole screen at 80000, above the update dialog's 70000. The track clips its
 * fill, which has square corners, to the track's rounded ends.
 */
const styles = StyleSheet.create({
  // Touches outside the card reach the views below.
  layer: { ...StyleSheet.absoluteFill, zIndex: 80000, elevation: 80000, pointerEvents: 'box-none' },
  card: {
    position: 'absolute',
    minWidth: 260,
    maxWidth: 380,
    backgroundColor: 'rgba(28,28,32,0.97)',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    gap: 8,
  },
  tvInset: { top: 24, right: 24 },
  phoneInset: { top: 44, right: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, justifyContent: 'space-between' },
  texts: { flex: 1 },
  title: { color: colors.text, fontSize: 14, fontWeight: '600' },
  subtitle: { color: colors.textSecondary, fontSize: 12, marginTop: 2 },
  caption: { color: colors.textMuted, fontSize: 11, fontWeight: '700' },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.surfacePressed,
    overflow: 'hidden',
    marginTop: 4,
  },
  fill: { height: 4, backgroundColor: colors.primary },
});
