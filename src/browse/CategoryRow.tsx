/**
 * A titled row of cards with an optional "View All" tile. On phones the cards take native focus
 * and touch. On TV the row keeps its own focused index: the cards are plain views, one ring is
 * drawn over the focused tile, the list jumps by fixed arithmetic, and the remote's keys come
 * through the D-pad provider's row handler, which only the page's focus row registers.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import {
  Dimensions,
  FlatList,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from 'react-native';

import type { TileWatchStatus } from '../app/appStateTypes';
import { useOptionalServices } from '../app/services';
import type { ArtworkOrientation } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import { isTileWatchItem } from '../metadata/watchStatus/watchStatusRules';
import { prefetchImage } from '../platform/imagePrefetch';
import { IS_TV } from '../platform/tvFlag';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { requestTVFocus } from '../tv/focusRequest';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { useTvDpad } from '../tv/TvDpadProvider';
import { useTVFocus } from '../tv/TVFocusContext';
import { tvFocusStyles } from '../tv/tvFocusStyles';
import { clearTVFocus } from '../tv/viewCommands';
import { markTvNavActivity } from '../util/scheduling';
import { resolveMediaTileLabel } from '../util/tileLabels';
import { shouldSuppressBrowseWallReturn } from './browseHandoffs';
import { useBrowseSpotlightContext } from './BrowseSpotlightProvider';
import {
  acceptViewport,
  initialViewport,
  phoneScrollStep,
  ringLeftForIndex,
  rowGeometry,
  scrollOffsetForIndex,
  ROW_PADDING,
  CARD_MARGIN,
} from './categoryRowLayout';
import { MediaCard } from './MediaCard';
import { useCategoryRowTvKeys, type CategoryRowLive, type FirstCardCheck } from './useCategoryRowTvKeys';

export { ROW_HOLD_RELEASE_MS, ROW_LONG_PRESS_MS } from './useCategoryRowTvKeys';

/** Timing of the row on TV. */
export const ROW_FOCUS_REPORT_MS = 450;

/**
 * Read once when the module loads. Card size and pitch are worked out from this width and stay
 * fixed; the viewport starts from it too, but can later take the width the list measures.
 */
const START_WIDTH = Dimensions.get('window').width;

/**
 * Taken from the card's own prop, so the row's type follows if the card's changes.
 */
type Destination = Parameters<typeof MediaCard>[0]['nextFocusDown'];

export interface CategoryRowProps {
  title: string;
  items: MediaItem[];
  type?: string;
  variant?: 'card';
  artworkOrientation?: ArtworkOrientation;
  screenId?: string;
  onItemPress?: (item: MediaItem) => void;
  onItemLongPress?: (item: MediaItem) => void;
  /**
   * On TV this waits until the focus has rested for `ROW_FOCUS_REPORT_MS`; on a phone it is called
   * at once.
   */
  onItemFocus?: (item: MediaItem) => void;
  getTileWatchStatus?: (item: MediaItem) => TileWatchStatus | undefined;
  firstItemRef?: Ref<View | null>;
  onFirstCardReady?: () => void;
  firstItemFocus?: boolean;
  nextFocusDownFromFirst?: Destination;
  isActive?: boolean;
  contentEntered?: boolean;
  /**
   * Hides the TV ring and stops the list following the focus, but leaves the focused index as it
   * is.
   */
  suspendDpad?: boolean;
  onFocusTabsDown?: () => void;
  /** A list of rows: Down (+1) or Up (-1) hands the D-pad to the neighbouring row. */
  onStepRow?: (step: 1 | -1) => void;
  /**
   * The id of the row's key handler, `screenId` (else the title) by default. Rows of one list
   * need their own: a row placed without the keys removes whatever is registered under its id.
   */
  dpadId?: string;
  showViewAll?: boolean;
  onViewAllPress?: (source: 'tile' | 'title') => void;
  focusClearToken?: number;
  focusUpToken?: number;
  focusRestoreIndex?: number;
  focusRestoreTarget?: 'card' | 'title';
  /**
   * `focusTile` calls this without the delay of `onItemFocus`. A step onto the View All tile
   * through `move` does not call it.
   */
  onFocusIndexChange?: (index: number) => void;
}

/**
 * The row needs the first card's ref for itself, so it passes the view on by hand. Function refs
 * are called, object refs are written, and a ref that is undefined or null is ignored.
 */
