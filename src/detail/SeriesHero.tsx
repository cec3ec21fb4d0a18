/**
 * The series page's hero: on TV the picture with the title, heart, info badges, plot carousel and
 * season pills; on phones a taller block with the name, a star rating line, every genre and the
 * whole plot, and under it the row of buttons.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { LinearGradient } from '../browse/LinearGradient';
import { PlotCarousel } from '../browse/PlotCarousel';
import { Icon } from '../tv/Icon';
import { colors, FOCUS_GOLD } from '../tv/palette';
import { ProfileAllowlistActions } from '../profiles/ProfileAllowlistActions';
import type { MediaItem } from '../iptv/records';
import { phoneTapTarget } from '../tv/touchTargets';
import { nativeHandleOf } from '../tv/viewCommands';
import type { ShowTraktToggles } from './useSeriesPlayFlow';

/**
 * Sets the fixed height of the phone picture through `styles.phoneHero`. The text below starts 96
 * higher than the picture's bottom edge (`phoneBody` has a negative top margin), so with 450 here
 * the name begins 354 down. Code that needs the picture's height should use this constant, since
 * the style follows it.
 */
export const PHONE_HERO_HEIGHT = 450;

/**
 * The rating badge: an IMDb rating under its own name, else the catalogue's (TMDB) rating, which
 * is not IMDb's and so is not labelled so; 8 shows as "8", 7.46 as "7.5".
 */
export function formatRatingBadge(imdbRating: unknown, rating: unknown): string | undefined {
  // A numeric IMDb rating keeps one decimal, so 8 gives "IMDb 8.0", unlike the catalogue rating
  // below, which drops the zero. NaN and infinities fail the test and fall through to the
  // catalogue rating.
  if (typeof imdbRating === 'number' && Number.isFinite(imdbRating)) return `IMDb ${imdbRating.toFixed(1)}`;
  // Text is trimmed but neither parsed nor rounded: " 7.46 " gives "IMDb 7.46". A blank string
  // counts as no IMDb rating.
  if (typeof imdbRating === 'string' && imdbRating.trim() !== '') return `IMDb ${imdbRating.trim()}`;
  // Numeric strings are accepted too. A missing value becomes NaN, while null and '' become 0; the
  // test on the next line turns all of them away.
  const n = typeof rating === 'number' ? rating : Number(rating);
  // Rounding goes through tenths: 7.46 becomes 74.6, then 75, then 7.5. `String` instead of
  // `toFixed` is what lets 8 print without a decimal. An undefined result makes the TV hero leave
  // the badge out.
  return Number.isFinite(n) && n > 0 ? `TMDB ${String(Math.round(n * 10) / 10)}` : undefined;
}

/** The phone line's rating: a star and one decimal when it is a number; nothing unless above 0. */
export function formatPhoneRating(rating: unknown): string | undefined {
  // Every number is settled in this branch, so NaN, 0 and negatives end as undefined and never
  // reach the string test. 8 gives "★ 8.0".
  if (typeof rating === 'number')
    return Number.isFinite(rating) && rating > 0 ? `★ ${rating.toFixed(1)}` : undefined;
  // The whole string has to read as a number above 0, so "8/10" yields nothing. An accepted string
  // is shown as it came, only trimmed: "7.46" stays "★ 7.46" and is not rounded like the number
  // above.
  if (typeof rating === 'string' && Number(rating) > 0) return `★ ${rating.trim()}`;
  return undefined;
}

/**
 * A count of 0 would read "0 Seasons"; both heroes call this only when the count is above 0.
 */
export function formatSeasonCount(count: number): string {
  return count === 1 ? '1 Season' : `${count} Seasons`;
}

/**
 * Both the picture and the placeholder are positioned absolutely over the parent, so neither takes
 * part in its layout: the hero's own height rules set the size. It has to stay the first child of
 * a hero, because later siblings are drawn over it.
 */
function Picture({ uri, placeholderStyle }: { uri?: string; placeholderStyle: object }) {
  if (uri) return <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />;
  return (
    <View style={placeholderStyle}>
      <Icon name="tv" size={72} color={colors.textMuted} />
    </View>
  );
}

/**
 * Draws what it is given and keeps no state. `genres` and `rating` arrive as finished text, unlike
 * in the phone hero, which joins and formats them itself. The heart is not focusable for the
 * platform: its highlight comes only from `heartFocused`, so the caller has to track that focus
 * and handle the remote's select key, while `onPress` serves direct presses.
 */
