/**
 * The focused or featured title drawn large above the rows: title, year, certification, genres,
 * ratings, the scrolling plot and, on the home page, a Trakt rating and a status line.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '../iptv/records';
import { colors } from '../tv/palette';
import { resolveMediaTileLabel } from '../util/tileLabels';
import { roundedRating } from './plotCarousel';
import { PlotCarousel } from './PlotCarousel';

/** Fields a caller may add for the block; the item builders leave them out. */
export interface FeaturedExtras {
  /**
   * Shown as given, without the rounding that `rating` gets.
   */
  imdbRating?: string | number;
  traktRating?: string | number;
  status?: string;
}

/**
 * `plotActive` and `animate` go straight to the carousel. The two `show` flags gate their values:
 * a Trakt rating or status on the item stays hidden until its flag is set, and both are off by
 * default.
 */
export interface BrowseFeaturedInfoProps {
  item?: (MediaItem & FeaturedExtras) | null;
  plotActive?: boolean;
  animate?: boolean;
  showTraktRating?: boolean;
  showStatus?: boolean;
}

/**
 * The number 0 counts as missing, so a year of 0 draws nothing, while the string '0' counts as
 * present.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

function BrowseFeaturedInfoView({
  item,
  plotActive = true,
  animate = true,
  showTraktRating = false,
  showStatus = false,
}: BrowseFeaturedInfoProps) {
  // Without an item not even the container is drawn, so the block takes no height.
  if (!item) return null;
  const title = resolveMediaTileLabel(item);
  // Anything but an array gives no genres; of a longer list the first two stay, so Drama, Action,
  // Comedy reads "Drama • Action".
  const genres = Array.isArray(item.genre) ? item.genre.slice(0, 2).join(' • ') : '';
  // Undefined for zero, blank or non-numeric ratings, which removes the TMDB badge. With no IMDb
  // and Trakt value either, the whole ratings line goes.
  const rating = roundedRating(item.rating);
  const imdb = present(item.imdbRating) ? String(item.imdbRating) : undefined;
  const trakt = showTraktRating && present(item.traktRating) ? String(item.traktRating) : undefined;
  // Used as the carousel's key. The carousel keeps its last plot when given an empty one, so
  // without a new key a title that has no plot would show the text of the title before it. Under
  // the same key an update of the same title keeps the carousel mounted. Items with neither id nor
  // name share 'hero'.
  const identity = String(item.id ?? item.name ?? 'hero');
  return (
    <View pointerEvents="none" style={styles.block} testID="featured-info">
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      <View style={styles.meta}>
        {present(item.year) ? <Text style={styles.metaText}>{String(item.year)}</Text> : null}
        {item.certification ? (
          <View style={styles.certBox}>
            <Text style={styles.certText}>{item.certification}</Text>
          </View>
        ) : null}
        {genres ? <Text style={styles.metaText}>{genres}</Text> : null}
      </View>
      {imdb || rating || trakt ? (
        <View style={styles.meta}>
          {/* TMDB's own vote is shown as TMDB's: only an IMDb rating goes under the IMDb label. */}
          {imdb ? <Badge label="IMDb" value={imdb} /> : rating ? <Badge label="TMDB" value={rating} /> : null}
          {trakt ? <Badge label="TM" value={trakt} /> : null}
        </View>
      ) : null}
      <View style={styles.plot}>
        <PlotCarousel
          key={identity}
          text={item.plot ?? ''}
          lines={2}
          lineHeight={18}
          animate={animate}
          active={plotActive}
          style={styles.plotText}
        />
      </View>
      {showStatus && item.status ? (
        <View style={styles.meta}>
          <View style={styles.dot} />
          <Text style={styles.metaText}>{item.status}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Prints the value as it comes; rounding and the choice of label are settled by the caller.
 */
function Badge({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeLabel}>{label}</Text>
      <Text style={styles.metaText}>{value}</Text>
    </View>
  );
}

/**
 * The memo compares props shallowly: an item changed in place is not redrawn, so callers must pass
 * a new object.
 */
export const BrowseFeaturedInfo = memo(BrowseFeaturedInfoView);

const styles = StyleSheet.create({
  block: { paddingHorizontal: 8, paddingVertical: 6, gap: 6 },
  title: { color: colors.text, fontSize: 28, fontWeight: '700' },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  metaText: { color: colors.text, fontSize: 14 },
  certBox: { borderWidth: 1, borderColor: colors.textMuted, borderRadius: 3, paddingHorizontal: 4 },
  certText: { color: colors.text, fontSize: 12 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  badgeLabel: {
    color: colors.background,
    backgroundColor: colors.primary,
    fontSize: 11,
    fontWeight: '800',
    paddingHorizontal: 4,
    borderRadius: 3,
  },
  plot: { maxWidth: 500 },
  plotText: { color: colors.text, fontSize: 14 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.success },
});