function assignRef<T>(ref: Ref<T> | undefined, value: T): void {
  if (typeof ref === 'function') ref(value);
  else if (ref && typeof ref === 'object') (ref as { current: T }).current = value;
}

/** Items as the row shows them: pictures baked in once, and the tile label as the name. */
function useRowItems(items: MediaItem[], orientation: ArtworkOrientation): MediaItem[] {
  const artwork = useOptionalServices()?.artwork;
  return useMemo(() => {
    let list = items;
    // The first item stands for the whole list: if it has a `tileUrl`, the list is used as it
    // came. An empty list goes through the artwork service as well.
    if (artwork && (list.length === 0 || !list[0]?.tileUrl)) {
      list = artwork.bakeTileArtworkList(artwork.applyCachedArtworkToItems(list, orientation), orientation);
    }
    return list.map((item) => {
      const label = resolveMediaTileLabel(item);
      // An item whose name already is its label keeps its object when its title is empty or the
      // same. Otherwise a copy is made: a nameless title takes the label too, while a title of its
      // own is kept.
      if (!label || (item.name === label && (!item.title || item.title === label))) return item;
      return { ...item, name: label, title: item.title ? item.title : label };
    });
  }, [items, orientation, artwork]);
}

function CategoryRowView(props: CategoryRowProps) {
  const {
    title,
    items,
    type = 'live',
    variant = 'card',
    artworkOrientation = 'landscape',
    screenId,
    getTileWatchStatus,
    firstItemFocus = false,
    nextFocusDownFromFirst,
    isActive = true,
    contentEntered = true,
    suspendDpad = false,
    onFocusTabsDown,
    showViewAll = false,
    onViewAllPress,
  } = props;
  const tv = IS_TV;
  const { zone, zoneRef, sidebarNavActiveRef } = useTvDpad();
  const { activeMenuNode } = useTVFocus();
  const { reportSpotlight } = useBrowseSpotlightContext();
  const artwork = useOptionalServices()?.artwork;

  const shown = useRowItems(items, artworkOrientation);
  // The View All tile counts as a tile but has no item. With 5 cards and the tile, `tiles` is 6
  // and `viewAllIndex` is 5; without it they are 5 and -1, and `move` refuses negative targets
  // before it compares.
  const tiles = shown.length + (showViewAll ? 1 : 0);
  const viewAllIndex = showViewAll ? shown.length : -1;
  const { cardWidth, cardHeight, pitch } = rowGeometry(START_WIDTH, artworkOrientation, !tv);
  const [viewport, setViewport] = useState(() => initialViewport(START_WIDTH));

  // -1 means that no tile is focused. This state is for drawing; handlers read `focusedRef`.
  const [focused, setFocused] = useState(-1);
  const [titleFocus, setTitleFocus] = useState(false);

  // What the handlers read between redraws.
  const live = useRef<CategoryRowLive & { viewport: number }>({
    shown,
    tiles,
    viewAllIndex,
    props,
    viewport,
  });
  // Written on every render, so callbacks that keep their identity still see the newest props and
  // items. Listing those values as dependencies instead would make new callbacks, and with them a
  // new list element, far more often.
  live.current = { shown, tiles, viewAllIndex, props, viewport };
  // Changes at once, while `focused` keeps its old value in a closure until the next render. A
  // second move that comes before the redraw must start from the first one's result.
  const focusedRef = useRef(-1);
  const titleRef = useRef(false);
  const listRef = useRef<FlatList<MediaItem | null>>(null);
  // Indexed like the tiles, with View All last. React calls the ref with null when a cell goes
  // away, so a slot can be null and readers must allow for that.
  const cardViews = useRef<(View | null)[]>([]);
  const reportTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const check = useRef<FirstCardCheck>({ timer: null, ticks: 0, acked: false });

  // Ref and state have to change together: the ref steers the next move and the state draws the
  // ring. Setting one without the other would draw the ring on a tile the handlers do not act on.
  const setFocusedIndex = useCallback((index: number) => {
    focusedRef.current = index;
    setFocused(index);
  }, []);
  const setTitle = useCallback((on: boolean) => {
    titleRef.current = on;
    setTitleFocus(on);
  }, []);

  const blurCards = useCallback(() => {
    // The try is inside the loop so that one view that throws does not keep the later ones from
    // being cleared.
    for (const view of cardViews.current) {
      try {
        clearTVFocus(view);
      } catch {
        // A card that is gone has no focus to lose.
      }
    }
  }, []);

  const clearTile = useCallback((index: number) => {
    try {
      clearTVFocus(cardViews.current[index]);
    } catch {
      // A card that is gone has no focus to lose.
    }
  }, []);

  const endCheck = useCallback(() => {
    if (check.current.timer !== null) clearInterval(check.current.timer);
    // Puts a new object in place, so code must read `check.current` again after this call and not
    // hold on to the old one. Calling it with no timer running does no harm.
    check.current = { timer: null, ticks: 0, acked: false };
  }, []);

  const dropReport = useCallback(() => {
    if (reportTimer.current !== null) clearTimeout(reportTimer.current);
    reportTimer.current = null;
  }, []);

  const focusReport = useCallback(
    (item: MediaItem | undefined, atOnce: boolean) => {
      // View All has no item and ends here, before `dropReport`. A report still waiting for the
      // card beside it therefore goes out, and the page keeps that card's title.
      if (!item) return;
      // A new report replaces the one that waits. Crossing five cards 100 ms apart reports just
      // the fifth, 450 ms after it was reached.
      dropReport();
      const report = () => {
        // The item is fixed when the focus moves, but the props are read when the timer fires, so
        // a callback replaced in the meantime is the one called.
        const { props: p } = live.current;
        p.onItemFocus?.(item);
        if (p.screenId) reportSpotlight(p.screenId, item);
      };
      if (!tv || atOnce) report();
      else
        reportTimer.current = setTimeout(() => {
          reportTimer.current = null;
          report();
        }, ROW_FOCUS_REPORT_MS);
    },
    [dropReport, reportSpotlight, tv],
  );

  const scrollToStart = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, []);
  const scrollToTile = useCallback(
    (index: number) => {
      const list = listRef.current;
      if (!list) return;
      if (tv) {
        const { tiles: n, viewport: v } = live.current;
        list.scrollToOffset({ offset: scrollOffsetForIndex(index, n, pitch, v), animated: false });
      } else {
        try {
          // The first tile lines up with the start of the list; others are placed 0.3 of the way
          // in, which leaves part of the tiles before them in view.
          list.scrollToIndex({ index, animated: false, viewPosition: index <= 0 ? 0 : 0.3 });
        } catch {
          // An index the list has not laid out yet; native focus scrolls it into view.
        }
      }
    },
    [tv, pitch],
  );

  /** Focus a tile; `native` means the device already put its focus there. */
  const focusTile = useCallback(
    (index: number, native: boolean) => {
      // Comes before the early return, because native focus on a tile that is already the row's
      // own must still take the highlight off the title.
      setTitle(false);
      const previous = focusedRef.current;
      if (index === previous && native) return;
      setFocusedIndex(index);
      // Tells the running first-card check that a tile has taken the focus.
      if (tv && check.current.timer !== null) check.current.acked = true;
      const { shown: list, props: p } = live.current;
      // Asking again for the tile that has the focus gets here with nothing to report, so a
      // repeated request does not restart the 450 ms wait.
      if (index !== previous || native) {
        focusReport(list[index], false);
        p.onFocusIndexChange?.(index);
        if (!tv) {
          const step = phoneScrollStep(index, previous);
          if (step === 'start') scrollToStart();
          else if (step === 'index') scrollToTile(index);
        }
      }
      // On a phone the device has to be asked for the focus. The index was stored above first, so
      // when the card's `onFocus` comes back with the same index it returns early and nothing is
      // reported twice.
      if (!tv && !native && index !== previous && zoneRef.current === 'row') {
        requestTVFocus(cardViews.current[index]);
      }
      // A tile that took the device's focus (the View All tile on a return) must lose it when the
      // row's own ring moves on: else it stays drawn focused and takes the next OK for itself.
      if (tv && !native && index !== previous && previous >= 0) clearTile(previous);
    },
    [clearTile, focusReport, scrollToStart, scrollToTile, setFocusedIndex, setTitle, tv, zoneRef],
  );

  const move = useCallback(
    (from: number, step: number) => {
      if (tv) markTvNavActivity();
      const target = from + step;
      // Works for steps of either sign: with 6 tiles, 5 + 1 and 0 - 1 are both refused. A refused
      // step leaves the first-card check running, since `endCheck` comes after this.
      if (target < 0 || target >= live.current.tiles) return;
      endCheck();
      // The tile has no item, so it takes the index without going through `focusTile`: no report
      // is made, and the last card's waiting report is not dropped.
      if (target === live.current.viewAllIndex) {
        setTitle(false);
        setFocusedIndex(target);
        return;
      }
      focusTile(target, false);
    },
    [endCheck, focusTile, setFocusedIndex, setTitle, tv],
  );

  /** The page's focus row takes the first card when the user enters the content. */
  const firstId = shown[0]?.id;
  // The key handling works on this component's own refs and callbacks, so remote keys and native
  // focus change the same index.
  useCategoryRowTvKeys({
    tv,
    shown,
    tiles,
    live,
    focusedRef,
    titleRef,
    cardViews,
    check,
    setFocusedIndex,
    setTitle,
    blurCards,
    endCheck,
    dropReport,
    focusReport,
    focusTile,
    move,
    scrollToStart,
    scrollToTile,
  });

  // A row whose items reorder under a ring that stays (the first rows settling after a start)
  // shows another title there; the panel follows the title drawn focused, not the one before.
  const focusedId = tv && focused >= 0 ? shown[focused]?.id : undefined;
  const drawnFocus = useRef({ index: focused, id: focusedId });
  useEffect(() => {
    const before = drawnFocus.current;
    drawnFocus.current = { index: focused, id: focusedId };
    // Reports when the index stayed and the id under it changed: index 0 going from `f0` to `f5`
    // after a reorder. A moved index was already reported by `focusTile`, and an undefined id
    // means a phone, no focus or the View All tile.
    if (before.index !== focused || before.id === focusedId || focusedId === undefined) return;
    focusReport(live.current.shown[focused], false);
  }, [focused, focusedId, focusReport]);

  // The list follows the focused tile before the frame is drawn, so ring and cards move together.
  const following = tv && isActive && !suspendDpad;
  useLayoutEffect(() => {
    if (!following) return;
    // -1 is handled like the first tile, so a row without a focused tile rests at its start.
    if (focused <= 0) scrollToStart();
    else scrollToTile(focused);
  }, [following, focused, scrollToStart, scrollToTile]);

  // `firstId` is not read in the body; it is a dependency so that a new first card brings the list
  // back to its start.
  useLayoutEffect(() => {
    if (tv && firstItemFocus && isActive) scrollToStart();
  }, [tv, firstItemFocus, isActive, firstId, scrollToStart]);
  useLayoutEffect(() => {
    if (tv && isActive && contentEntered) scrollToStart();
  }, [tv, isActive, contentEntered, firstId, shown.length, scrollToStart]);

  // Pictures of the first screenful go ahead into the image cache.
  useEffect(() => {
    if (!artwork) return;
    for (const item of shown.slice(0, 12)) {
      // A picture already on the item wins over the one the service would give. An item with
      // neither is skipped.
      const url = item.tileUrl ?? artwork.getCardArtworkUrl(item, artworkOrientation);
      if (!url) continue;
      void prefetchImage(url);
      artwork.cacheItemArtworkOnce(item.id, url, artworkOrientation);
      // The picture is stored under the TMDB id as well as the item's own id. The id is turned
      // into a string because the cache is keyed by strings here.
      if (item.tmdbId !== undefined && item.tmdbId !== null)
        artwork.cacheItemArtworkOnce(String(item.tmdbId), url, artworkOrientation);
    }
  }, [shown, artworkOrientation, artwork]);

  // The first card's view, for the page's focus hand-over.
  const firstReady = useRef<string | null>(null);
  // The null character keeps the two parts apart: title `ab` with id `c` must not give the same
  // key as title `a` with id `bc`. `attachCard` builds its key in the same form, and the two have
  // to match.
  const firstKey = `${title}\u0000${firstId ?? ''}`;
  const attachCard = useCallback((index: number, view: View | null) => {
    cardViews.current[index] = view;
    if (index !== 0) return;
    assignRef(live.current.props.firstItemRef, view);
    const key = `${live.current.props.title}\u0000${live.current.shown[0]?.id ?? ''}`;
    // The ref callback is a new function whenever the cell renders, so React detaches and attaches
    // the view again. The stored key keeps that from announcing the same first card twice.
    if (view && firstReady.current !== key) {
      firstReady.current = key;
      live.current.props.onFirstCardReady?.();
    }
  }, []);
  useEffect(() => {
    // Refs attach before effects run, so a new first card may already have stored its key here and
    // is left alone. An older key is cleared, so that card is announced again if it comes back.
    if (firstReady.current !== null && firstReady.current !== firstKey) firstReady.current = null;
  }, [firstKey]);

  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // Returning the current width for a refused measurement leaves the state equal, so the row is
    // not redrawn for it.
    setViewport((current) => (acceptViewport(current, width) ? width : current));
  }, []);

  // Phone focus and press settings; on TV the cards are plain views.
  const phoneFocusable =
    !tv && contentEntered && zone === 'row' && !suspendDpad && !sidebarNavActiveRef.current;
  const phoneDrawFocus = !tv && contentEntered && zone === 'row' && !suspendDpad;
  // Unlike the cards, the View All tile can take the focus before the content is entered, as long
  // as the D-pad is not in the side bar or the tabs.
  const phoneTileFocusable =
    !tv && isActive && !suspendDpad && !sidebarNavActiveRef.current && zone !== 'sidebar' && zone !== 'tabs';
  // The null at the end is the View All tile. It keeps list indexes equal to tile indexes, so one
  // index serves scrolling, ring and keys.
  const data = useMemo<(MediaItem | null)[]>(
    () => (showViewAll ? [...shown, null] : shown),
    [shown, showViewAll],
  );
  // Fixed at -1 on TV so that `renderItem` stays the same function while the ring moves. The real
  // index here would rebuild the list on every key press.
  const focusedForCards = tv ? -1 : focused;

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<MediaItem | null>) => {
      if (item === null) {
        const framed = !tv && index === focusedForCards && phoneDrawFocus;
        return (
          <FocusableOpacity
            ref={(view: View | null) => attachCard(index, view)}
            focusable={phoneTileFocusable}
            disableFocusRing
            transparentNativeHighlight={tv}
            onFocus={() => {
              if (!tv) setFocusedIndex(index);
            }}
            onPress={() => live.current.props.onViewAllPress?.('tile')}
            accessibilityLabel="View All"
            testID={`view-all-tile-${screenId ?? title}`}
            style={[
              styles.viewAll,
              { width: cardWidth, height: cardHeight, margin: CARD_MARGIN },
              framed && tvFocusStyles.row,
            ]}
          >
            <Icon name="grid-view" size={28} color={colors.text} />
            <Text style={styles.viewAllText}>View All</Text>
          </FocusableOpacity>
        );
      }
      const tag = screenId ? `${screenId}:${item.id}` : item.id;
      const status = getTileWatchStatus && isTileWatchItem(item) ? getTileWatchStatus(item) : undefined;
      return (
        <MediaCard
          ref={(view: View | null) => attachCard(index, view)}
          item={item}
          type={type}
          variant={variant}
          artworkOrientation={artworkOrientation}
          spotlightTag={tag}
          watchStatus={status}
          focusable={!tv && phoneFocusable}
          isFocused={!tv && index === focusedForCards && phoneDrawFocus}
          testID={`card-${screenId ?? title}-${index}`}
          onPress={
            tv
              ? undefined
              : () => {
                  // Comes before the press callback, so the page knows the focused item by the
                  // time it opens it.
                  focusReport(item, true);
                  live.current.props.onItemPress?.(item);
                }
          }
          onLongPress={tv ? undefined : () => live.current.props.onItemLongPress?.(item)}
          onFocus={
            tv
              ? undefined
              : () => {
                  // The device can focus a card while the D-pad belongs to the side bar or the
                  // tabs; such a focus must not move the row's index.
                  if (zoneRef.current !== 'sidebar' && zoneRef.current !== 'tabs') focusTile(index, true);
                }
          }
          nextFocusLeft={
            tv
              ? undefined
              : index === 0
                ? ((activeMenuNode ?? undefined) as Destination)
                : (cardViews.current[index - 1] ?? undefined)
          }
          nextFocusDown={!tv && onFocusTabsDown ? nextFocusDownFromFirst : undefined}
        />
      );
    },
    [
      activeMenuNode,
      artworkOrientation,
      attachCard,
      cardHeight,
      cardWidth,
      focusReport,
      focusTile,
      focusedForCards,
      getTileWatchStatus,
      nextFocusDownFromFirst,
      onFocusTabsDown,
      phoneDrawFocus,
      phoneFocusable,
      phoneTileFocusable,
      screenId,
      setFocusedIndex,
      title,
      tv,
      type,
      variant,
      zoneRef,
    ],
  );

  // A fixed pitch lets the list find a tile it has not drawn: with a pitch of 200, tile 3 starts
  // at 600. Cards of differing widths would break this and the ring's position too.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: pitch, offset: pitch * index, index }),
    [pitch],
  );
  const keyExtractor = useCallback(
    (item: MediaItem | null, index: number) => (item === null ? `view-all-${index}` : `${item.id}-${index}`),
    [],
  );

  // The list is its own element so a focus move on TV redraws the ring only.
  const list = useMemo(
    () => (
      <FlatList
        ref={listRef}
        horizontal
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        getItemLayout={getItemLayout}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        onLayout={onListLayout}
        initialNumToRender={tv ? 12 : 8}
        maxToRenderPerBatch={tv ? 8 : 6}
        windowSize={tv ? 9 : 5}
        updateCellsBatchingPeriod={tv ? 0 : 40}
        removeClippedSubviews={!tv}
        scrollEnabled={!tv}
      />
    ),
    [data, renderItem, keyExtractor, getItemLayout, onListLayout, tv],
  );

  // Stays below the hooks: React needs the same hooks in the same order on every render, also when
  // a row goes from empty to filled.
  if (tiles === 0) return null;

  // The index can stay set while the D-pad is elsewhere, so the ring also asks for the row zone,
  // entered content and an unsuspended D-pad.
  const ringShown = tv && contentEntered && zone === 'row' && !suspendDpad && focused >= 0;
  // A title with no callback would be a control that does nothing. On TV it stays a plain view
  // even when this is true, and its focus is shown by `titleFocus`.
  const titleIsControl = !!showViewAll && !!onViewAllPress;
  const titleText = (
    <Text style={[styles.title, titleFocus && styles.titleFocused]} numberOfLines={1}>
      {title}
    </Text>
  );
  return (
    <View
      style={styles.row}
      accessibilityLabel={`row:${title}:count=${shown.length}`}
      testID={`row-${screenId ?? 'row'}`}
    >
      {titleIsControl && !tv ? (
        <FocusableOpacity
          disableFocusRing
          onPress={() => {
            if (!shouldSuppressBrowseWallReturn()) onViewAllPress?.('title');
          }}
          style={[styles.titleControl, titleFocus && tvFocusStyles.row]}
          testID={`row-title-${screenId ?? title}`}
        >
          {titleText}
        </FocusableOpacity>
      ) : (
        <View
          style={styles.titleControl}
          aria-selected={tv && titleFocus}
          testID={`row-title-${screenId ?? title}`}
        >
          {titleText}
        </View>
      )}
      <View style={styles.listArea}>
        {list}
        {ringShown ? (
          <View
            pointerEvents="none"
            testID="row-focus-ring"
            accessibilityLabel={`focus:${screenId ?? title}:${focused}`}
            style={[
              tvFocusStyles.borderOnly,
              styles.ring,
              {
                width: cardWidth,
                height: cardHeight,
                left: ringLeftForIndex(focused, tiles, pitch, viewport),
                top: CARD_MARGIN,
              },
            ]}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Props are compared shallowly: a parent that passes a new array or an inline callback on each
 * render redraws the row each time.
 */
export const CategoryRow = memo(CategoryRowView);
CategoryRow.displayName = 'CategoryRow';

/**
 * The ring is placed absolutely inside `listArea`, so drawing or dropping it does not shift the
 * cards.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: 4 },
  titleControl: {
    alignSelf: 'flex-start',
    marginLeft: ROW_PADDING,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  titleFocused: { color: colors.primary },
  listArea: { position: 'relative' },
  content: { paddingHorizontal: ROW_PADDING },
  ring: { position: 'absolute', borderRadius: 8 },
  viewAll: {
    borderRadius: 8,
    backgroundColor: colors.backgroundCard,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  viewAllText: { color: colors.text, fontSize: 14, fontWeight: '600' },
});
