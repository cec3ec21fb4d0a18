/**
 * One title drawn as an artwork tile: its picture (found by `useCardArtwork`), a title bar with
 * its label, an optional text badge, the watch-status badge and the focus look. On TV the owner
 * tracks focus and says which card is focused; the card draws no focus of its own there.
 */
import { memo, type Ref } from 'react';
import { ActivityIndicator, Dimensions, Image, StyleSheet, Text, View } from 'react-native';

import type { TileWatchStatus } from '../app/appStateTypes';
import type { ArtworkOrientation } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import { IS_TV } from '../platform/tvFlag';
import { FocusableOpacity, type FocusableKeyEvent } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { tvFocusStyles } from '../tv/tvFocusStyles';
import { cardSize } from './categoryRowLayout';
import { LinearGradient } from './LinearGradient';
import { useCardArtwork } from './useCardArtwork';
import { WatchStatusBadge } from './WatchStatusBadge';

/** The window width when the app starts; cards keep one size for the whole run. */
const START_WIDTH = Dimensions.get('window').width;

/**
 * The last argument is true off TV, so one window width can give different sizes on the two kinds
 * of device. The card calls this without a width; a caller that passes another one may get numbers
 * that differ from the card as drawn.
 */
export function mediaCardSize(
  orientation: ArtworkOrientation,
  windowWidth: number = START_WIDTH,
): { width: number; height: number } {
  return cardSize(windowWidth, orientation, !IS_TV);
}

/**
 * Taken from the prop type of `FocusableOpacity`, so the four `nextFocus` props stay assignable to
 * it if that type changes.
 */
type Destination = Parameters<typeof FocusableOpacity>[0]['nextFocusUp'];

/**
 * The focus, press and key props are passed on to `FocusableOpacity`. On TV with `focusable` false
 * the card is a plain view and none of them has any effect.
 */
export interface MediaCardProps {
  ref?: Ref<View | null>;
  item: MediaItem;
  /** Picks the placeholder icon: "live" (default), "movie", or anything else for a show. */
  type?: string;
  variant?: 'card';
  artworkOrientation?: ArtworkOrientation;
  /**
   * Giving a width also drops the card's own margin of 6, leaving the spacing to the caller. A
   * height alone keeps the margin.
   */
  cardWidth?: number;
  cardHeight?: number;
  /**
   * Draws the focused look on TV and phones alike; it does not move the native focus.
   */
  isFocused?: boolean;
  focusable?: boolean;
  /**
   * Draws nothing unless `badgeText` is a non-empty string too.
   */
  showBadge?: boolean;
  badgeText?: string;
  watchStatus?: TileWatchStatus | null;
  /**
   * Used only as an accessibility label, never drawn: on TV it stands in for a missing label, on
   * phones it wins over the label.
   */
  spotlightTag?: string;
  onPress?: () => void;
  onLongPress?: () => void;
  onFocus?: () => void;
  onKeyPress?: (event: FocusableKeyEvent) => void;
  returnToSidebarOnLeft?: boolean;
  hasTVPreferredFocus?: boolean;
  nextFocusUp?: Destination;
  nextFocusDown?: Destination;
  nextFocusLeft?: Destination;
  nextFocusRight?: Destination;
  testID?: string;
}

/**
 * A missing type counts as live, as in "live-tv"; any other unknown type, such as "series", falls
 * through to the "tv" icon.
 */
function placeholderIcon(type: string | undefined): string {
  if (type === undefined || type === 'live') return 'live-tv';
  return type === 'movie' ? 'movie' : 'tv';
}

