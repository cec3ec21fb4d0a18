/**
 * The season pills and the episode rows of the series page. Rows have one fixed height, so the
 * list can be virtualised (a long season draws only the rows near the screen) and still scroll
 * any row into view by its index.
 */
import { memo, useSyncExternalStore, type ReactElement, type RefObject } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { PlotCarousel } from '../browse/PlotCarousel';
import type { Episode, Season } from '../iptv/records';
import { getEpisodeThumbUrl } from '../metadata/artwork/artworkRules';
import { Icon } from '../tv/Icon';
import { colors, FOCUS_GOLD } from '../tv/palette';
import {
  formatEpisodeDisplayTitle,
  formatEpisodeRuntime,
  isEpisodeUpcoming,
  parseEpisodeAirDate,
} from '../util/episodes';
import type { SeasonCount } from './seriesSeasons';

/**
 * The full step from one row to the next: a box of 92 plus a bottom margin of 8. The list computes
 * its layout from this number without measuring, so the row style must always add up to it.
 */
export const EPISODE_ROW_HEIGHT = 100;

/**
 * The index of the row that has the D-pad focus (-1 for none). Each row reads only whether it is
 * the one, so a move redraws the row left and the row reached, not the page or the list.
 */
export interface RowFocusStore {
  /**
   * Read by each row during render, so it must return the current value and change nothing.
   */
  get(): number;
  /**
   * Takes the new row index, or -1 to clear the focus.
   */
  set(index: number): void;
  /**
   * Returns the function that removes the listener, as `useSyncExternalStore` expects.
   */
  subscribe(listener: () => void): () => void;
}

/**
 * The state lives in the closure and not on `this`, so a row can hand `subscribe` to React as a
 * bare function. Each call makes an independent store.
 */