export function SeriesTvHero(props: {
  heroArt?: string;
  name: string;
  year?: string | number;
  seasonCount: number;
  genres: string;
  certification?: string;
  rating?: string;
  plot: string;
  animate: boolean;
  isFavorite: boolean;
  heartFocused: boolean;
  onHeart: () => void;
  pills: ReactNode;
}) {
  // Content sits at the bottom edge, over a shade that darkens downwards. Without art, `heroBare`
  // comes later in the style array and lowers the minimum height from 292 to 200. Each info entry
  // is left out when its value is empty, so the row shows no gaps.
  return (
    <View style={[styles.hero, !props.heroArt && styles.heroBare]} testID="series-hero">
      <Picture uri={props.heroArt} placeholderStyle={styles.placeholder} />
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.92)']} style={styles.heroShade}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1} testID="series-title">
            {props.name}
          </Text>
          <Pressable
            testID="series-heart"
            accessibilityRole="button"
            aria-selected={props.heartFocused}
            focusable={false}
            onPress={props.onHeart}
            style={[styles.heart, props.heartFocused && styles.heartFocused]}
          >
            <Icon
              name={props.isFavorite ? 'favorite' : 'favorite-border'}
              size={28}
              color={props.isFavorite ? colors.primary : colors.text}
            />
          </Pressable>
        </View>
        <View style={styles.info}>
          {props.year ? <Text style={styles.infoText}>{String(props.year)}</Text> : null}
          {props.seasonCount > 0 ? (
            <Text style={styles.infoText}>{formatSeasonCount(props.seasonCount)}</Text>
          ) : null}
          {props.genres ? <Text style={styles.infoText}>{props.genres}</Text> : null}
          {props.certification ? (
            <Text style={[styles.infoText, styles.badge]}>{props.certification}</Text>
          ) : null}
          {props.rating ? (
            <Text style={[styles.infoText, styles.badge]} testID="series-rating">
              {props.rating}
            </Text>
          ) : null}
        </View>
        <PlotCarousel
          text={props.plot}
          style={styles.plot}
          lines={2}
          lineHeight={22}
          active
          animate={props.animate}
        />
        {props.pills}
      </LinearGradient>
    </View>
  );
}

/**
 * Takes the raw rating and the genre list and turns them into text itself. `children` are placed
 * after the plot inside the padded body, so whatever the page hands in scrolls and aligns with the
 * text.
 */