function MediaCardView(props: MediaCardProps) {
  const {
    ref,
    item,
    type,
    variant = 'card',
    artworkOrientation = 'landscape',
    cardWidth,
    cardHeight,
    isFocused = false,
    focusable = true,
    showBadge = false,
    badgeText,
    watchStatus,
    spotlightTag,
    testID,
  } = props;
  const size = mediaCardSize(artworkOrientation);
  const width = cardWidth ?? size.width;
  const height = cardHeight ?? size.height;
  // The hook decides the address and the loading and failed states. The card hands the image's
  // load events back to it and keeps no picture state of its own.
  const picture = useCardArtwork(item, artworkOrientation, variant, IS_TV);
  const { label, shownUrl } = picture;
  const frame = [styles.card, { width, height, margin: cardWidth === undefined ? 6 : 0 }];

  // The first match wins: an address draws the image, a source still loading the spinner, a
  // failure or no source the placeholder, and a source that is neither loading nor failed a plain
  // slot. The image is keyed by `loadKey`, so a new key mounts a new image and the same address is
  // loaded again. Unfocused cards are dimmed on phones only.
  const body = (drawnFocused: boolean) => (
    <View style={[styles.fill, !IS_TV && !drawnFocused && styles.dimmed]}>
      {shownUrl ? (
        <Image
          key={picture.loadKey}
          source={{ uri: shownUrl }}
          style={styles.fill}
          resizeMode="cover"
          onLoadStart={picture.onLoadStart}
          onLoad={picture.onLoad}
          onError={picture.onError}
          testID="media-card-image"
        />
      ) : picture.hasSource && !picture.failed && picture.loading ? (
        <View style={[styles.fill, styles.centre]}>
          <ActivityIndicator size={IS_TV ? 'large' : 'small'} color={colors.primary} />
        </View>
      ) : picture.failed || !picture.hasSource ? (
        <View style={[styles.fill, styles.placeholder]} testID="media-card-placeholder">
          <Icon name={placeholderIcon(type)} size={32} color={colors.textMuted} />
        </View>
      ) : (
        <View style={[styles.fill, styles.emptySlot]} />
      )}
      <View style={styles.titleBar} pointerEvents="none">
        <LinearGradient colors={['transparent', 'rgba(0,0,0,0.85)']} style={StyleSheet.absoluteFill} />
        {label ? (
          <View style={styles.labelBar}>
            <Text
              style={styles.label}
              numberOfLines={1}
              ellipsizeMode="clip"
              adjustsFontSizeToFit
              minimumFontScale={0.55}
            >
              {label}
            </Text>
          </View>
        ) : null}
      </View>
      {showBadge && badgeText ? (
        <View style={styles.textBadge} pointerEvents="none">
          <Text style={styles.textBadgeLabel}>{badgeText}</Text>
        </View>
      ) : null}
      <WatchStatusBadge status={watchStatus} />
      {drawnFocused ? (
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, tvFocusStyles.borderOnly, styles.ring]}
          testID="media-card-focused"
        />
      ) : null}
    </View>
  );

  // With `focusable` false on TV the owner must handle select and long press itself, since this
  // view takes no handlers. The ref and test id still reach the outer view, as in the other
  // branch.
  if (IS_TV && !focusable) {
    return (
      <View
        ref={ref}
        testID={testID}
        style={frame}
        accessibilityLabel={label || spotlightTag}
        aria-selected={isFocused}
      >
        {body(isFocused)}
      </View>
    );
  }
  // The wrapper's own ring is off because `body` draws the focused look. On TV only `isFocused`
  // counts: a card whose wrapper has native focus but whose `isFocused` is false draws no ring, so
  // the look follows the owner's choice. On phones the wrapper's focus is enough, provided the
  // card is focusable.
  return (
    <FocusableOpacity
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={IS_TV ? label || spotlightTag : spotlightTag || label || undefined}
      aria-selected={isFocused}
      focusable={focusable}
      disableFocusRing
      transparentNativeHighlight={IS_TV}
      activeOpacity={0.9}
      focusStyle={IS_TV ? undefined : tvFocusStyles.row}
      hasTVPreferredFocus={props.hasTVPreferredFocus}
      returnToSidebarOnLeft={props.returnToSidebarOnLeft}
      nextFocusUp={props.nextFocusUp}
      nextFocusDown={props.nextFocusDown}
      nextFocusLeft={props.nextFocusLeft}
      nextFocusRight={props.nextFocusRight}
      onPress={props.onPress}
      onLongPress={props.onLongPress}
      onFocus={props.onFocus}
      onKeyPress={props.onKeyPress}
      style={frame}
    >
      {({ focused }) => body(isFocused || (!IS_TV && focusable && focused))}
    </FocusableOpacity>
  );
}

/**
 * The memo compares props one by one by identity, so a row that passes a new item object or an
 * inline handler on each render redraws its cards every time.
 */
export const MediaCard = memo(MediaCardView);
// Names the memo wrapper in React's developer tools, which would otherwise go by the inner
// function.
MediaCard.displayName = 'MediaCard';

/**
 * The card clips its children to a corner radius of 8; the ring has the same radius so that its
 * border follows the clipped edge.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 8, overflow: 'hidden', backgroundColor: colors.backgroundCard },
  fill: { flex: 1, width: '100%', height: '100%' },
  dimmed: { opacity: 0.88 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  emptySlot: { backgroundColor: colors.backgroundCard },
  titleBar: { position: 'absolute', left: 0, right: 0, bottom: 0, minHeight: 36, justifyContent: 'flex-end' },
  labelBar: { backgroundColor: 'rgba(0,0,0,0.6)', paddingHorizontal: 8, paddingVertical: 4 },
  label: { color: colors.text, fontSize: 13, fontWeight: '600' },
  textBadge: {
    position: 'absolute',
    top: 6,
    right: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: colors.primary,
  },
  textBadgeLabel: { color: colors.background, fontSize: 10, fontWeight: '700' },
  ring: { borderRadius: 8, borderWidth: 3 },
});
