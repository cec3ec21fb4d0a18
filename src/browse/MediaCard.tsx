/**
 * PLACEHOLDER artwork card, as much as the VOD grid uses: the item's own picture for the chosen
 * orientation, its title bar, a placeholder icon when there is no picture or it fails, and the
 * focus look the owner asks for. The home and browse rows work completes it (the artwork caches,
 * TMDB look-ups, retries and watch-status badges).
 */
import { memo, useState, type Ref } from 'react';
import { Dimensions, Image, StyleSheet, Text, View } from 'react-native';

import type { ArtworkOrientation } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import { getDirectArtworkUrl, pickCardArtworkForOrientation } from '../metadata/artwork/artworkRules';
import { IS_TV } from '../platform/tvFlag';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { tvFocusStyles } from '../tv/tvFocusStyles';
import { resolveMediaTileLabel } from '../util/tileLabels';
import { LinearGradient } from './LinearGradient';

/** The window width when the app starts; cards keep one size for the whole run. */
const START_WIDTH = Dimensions.get('window').width;

export function mediaCardSize(
  orientation: ArtworkOrientation,
  windowWidth: number = START_WIDTH,
): { width: number; height: number } {
  const width = windowWidth * (orientation === 'portrait' ? 0.11 : 0.16);
  return { width, height: width * (orientation === 'portrait' ? 1.5 : 0.5625) };
}

export function cardPictureUrl(item: MediaItem, orientation: ArtworkOrientation): string | undefined {
  return (
    item.tileUrl ||
    pickCardArtworkForOrientation(item, orientation) ||
    getDirectArtworkUrl(item, orientation !== 'portrait')
  );
}

export interface MediaCardProps {
  ref?: Ref<View | null>;
  item: MediaItem;
  /** Picks the placeholder icon: "live" (default), "movie", or anything else for a show. */
  type?: string;
  artworkOrientation?: ArtworkOrientation;
  cardWidth?: number;
  cardHeight?: number;
  isFocused?: boolean;
  focusable?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  onFocus?: () => void;
  returnToSidebarOnLeft?: boolean;
  hasTVPreferredFocus?: boolean;
  testID?: string;
}

function placeholderIcon(type: string | undefined): string {
  if (type === undefined || type === 'live') return 'live-tv';
  return type === 'movie' ? 'movie' : 'tv';
}

function MediaCardView({
  ref,
  item,
  type,
  artworkOrientation = 'landscape',
  cardWidth,
  cardHeight,
  isFocused = false,
  focusable = true,
  onPress,
  onLongPress,
  onFocus,
  returnToSidebarOnLeft,
  hasTVPreferredFocus,
  testID,
}: MediaCardProps) {
  const size = mediaCardSize(artworkOrientation);
  const width = cardWidth ?? size.width;
  const height = cardHeight ?? size.height;
  const picture = cardPictureUrl(item, artworkOrientation);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const shown = picture && picture !== failedUrl ? picture : null;
  const label = resolveMediaTileLabel(item);

  return (
    <FocusableOpacity
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label || undefined}
      aria-selected={isFocused}
      focusable={focusable}
      disableFocusRing
      transparentNativeHighlight={IS_TV}
      activeOpacity={0.9}
      hasTVPreferredFocus={hasTVPreferredFocus}
      returnToSidebarOnLeft={returnToSidebarOnLeft}
      onPress={onPress}
      onLongPress={onLongPress}
      onFocus={onFocus}
      style={[styles.card, { width, height, margin: cardWidth === undefined ? 6 : 0 }]}
    >
      {({ focused }) => {
        // On TV the owner alone decides which card is drawn focused.
        const drawnFocused = isFocused || (!IS_TV && focused);
        return (
          <View style={[styles.fill, !drawnFocused && styles.dimmed]}>
            {shown ? (
              <Image
                source={{ uri: shown }}
                style={styles.fill}
                resizeMode="cover"
                onError={() => setFailedUrl(shown)}
              />
            ) : (
              <View style={[styles.fill, styles.placeholder]}>
                <Icon name={placeholderIcon(type)} size={32} color={colors.textMuted} />
              </View>
            )}
            <View style={styles.titleBar} pointerEvents="none">
              <LinearGradient colors={['transparent', 'rgba(0,0,0,0.85)']} style={StyleSheet.absoluteFill} />
              {label ? (
                <Text style={styles.label} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.55}>
                  {label}
                </Text>
              ) : null}
            </View>
            {drawnFocused ? (
              <View style={[StyleSheet.absoluteFill, tvFocusStyles.borderOnly, styles.ring]} />
            ) : null}
          </View>
        );
      }}
    </FocusableOpacity>
  );
}

export const MediaCard = memo(MediaCardView);
MediaCard.displayName = 'MediaCard';

const styles = StyleSheet.create({
  card: { borderRadius: 8, overflow: 'hidden', backgroundColor: colors.backgroundCard },
  fill: { flex: 1, width: '100%', height: '100%' },
  dimmed: { opacity: 0.88 },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  titleBar: { position: 'absolute', left: 0, right: 0, bottom: 0, minHeight: 36, justifyContent: 'flex-end' },
  label: {
    color: colors.text,
    fontSize: 13,
    fontWeight: '600',
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  ring: { borderRadius: 8, borderWidth: 3 },
});