export function SeriesPhoneHero(props: {
  heroArt?: string;
  name: string;
  year?: string | number;
  rating: unknown;
  seasonCount: number;
  genres: readonly string[];
  plot?: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  // Undefined for a missing, zero or unreadable rating, which removes the entry from the info
  // line.
  const rating = formatPhoneRating(props.rating);
  // Trimming first means a plot of spaces alone counts as empty and adds no blank text block.
  const plot = props.plot?.trim();
  // The body follows the picture block in the tree, so its overlapping 96 are drawn on top of the
  // picture. The shade covers the lower 78% of the picture (351 of 450) and ends in the page's
  // background colour, which hides the picture's bottom edge behind the text.
  return (
    <View testID="series-phone-block">
      <View style={styles.phoneHero} testID="series-hero">
        <Picture uri={props.heroArt} placeholderStyle={styles.placeholder} />
        <LinearGradient colors={['transparent', colors.background]} style={styles.phoneShade} />
        {/* A touch screen may hide the tab bar here and has no Back key to leave by. */}
        <Pressable
          testID="series-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={props.onBack}
          style={[styles.back, phoneTapTarget()]}
        >
          <Icon name="arrow-back" size={26} color={colors.text} />
        </Pressable>
      </View>
      <View style={styles.phoneBody}>
        <Text style={styles.phoneTitle} testID="series-title">
          {props.name}
        </Text>
        <View style={styles.info}>
          {props.year ? <Text style={styles.infoText}>{String(props.year)}</Text> : null}
          {rating ? (
            <Text style={styles.infoText} testID="series-rating">
              {rating}
            </Text>
          ) : null}
          {props.seasonCount > 0 ? (
            <Text style={styles.infoText}>{formatSeasonCount(props.seasonCount)}</Text>
          ) : null}
        </View>
        {props.genres.length > 0 ? <Text style={styles.infoText}>{props.genres.join(' • ')}</Text> : null}
        {plot ? (
          <Text style={styles.phonePlot} testID="series-plot">
            {plot}
          </Text>
        ) : null}
        {props.children}
      </View>
    </View>
  );
}

/** Device-focus links name views by their native number; the web moves focus by its own order. */
function focusLink(node: number | object | null | undefined): number | undefined {
  // Null, before a view is attached, and object handles both become undefined, so the button
  // simply carries no link in that direction.
  return typeof node === 'number' ? node : undefined;
}

/**
 * One button of the phone row. The three focus links accept whatever the node state holds, because
 * `focusLink` filters them before they reach the view. `disabled` both blocks presses and dims the
 * button to half opacity; without `iconColor` the icon takes the text colour.
 */
export function HeroButton(props: {
  testID: string;
  label: string;
  icon:
    | 'play-arrow'
    | 'favorite'
    | 'favorite-border'
    | 'bookmark'
    | 'bookmark-border'
    | 'check-circle'
    | 'check-circle-outline';
  iconColor?: string;
  disabled?: boolean;
  viewRef?: (view: View | null) => void;
  nextFocusLeft?: number | object | null;
  nextFocusRight?: number | object | null;
  nextFocusDown?: number | object | null;
  onFocus?: () => void;
  onPress: () => void;
}) {
  // React calls `viewRef` with the view on mount and with null on unmount, so the callback has to
  // cope with both.
  return (
    <Pressable
      ref={props.viewRef}
      testID={props.testID}
      accessibilityRole="button"
      disabled={props.disabled}
      nextFocusLeft={focusLink(props.nextFocusLeft)}
      nextFocusRight={focusLink(props.nextFocusRight)}
      nextFocusDown={focusLink(props.nextFocusDown)}
      onFocus={props.onFocus}
      onPress={props.onPress}
      style={[heroButtonStyles.button, phoneTapTarget(), props.disabled && heroButtonStyles.disabled]}
    >
      <Icon name={props.icon} size={20} color={props.iconColor ?? colors.text} />
      <Text style={heroButtonStyles.text}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * What a button's handle may be: null while no view is attached, otherwise a number or an object.
 * Only numbers end up as focus links.
 */
type Node = number | object | null;

/** The native nodes of the phone buttons, which name each other as focus neighbours. */
export function usePhoneButtonNodes() {
  // State rather than refs, because the handles arrive only after the first render. Storing one
  // triggers another render, in which the neighbouring buttons receive it as their link; a ref
  // would leave them unlinked.
  const [play, setPlay] = useState<Node>(null);
  const [myList, setMyList] = useState<Node>(null);
  const [watchlist, setWatchlist] = useState<Node>(null);
  const [watched, setWatched] = useState<Node>(null);
  // The empty dependency lists keep each callback the same across renders. A new callback each
  // time would make React detach the old one with null and attach the new one, setting state on
  // every render and so rendering again without end.
  const views = {
    play: useCallback((v: unknown) => setPlay(nativeHandleOf(v)), []),
    myList: useCallback((v: unknown) => setMyList(nativeHandleOf(v)), []),
    watchlist: useCallback((v: unknown) => setWatchlist(nativeHandleOf(v)), []),
    watched: useCallback((v: unknown) => setWatched(nativeHandleOf(v)), []),
  };
  // `views` goes to the buttons as their refs and `nodes` comes back to them as links; both have
  // to come from the same call of this hook. The caller adds `down`, which this hook does not
  // track.
  return { nodes: { play, myList, watchlist, watched }, views };
}

/** The phone hero's buttons, linked for a device's own focus: along the row, and down to a pill. */
export function SeriesPhoneButtons(props: {
  /**
   * Used only by the allow-list actions at the end of the row; the other buttons act through the
   * callbacks and `trakt`.
   */
  show: MediaItem;
  allowed: boolean;
  isFavorite: boolean;
  trakt: ShowTraktToggles;
  showWatchlist: boolean;
  showWatched: boolean;
  nodes: { play: Node; myList: Node; watchlist: Node; watched: Node; down: Node };
  views: Record<'play' | 'myList' | 'watchlist' | 'watched', (view: unknown) => void>;
  onPlayFocus: () => void;
  onPlay: () => void;
  onFavorite: () => void;
}) {
  // The two Trakt buttons are optional, so the links step over a hidden one. With the watchlist
  // hidden and watched shown, My List links right to watched and watched links left to My List.
  // With both hidden, My List gets null and no right link. A new button in the row needs the links
  // on both its sides changed.
  const { nodes, views, trakt, showWatchlist, showWatched } = props;
  // When the profile may not play the show, only Play is disabled and relabelled "Blocked"; My
  // List still works. `trakt.busy` disables both Trakt buttons together, so neither can be pressed
  // while a change is running.
  return (
    <View style={heroButtonStyles.row}>
      <HeroButton
        testID="series-play"
        label={props.allowed ? 'Play' : 'Blocked'}
        icon="play-arrow"
        disabled={!props.allowed}
        viewRef={views.play}
        nextFocusRight={nodes.myList}
        nextFocusDown={nodes.down}
        onFocus={props.onPlayFocus}
        onPress={props.onPlay}
      />
      <HeroButton
        testID="series-my-list"
        label={props.isFavorite ? 'In My List' : 'My List'}
        icon={props.isFavorite ? 'favorite' : 'favorite-border'}
        viewRef={views.myList}
        nextFocusLeft={nodes.play}
        nextFocusRight={showWatchlist ? nodes.watchlist : showWatched ? nodes.watched : null}
        nextFocusDown={nodes.down}
        onPress={props.onFavorite}
      />
      {showWatchlist ? (
        <HeroButton
          testID="series-watchlist"
          label={trakt.onWatchlist ? 'Watchlist' : 'Add List'}
          icon={trakt.onWatchlist ? 'bookmark' : 'bookmark-border'}
          iconColor={trakt.onWatchlist ? colors.primary : undefined}
          disabled={trakt.busy}
          viewRef={views.watchlist}
          nextFocusLeft={nodes.myList}
          nextFocusRight={showWatched ? nodes.watched : null}
          nextFocusDown={nodes.down}
          onPress={() => void trakt.toggleWatchlist()}
        />
      ) : null}
      {showWatched ? (
        <HeroButton
          testID="series-watched"
          label={trakt.watched ? 'Watched' : 'Mark Watched'}
          icon={trakt.watched ? 'check-circle' : 'check-circle-outline'}
          iconColor={trakt.watched ? colors.success : undefined}
          disabled={trakt.busy}
          viewRef={views.watched}
          nextFocusLeft={showWatchlist ? nodes.watchlist : nodes.myList}
          nextFocusDown={nodes.down}
          onPress={() => void trakt.toggleWatched()}
        />
      ) : null}
      <ProfileAllowlistActions
        item={props.show}
        buttonStyle={heroButtonStyles.button}
        textStyle={heroButtonStyles.text}
      />
    </View>
  );
}

/**
 * Exported, and also handed to `ProfileAllowlistActions`, so a change to `button` or `text` alters
 * those actions as well. The row wraps, since up to four buttons and those actions may not fit a
 * phone's width.
 */
export const heroButtonStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 12 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: colors.backgroundElevated,
  },
  disabled: { opacity: 0.5 },
  text: { color: colors.text, fontSize: 15, fontWeight: '600' },
});

