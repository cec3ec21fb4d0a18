/**
 * The search page's results: a grid of cards for channels, films and series, and of programme
 * cells for the guide, or the page's messages when there is nothing to list. The focused cell is
 * drawn from the page's own D-pad state on TV; phones press the cells.
 */
import type { RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { MediaCard } from '../browse/MediaCard';
import type { MediaItem } from '../iptv/records';
import { isTileWatchItem, type TileWatchStatus } from '../metadata/watchStatus/watchStatusRules';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { isProgrammeResult, type SearchResult, type SearchTabId } from './searchResults';

/**
 * The sizes of one grid cell and how many sit in a row. `columns` has to be at least 1, because
 * the grid steps through the result list by it and a step of 0 would never reach the end.
 */
export interface SearchGridGeometry {
  columns: number;
  cardWidth: number;
  cardHeight: number;
}

/**
 * Works the cell size back from the page width, so a full row fills it exactly. The 24 is the
 * row's side padding and the 12 the gap between cells, both set again in `gridRow` below; change
 * them together. A TV 960 wide in landscape gets 4 columns of (960 - 24 - 36) / 4 = 225, in
 * portrait 6 of (960 - 24 - 60) / 6 = 146.
 */
export function gridGeometry(
  width: number,
  tab: SearchTabId,
  portrait: boolean,
  tv: boolean,
): SearchGridGeometry {
  // Programmes are lines of text, so they take one full-width column of fixed height. The floor of
  // 160 applies once the width falls below 184.
  if (tab === 'program') return { columns: 1, cardWidth: Math.max(160, width - 24), cardHeight: 78 };
  const columns = portrait ? (tv ? 6 : 3) : tv ? 4 : 3;
  const cardWidth = (width - 24 - 12 * (columns - 1)) / columns;
  // Portrait artwork is 2:3 and landscape 16:9: a cell 146 wide is 219 high in portrait, one 225
  // wide about 127 high in landscape.
  return { columns, cardWidth, cardHeight: portrait ? cardWidth * 1.5 : cardWidth * 0.5625 };
}

export interface SearchResultsGridProps {
  query: string;
  list: readonly SearchResult[];
  geometry: SearchGridGeometry;
  activeTab: SearchTabId;
  /** The index of the cell the D-pad is on, or -1. */
  focusedCell: number;
  orientation: 'portrait' | 'landscape';
  tv: boolean;
  scrollRef: RefObject<ScrollView | null>;
  onOpen(result: SearchResult): void;
  /**
   * Called on a long press of a programme cell; other results report theirs through `onLongPress`.
   */
  onOpenProgramme(result: SearchResult): void;
  onLongPress(item: MediaItem): void;
  getTileWatchStatus(item: MediaItem): TileWatchStatus | undefined;
}

export function SearchResultsGrid({
  query,
  list,
  geometry,
  activeTab,
  focusedCell,
  orientation,
  tv,
  scrollRef,
  onOpen,
  onOpenProgramme,
  onLongPress,
  getTileWatchStatus,
}: SearchResultsGridProps) {
  const rows: SearchResult[][] = [];
  // Cuts the flat list into rows. Seven results in 3 columns give rows of 3, 3 and 1; the last is
  // filled up with two empty views so its card keeps its column.
  for (let i = 0; i < list.length; i += geometry.columns) rows.push(list.slice(i, i + geometry.columns));

  // `index` is the place in the flat list, rebuilt below as row * columns + column, so it can be
  // compared with `focusedCell`. The first cell of the third row in 3 columns is 6.
  const cell = (result: SearchResult, index: number) => {
    const focused = index === focusedCell;
    // This check also narrows the type: past this branch the result is known not to be a
    // programme. Under other tabs programme cells take the card size, which is why their title may
    // run to two lines there.
    if (isProgrammeResult(result)) {
      const live = result.airStatus === 'live';
      return (
        <FocusableOpacity
          key={result.id}
          testID={`search-result-${index}`}
          accessibilityLabel={`programme:${result.name}${focused ? ':focused' : ''}`}
          focusable={!tv}
          externalFocused={focused}
          onPress={() => onOpen(result)}
          onLongPress={() => onOpenProgramme(result)}
          style={[
            styles.programme,
            { width: geometry.cardWidth, height: geometry.cardHeight },
            focused ? styles.focused : null,
          ]}
        >
          <Text style={[styles.airBadge, live ? styles.airLive : null]} numberOfLines={1}>
            {result.airLabel}
          </Text>
          <Text style={styles.programmeTitle} numberOfLines={activeTab === 'program' ? 1 : 2}>
            {result.name}
          </Text>
          <Text style={styles.programmeMeta} numberOfLines={1}>
            {result.channel.name}
          </Text>
          <Text style={styles.programmeMeta} numberOfLines={1}>
            {`${result.timeLabel}${live ? ' · OK to watch' : ' · OK for reminder'}`}
          </Text>
        </FocusableOpacity>
      );
    }
    // The key joins type and id, since a film and a series may carry the same id. The outer view
    // holds the test id and the focus label.
    return (
      <View
        key={`${result.resultType}:${String(result.id)}`}
        testID={`search-result-${index}`}
        accessibilityLabel={focused ? 'result:focused' : undefined}
      >
        <MediaCard
          item={result}
          type={result.resultType}
          variant="card"
          artworkOrientation={orientation}
          cardWidth={geometry.cardWidth}
          cardHeight={geometry.cardHeight}
          onPress={() => onOpen(result)}
          onLongPress={() => onLongPress(result)}
          isFocused={focused}
          focusable={!tv}
          showBadge={result.isTmdbOnly === true}
          badgeText="TMDB"
          watchStatus={isTileWatchItem(result) ? getTileWatchStatus(result) : undefined}
        />
      </View>
    );
  };

  // The blank query is checked first, so an empty list before any search asks for typing instead
  // of reporting no results. `scrollRef` is null while either message is up, because the scroll
  // view isn't mounted then.
  return (
    <>
      {query === '' ? (
        <View style={styles.centre}>
          <Icon name="search" size={48} color={colors.textMuted} />
          <Text style={styles.message}>Start typing to search programmes, channels, movies, or shows</Text>
        </View>
      ) : list.length === 0 ? (
        <View style={styles.centre}>
          <Icon name="search-off" size={48} color={colors.textMuted} />
          <Text style={styles.message} testID="search-empty">{`No results found for "${query}"`}</Text>
        </View>
      ) : (
        <ScrollView ref={scrollRef} style={styles.results} testID="search-results">
          {rows.map((row, r) => (
            <View key={r} style={styles.gridRow}>
              {row.map((result, c) => cell(result, r * geometry.columns + c))}
              {Array.from({ length: geometry.columns - row.length }, (_, k) => (
                <View key={`pad-${k}`} style={{ width: geometry.cardWidth }} />
              ))}
            </View>
          ))}
        </ScrollView>
      )}
    </>
  );
}

/**
 * Programme cells keep a transparent 2-wide border at rest, so the focus ring only changes its
 * colour and the text inside doesn't shift.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: { color: colors.textSecondary, fontSize: 16, textAlign: 'center' },
  results: { flex: 1, marginTop: 12 },
  gridRow: { flexDirection: 'row', gap: 12, paddingHorizontal: 12, marginBottom: 12 },
  programme: {
    padding: 8,
    borderRadius: 8,
    backgroundColor: colors.backgroundCard,
    borderWidth: 2,
    borderColor: 'transparent',
    justifyContent: 'center',
  },
  airBadge: {
    alignSelf: 'flex-start',
    color: colors.text,
    fontSize: 11,
    fontWeight: '700',
    backgroundColor: colors.backgroundCard,
    paddingHorizontal: 6,
    borderRadius: 4,
  },
  airLive: { backgroundColor: colors.error },
  programmeTitle: { color: colors.text, fontSize: 14, fontWeight: '600' },
  programmeMeta: { color: colors.textMuted, fontSize: 12 },
  focused: { borderColor: colors.primary, borderWidth: 2 },
});
