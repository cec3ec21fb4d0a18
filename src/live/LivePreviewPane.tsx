/**
 * The right-hand column of the Live TV page: a muted live picture of one channel, its name and
 * the programme now, and a play button for touch screens. While a full player is open the
 * picture is not drawn at all, which stops its stream: an account that allows one connection
 * must not be kept from the channel the user just opened by its own preview.
 */
import { useState, type ComponentType } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '../iptv/records';
import { VideoView, type VideoViewProps } from '../platform/video';
import { FocusIconButton } from '../tv/FocusIconButton';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { placeholderHint, PREVIEW_BUFFER, previewSource, type PreviewMode } from './previewRules';
import type { PreviewPane } from './usePreviewPane';

/**
 * Any component that takes the player's props can stand in for the real one, which lets the pane
 * be drawn without native video.
 */
export type PreviewVideoComponent = ComponentType<VideoViewProps>;

export interface LivePreviewPaneProps {
  width: number;
  mode: PreviewMode;
  /**
   * Holds the channel with its loading and error state. The pane only reads these and reports back
   * through markLoaded and markFailed, so the decision when to preview or try again lies outside.
   */
  pane: PreviewPane;
  /** The title airing now on a channel, null when the guide has none. */
  titleFor(channel: MediaItem): string | null;
  /**
   * Called only from the play button, which exists only for a channel with a non-empty url.
   */
  onPlay(channel: MediaItem): void;
  /** True while a full player is open: the picture is released. */
  released: boolean;
  PreviewVideo?: PreviewVideoComponent;
}

/**
 * Stacks the picture, the placeholder and the veils in one box, with the channel's name below. The
 * picture and the placeholder exclude each other: one shows when there is a url and no full
 * player, the other in the remaining cases.
 */
export function LivePreviewPane({
  width,
  mode,
  pane,
  titleFor,
  onPlay,
  released,
  PreviewVideo = VideoView,
}: LivePreviewPaneProps) {
  // The attempt number is part of the video's key, together with the channel id. When either
  // changes, React discards the old player and mounts a new one, so a retry really opens the
  // stream again.
  const { channel, loading, error, attempt } = pane;
  // Remembers which logo address failed, not merely that one did. If logo A fails, the icon
  // replaces it, but a channel with logo B still gets its image tried without any reset.
  const [logoFailed, setLogoFailed] = useState<string | null>(null);
  const url = channel?.url ?? '';
  // A channel with an empty url still shows its name, but gets the placeholder and no play button.
  const playable = channel !== null && url !== '';
  const programme = channel ? titleFor(channel) : null;
  // Null makes the info bar show the TV icon. That happens when there is no logo, when this logo
  // has failed to load, and while the stream is in error.
  const logo = channel?.logo && channel.logo !== logoFailed && !error ? channel.logo : null;

  // Siblings drawn later lie on top, so the veils must follow the video to cover it. Both onLoad
  // and onProgress report markLoaded, so whichever comes first can end the loading state. The
  // loading veil gives way to an error, which keeps the two veils from showing together.
  return (
    <View style={[styles.pane, { width }]} testID="live-preview-pane">
      <View style={styles.picture}>
        {playable && !released ? (
          <PreviewVideo
            key={`preview-${channel.id}-${attempt}`}
            testID={`preview-${channel.id}`}
            source={{ ...previewSource(url), bufferConfig: PREVIEW_BUFFER }}
            paused={false}
            muted
            volume={0}
            resizeMode="contain"
            playInBackground={false}
            progressUpdateInterval={1000}
            style={StyleSheet.absoluteFill}
            onLoad={pane.markLoaded}
            onProgress={pane.markLoaded}
            onError={pane.markFailed}
          />
        ) : null}
        {!playable || released ? (
          <View style={styles.placeholder}>
            <Icon name="play-circle-outline" size={56} color={colors.textMuted} />
            <Text style={styles.hint}>
              {released && playable
                ? 'Preview paused while\nthe player is open'
                : placeholderHint(mode, channel !== null)}
            </Text>
          </View>
        ) : null}
        {playable && !released && loading && !error ? (
          <View style={[styles.veil, styles.loadingVeil]} testID="preview-loading">
            <ActivityIndicator size="large" color={colors.primary} />
          </View>
        ) : null}
        {playable && error ? (
          <View style={[styles.veil, styles.errorVeil]}>
            <Icon name="error-outline" size={40} color={colors.textSecondary} />
            <Text style={styles.hint}>Preview unavailable</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.info}>
        {logo ? (
          <Image
            source={{ uri: logo }}
            style={styles.logo}
            resizeMode="contain"
            onError={() => setLogoFailed(logo)}
          />
        ) : (
          <Icon name="live-tv" size={28} color={colors.primary} />
        )}
        <View style={styles.infoText}>
          <Text style={styles.name} numberOfLines={1}>
            {channel?.name || 'No channel'}
          </Text>
          {programme !== null ? (
            <Text style={styles.programme} numberOfLines={1}>
              {programme}
            </Text>
          ) : null}
        </View>
      </View>
      {channel && url !== '' ? (
        <FocusIconButton
          style={styles.play}
          accessibilityRole="button"
          accessibilityLabel={`Play ${channel.name || 'channel'}`}
          onPress={() => onPlay(channel)}
        >
          {({ color }) => <Icon name="play-arrow" size={32} color={color} />}
        </FocusIconButton>
      ) : null}
    </View>
  );
}

/**
 * The play button floats over the pane instead of taking room in the column. The info bar is about
 * 60 points high (a 36-point logo and 12 of padding on either side), so a bottom of 76 puts the
 * button some 16 points above it.
 */
const styles = StyleSheet.create({
  pane: {
    alignSelf: 'stretch',
    backgroundColor: colors.backgroundDark,
    borderLeftWidth: 1,
    borderLeftColor: colors.border,
  },
  picture: { flex: 1, position: 'relative', overflow: 'hidden', backgroundColor: '#000000' },
  placeholder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 12 },
  hint: { color: colors.textSecondary, fontSize: 15, textAlign: 'center' },
  veil: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 8 },
  loadingVeil: { backgroundColor: 'rgba(0,0,0,0.45)' },
  errorVeil: { backgroundColor: 'rgba(0,0,0,0.7)' },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: 'rgba(0,0,0,0.85)',
  },
  logo: { width: 36, height: 36 },
  infoText: { flex: 1 },
  name: { color: colors.text, fontSize: 16, fontWeight: '700' },
  programme: { color: colors.textSecondary, fontSize: 13, marginTop: 2 },
  play: {
    position: 'absolute',
    right: 16,
    bottom: 76,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