/**
 * Some values depend on each other. The heart always has a border of 2, transparent until focused,
 * so gaining the gold one does not shift the title row. The `lineHeight` of 22 in `plot` repeats
 * the number passed to `PlotCarousel`; change the two together.
 */
const styles = StyleSheet.create({
  hero: { minHeight: 292, justifyContent: 'flex-end' },
  heroBare: { minHeight: 200 },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroShade: { paddingHorizontal: 24, paddingTop: 60, paddingBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  back: {
    position: 'absolute',
    top: 12,
    left: 12,
    alignItems: 'center',
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  title: { color: colors.text, fontSize: 34, fontWeight: '700', flexShrink: 1 },
  heart: { marginLeft: 14, padding: 6, borderRadius: 22, borderWidth: 2, borderColor: 'transparent' },
  heartFocused: { borderColor: FOCUS_GOLD },
  info: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, marginTop: 6 },
  infoText: { color: colors.textSecondary, fontSize: 15 },
  badge: { borderWidth: 1, borderColor: colors.textSecondary, borderRadius: 4, paddingHorizontal: 6 },
  plot: { color: colors.text, fontSize: 16, lineHeight: 22, marginTop: 8, maxWidth: 900 },
  phoneHero: { height: PHONE_HERO_HEIGHT },
  phoneShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '78%' },
  phoneBody: { paddingHorizontal: 16, marginTop: -96 },
  phoneTitle: { color: colors.text, fontSize: 28, fontWeight: '700' },
  phonePlot: { color: colors.text, fontSize: 15, lineHeight: 21, marginTop: 8 },
});