export function createRowFocusStore(): RowFocusStore {
  let focused = -1;
  const listeners = new Set<() => void>();
  return {
    get: () => focused,
    set(index) {
      // Setting the same row again wakes nobody, for example when a key press at the end of the
      // list leaves the index as it was.
      if (index === focused) return;
      focused = index;
      // Loops over a copy, because a listener may cause rows to subscribe or unsubscribe while the
      // loop is running.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Gives a date in the device's language, with "(Upcoming)" added for an episode still to air, such
 * as "Jan 5, 2026 (Upcoming)" in US English. No date gives undefined, and the row then leaves the
 * text out.
 */
function airedText(aired: string | undefined): string | undefined {
  if (!aired) return undefined;
  const date = parseEpisodeAirDate(aired);
  // A text that cannot be read as a date is shown as it came instead of being dropped.
  if (!date) return aired;
  const shown = date.toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
  return isEpisodeUpcoming(aired) ? `${shown} (Upcoming)` : shown;
}

export interface SeasonPillProps {
  season: Season;
  /**
   * The season whose episodes are listed. It fills the pill even while the focus is elsewhere.
   */
  selected: boolean;
  /**
   * The pill that holds the focus. It adds the border and sets `aria-selected`, so that attribute
   * follows the focus and not the chosen season.
   */
  focused: boolean;
  /**
   * Without a count, or with a total of 0, the pill shows only the season's name.
   */
  count: SeasonCount | undefined;
  /** Phones: the pill takes the device's own focus (a keyboard or a D-pad). */
  deviceFocusable?: boolean;
  /**
   * A callback ref: it is also called with null when the pill unmounts, so a holder of views must
   * accept that.
   */
  viewRef?: (view: View | null) => void;
  /**
   * Only a numeric view handle is passed on to `Pressable`; an object or null counts as no target.
   */
  nextFocusUp?: number | object | null;
  onPress: () => void;
}

/**
 * Memoised on its props, so a move between two pills can leave the others undrawn as long as their
 * props, callbacks included, keep their identity.
 */
export const SeasonPill = memo(function SeasonPill({
  season,
  selected,
  focused,
  count,
  deviceFocusable = false,
  viewRef,
  nextFocusUp,
  onPress,
}: SeasonPillProps) {
  // A season of 0 episodes is not complete, though 0 of 0 would pass the comparison. 5 of 5 is
  // complete, and so is a watched count above the total.
  const full = !!count && count.total > 0 && count.watched >= count.total;
  // A filled pill has a light background and needs dark text. The green of a complete season is
  // therefore used only on an unfilled pill; a selected one dims its count instead.
  const filled = selected || focused;
  return (
    <Pressable
      testID={`season-pill-${season.seasonNumber}`}
      accessibilityRole="tab"
      ref={viewRef}
      aria-selected={focused}
      focusable={deviceFocusable}
      nextFocusUp={typeof nextFocusUp === 'number' ? nextFocusUp : undefined}
      onPress={onPress}
      style={[styles.pill, filled && styles.pillFilled, focused && styles.pillFocused]}
    >
      <Text
        style={[styles.pillText, filled && styles.pillTextFilled]}
      >{`Season ${season.seasonNumber}`}</Text>
      {count && count.total > 0 ? (
        <Text
          style={[
            styles.pillCount,
            filled && styles.pillTextFilled,
            full && !filled && { color: colors.success },
            full && selected && styles.dimmed,
          ]}
        >{`${count.watched}/${count.total}`}</Text>
      ) : null}
    </Pressable>
  );
});

export interface EpisodeRowProps {
  episode: Episode;
  /**
   * The row's place in the list, compared with the focus store and used in the test id.
   */
  index: number;
  focusStore: RowFocusStore;
  /** False while an overlay (the episode menu, a prompt, a sheet) holds the keys: no ring under it. */
  ringShown: boolean;
  /**
   * Passed on to the plot text, which also learns whether this row is the focused one.
   */
  animate: boolean;
  watched: boolean;
  /**
   * A share from 0 to 1. The bar is drawn only above 0 and while the episode is unwatched, so 0.25
   * gives a width of 25%.
   */
  progress: number;
  seriesName: string;
  /**
   * Handed to the thumbnail rule as a substitute picture. If that yields nothing either, the row
   * draws an icon.
   */
  fallbackArt: string | undefined;
  onPress: (episode: Episode) => void;
  onLongPress: (episode: Episode) => void;
}

/**
 * The row subscribes to the focus store itself, so a key press reaches it without new props from
 * the list. It refuses the device's own focus, since the D-pad model decides which row is current.
 */
export const EpisodeRow = memo(function EpisodeRow(props: EpisodeRowProps) {
  const { episode, watched, progress, focusStore, index } = props;
  // The snapshot is a yes or no, not the index, so React redraws only rows whose answer changes.
  // Moving from 2 to 3 turns row 2 off and row 3 on; row 7 stays as it is. `ringShown` is applied
  // after the hook, which has to run on each render, and it hides the ring without touching the
  // stored index.
  const focused =
    useSyncExternalStore(
      focusStore.subscribe,
      () => focusStore.get() === index,
      () => focusStore.get() === index,
    ) && props.ringShown;
  const thumb = getEpisodeThumbUrl(episode, props.fallbackArt);
  const runtime = formatEpisodeRuntime(episode);
  const aired = airedText(episode.aired);
  return (
    <Pressable
      testID={`episode-row-${props.index}`}
      accessibilityRole="button"
      aria-selected={focused}
      focusable={false}
      onPress={() => props.onPress(episode)}
      onLongPress={() => props.onLongPress(episode)}
      style={[styles.row, focused && styles.rowFocused]}
    >
      <View style={styles.number}>
        <Text style={styles.numberText}>{episode.episodeNumber}</Text>
      </View>
      <View style={styles.rowBody}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {formatEpisodeDisplayTitle(episode.title, props.seriesName, episode.episodeNumber)}
        </Text>
        <PlotCarousel
          text={episode.plot ?? ''}
          style={styles.rowPlot}
          lines={2}
          lineHeight={18}
          active={focused}
          animate={props.animate}
        />
        <View style={styles.rowMeta}>
          {aired ? <Text style={styles.metaText}>{aired}</Text> : null}
          {runtime ? <Text style={styles.metaText}>{runtime}</Text> : null}
        </View>
        {progress > 0 && !watched ? (
          <View style={styles.progressTrack}>
            <View style={[styles.progressFill, { width: `${Math.round(progress * 100)}%` }]} />
          </View>
        ) : null}
      </View>
      {thumb ? (
        <Image source={{ uri: thumb }} style={styles.thumb} resizeMode="cover" />
      ) : (
        <View style={[styles.thumb, styles.thumbEmpty]}>
          <Icon name="movie" size={24} color={colors.textMuted} />
        </View>
      )}
      <Icon
        name={watched ? 'check-circle' : 'play-circle-outline'}
        size={26}
        color={watched ? colors.success : colors.textSecondary}
      />
    </Pressable>
  );
});

export interface EpisodeListProps {
  /**
   * Shared with the key model, which can use it to scroll a row into view.
   */
  listRef: RefObject<FlatList<Episode> | null>;
  header: ReactElement;
  episodes: readonly Episode[];
  /**
   * Part of each row's key, so a change of season mounts new rows instead of reusing those of the
   * old one.
   */
  seasonNumber: number;
  focusStore: RowFocusStore;
  ringShown: boolean;
  animate: boolean;
  seriesName: string;
  fallbackArt: string | undefined;
  isWatched: (episode: Episode) => boolean;
  /**
   * Called for each row as it is drawn, so it should stay cheap.
   */
  progressOf: (episode: Episode) => number;
  onPress: (episode: Episode) => void;
  onLongPress: (episode: Episode) => void;
  /**
   * Receives the vertical offset, at most about once every 32 ms.
   */
  onScroll: (y: number) => void;
}

/**
 * Draws the header, the rows and a footer in one scrolling list. The focus travels through the
 * store and not as a changing prop, so a D-pad move needs no new render of the list. An episode
 * without an id falls back to its index in the key, which keeps two such rows apart when their
 * episode numbers match.
 */
export function EpisodeList(props: EpisodeListProps) {
  return (
    <FlatList
      ref={props.listRef}
      testID="episode-list"
      data={props.episodes as Episode[]}
      ListHeaderComponent={props.header}
      ListFooterComponent={<View style={styles.footer} />}
      keyExtractor={(episode, index) =>
        `${props.seasonNumber}-${episode.episodeNumber}-${episode.id || String(index)}`
      }
      getItemLayout={(_data, index) => ({
        length: EPISODE_ROW_HEIGHT,
        offset: EPISODE_ROW_HEIGHT * index,
        index,
      })}
      initialNumToRender={12}
      windowSize={5}
      maxToRenderPerBatch={12}
      removeClippedSubviews
      focusable={false}
      scrollEventThrottle={32}
      onScroll={(event) => props.onScroll(event.nativeEvent.contentOffset.y)}
      renderItem={({ item, index }) => (
        <EpisodeRow
          episode={item}
          index={index}
          focusStore={props.focusStore}
          ringShown={props.ringShown}
          animate={props.animate}
          watched={props.isWatched(item)}
          progress={props.progressOf(item)}
          seriesName={props.seriesName}
          fallbackArt={props.fallbackArt}
          onPress={props.onPress}
          onLongPress={props.onLongPress}
        />
      )}
    />
  );
}

export function EpisodesHeading({
  seasonNumber,
  count,
  refreshing,
}: {
  seasonNumber: number;
  count: SeasonCount | undefined;
  /**
   * Marks a load that runs while rows are already on screen; a small spinner then joins the
   * heading instead of replacing the list.
   */
  refreshing: boolean;
}) {
  // Two of ten watched gives " (2/10 watched)". With no count or a total of 0 the heading ends
  // after the season number.
  const counted = count && count.total > 0 ? ` (${count.watched}/${count.total} watched)` : '';
  return (
    <View style={styles.heading}>
      <Text
        style={styles.headingText}
        testID="episodes-heading"
      >{`Episodes - Season ${seasonNumber}${counted}`}</Text>
      {refreshing ? (
        <View style={styles.refreshing}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={styles.metaText}>Refreshing…</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Pills and rows always carry their border, transparent when unfocused, so a focus change
 * recolours it without moving the layout. The row's height and bottom margin must add up to
 * `EPISODE_ROW_HEIGHT`, and the plot's line height of 18 must match the one given to the carousel.
 */
const styles = StyleSheet.create({
  pill: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.backgroundElevated,
    marginRight: 10,
    marginBottom: 10,
    alignItems: 'center',
  },
  pillFilled: { backgroundColor: colors.text },
  pillFocused: { borderColor: colors.primary },
  pillText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  pillTextFilled: { color: colors.background },
  pillCount: { color: colors.textSecondary, fontSize: 12 },
  dimmed: { opacity: 0.6 },
  row: {
    height: EPISODE_ROW_HEIGHT - 8,
    marginBottom: 8,
    marginHorizontal: 24,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 3,
    borderColor: 'transparent',
    backgroundColor: colors.surface,
  },
  rowFocused: { borderColor: FOCUS_GOLD, backgroundColor: colors.backgroundElevated },
  number: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.backgroundElevated,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  numberText: { color: colors.text, fontWeight: '700' },
  rowBody: { flex: 1, marginRight: 12 },
  rowTitle: { color: colors.text, fontSize: 17, fontWeight: '600' },
  rowPlot: { color: colors.textSecondary, fontSize: 13, lineHeight: 18 },
  rowMeta: { flexDirection: 'row', gap: 12 },
  metaText: { color: colors.textMuted, fontSize: 12 },
  progressTrack: { height: 3, backgroundColor: colors.border, marginTop: 4, borderRadius: 2 },
  progressFill: { height: 3, backgroundColor: colors.primary, borderRadius: 2 },
  thumb: { width: 120, height: 68, borderRadius: 6, marginRight: 12 },
  thumbEmpty: { backgroundColor: colors.backgroundCard, alignItems: 'center', justifyContent: 'center' },
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, height: 44 },
  headingText: { color: colors.text, fontSize: 20, fontWeight: '700' },
  refreshing: { flexDirection: 'row', alignItems: 'center', gap: 6, marginLeft: 12 },
  footer: { height: 72 },
});

/**
 * What stands above the rows: a large spinner while the first seasons load, the loader's error,
 * the heading with its counts, or the empty notice once a load left the season empty.
 */
export function EpisodesState(props: {
  /**
   * Covers both the first load and a later refresh; `hasSeasons` tells the two apart.
   */
  loading: boolean;
  hasSeasons: boolean;
  /**
   * Shown only once loading has ended, so an old error does not stand on the page during a new
   * attempt.
   */
  error?: string | null;
  seasonNumber: number;
  /**
   * The episodes of the selected season, not of the whole show.
   */
  episodeCount: number;
  count?: SeasonCount;
}) {
  // Comes first, so with no seasons yet a running load wins over an error left from before.
  if (props.loading && !props.hasSeasons) {
    return (
      <View style={stateStyles.state} testID="episodes-loading">
        <ActivityIndicator size="large" color={colors.primary} testID="episodes-spinner" />
        <Text style={stateStyles.text}>Loading episodes...</Text>
      </View>
    );
  }
  // An error outranks the heading, even when episodes are known.
  if (props.error && !props.loading) {
    return (
      <View style={stateStyles.state}>
        <Icon name="error-outline" size={36} color={colors.error} />
        <Text style={stateStyles.text}>{props.error}</Text>
      </View>
    );
  }
  // During a refresh the heading stays in place and shows the small spinner.
  if (props.episodeCount > 0) {
    return (
      <EpisodesHeading seasonNumber={props.seasonNumber} count={props.count} refreshing={props.loading} />
    );
  }
  // The show has seasons, but the selected one is still empty and a load is running. Drawing
  // nothing avoids claiming "No episodes available" too early.
  if (props.loading) return null;
  return (
    <View style={stateStyles.state} testID="episodes-empty">
      <Icon name="tv-off" size={36} color={colors.textMuted} />
      <Text style={stateStyles.text}>No episodes available</Text>
    </View>
  );
}

/**
 * Shared by the spinner, the error and the empty notice, so the three keep the same spacing.
 */
const stateStyles = StyleSheet.create({
  state: { alignItems: 'center', padding: 32, gap: 10 },
  text: { color: colors.textSecondary, fontSize: 16 },
});
