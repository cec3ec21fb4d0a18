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
import { addDeviceListener, emitDeviceEvent } from '../platform/events';
import { prefetchImage } from '../platform/imagePrefetch';
import { nextFrame } from '../platform/interactions';
import { IS_TV } from '../platform/tvFlag';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { requestTVFocus } from '../tv/focusRequest';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { useRegisterTvRowHandler, useTvDpad } from '../tv/TvDpadProvider';
import { useTVFocus } from '../tv/TVFocusContext';
import { tvFocusStyles } from '../tv/tvFocusStyles';
import { isSelectKey, setNativeAllowMenuFocus, type TvKeyEvent } from '../tv/tvKeys';
import { clearTVFocus } from '../tv/viewCommands';
import { markTvNavActivity } from '../util/scheduling';
import { logSpotlight } from '../util/spotlightLog';
import { resolveMediaTileLabel } from '../util/tileLabels';
import { shouldSuppressBrowseLongPress, shouldSuppressBrowseWallReturn } from './browseHandoffs';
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

/** Timing of the row on TV. */
export const ROW_FOCUS_REPORT_MS = 450;
export const ROW_LONG_PRESS_MS = 600;
export const ROW_HOLD_RELEASE_MS = 550;
const FIRST_CHECK_TICK_MS = 250;
const FIRST_CHECK_TICKS = 3;

const START_WIDTH = Dimensions.get('window').width;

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
  onItemFocus?: (item: MediaItem) => void;
  getTileWatchStatus?: (item: MediaItem) => TileWatchStatus | undefined;
  firstItemRef?: Ref<View | null>;
  onFirstCardReady?: () => void;
  firstItemFocus?: boolean;
  nextFocusDownFromFirst?: Destination;
  isActive?: boolean;
  contentEntered?: boolean;
  suspendDpad?: boolean;
  onFocusTabsDown?: () => void;
  showViewAll?: boolean;
  onViewAllPress?: (source: 'tile' | 'title') => void;
  focusClearToken?: number;
  focusUpToken?: number;
  focusRestoreIndex?: number;
  focusRestoreTarget?: 'card' | 'title';
  onFocusIndexChange?: (index: number) => void;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T): void {
  if (typeof ref === 'function') ref(value);
  else if (ref && typeof ref === 'object') (ref as { current: T }).current = value;
}

/** Items as the row shows them: pictures baked in once, and the tile label as the name. */
function useRowItems(items: MediaItem[], orientation: ArtworkOrientation): MediaItem[] {
  const artwork = useOptionalServices()?.artwork;
  return useMemo(() => {
    let list = items;
    if (artwork && (list.length === 0 || !list[0]?.tileUrl)) {
      list = artwork.bakeTileArtworkList(artwork.applyCachedArtworkToItems(list, orientation), orientation);
    }
    return list.map((item) => {
      const label = resolveMediaTileLabel(item);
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
    focusClearToken = 0,
    focusUpToken = 0,
  } = props;
  const tv = IS_TV;
  const { zone, zoneRef, setZone, sidebarNavActiveRef } = useTvDpad();
  const { requestSidebarFocus, activeMenuNode } = useTVFocus();
  const { reportSpotlight } = useBrowseSpotlightContext();
  const artwork = useOptionalServices()?.artwork;

  const shown = useRowItems(items, artworkOrientation);
  const tiles = shown.length + (showViewAll ? 1 : 0);
  const viewAllIndex = showViewAll ? shown.length : -1;
  const { cardWidth, cardHeight, pitch } = rowGeometry(START_WIDTH, artworkOrientation);
  const [viewport, setViewport] = useState(() => initialViewport(START_WIDTH));

  const [focused, setFocused] = useState(-1);
  const [titleFocus, setTitleFocus] = useState(false);

  // What the handlers read between redraws.
  const live = useRef({ shown, tiles, viewAllIndex, props, zone, viewport });
  live.current = { shown, tiles, viewAllIndex, props, zone, viewport };
  const focusedRef = useRef(-1);
  const titleRef = useRef(false);
  const listRef = useRef<FlatList<MediaItem | null>>(null);
  const cardViews = useRef<(View | null)[]>([]);
  const reportTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const press = useRef({ at: 0, down: false, fired: false, index: 0 });
  const check = useRef<{ timer: ReturnType<typeof setInterval> | null; ticks: number; acked: boolean }>({
    timer: null,
    ticks: 0,
    acked: false,
  });

  const setFocusedIndex = useCallback((index: number) => {
    focusedRef.current = index;
    setFocused(index);
  }, []);
  const setTitle = useCallback((on: boolean) => {
    titleRef.current = on;
    setTitleFocus(on);
  }, []);

  const blurCards = useCallback(() => {
    for (const view of cardViews.current) {
      try {
        clearTVFocus(view);
      } catch {
        // A card that is gone has no focus to lose.
      }
    }
  }, []);

  const endCheck = useCallback(() => {
    if (check.current.timer !== null) clearInterval(check.current.timer);
    check.current = { timer: null, ticks: 0, acked: false };
  }, []);

  const dropReport = useCallback(() => {
    if (reportTimer.current !== null) clearTimeout(reportTimer.current);
    reportTimer.current = null;
  }, []);

  const focusReport = useCallback(
    (item: MediaItem | undefined, atOnce: boolean) => {
      if (!item) return;
      dropReport();
      const report = () => {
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
      setTitle(false);
      const previous = focusedRef.current;
      if (index === previous && native) return;
      setFocusedIndex(index);
      if (tv && check.current.timer !== null) check.current.acked = true;
      const { shown: list, props: p } = live.current;
      if (index !== previous || native) {
        focusReport(list[index], false);
        p.onFocusIndexChange?.(index);
        if (!tv) {
          const step = phoneScrollStep(index, previous);
          if (step === 'start') scrollToStart();
          else if (step === 'index') scrollToTile(index);
        }
      }
      if (!tv && !native && index !== previous && zoneRef.current === 'row') {
        requestTVFocus(cardViews.current[index]);
      }
    },
    [focusReport, scrollToStart, scrollToTile, setFocusedIndex, setTitle, tv, zoneRef],
  );

  const move = useCallback(
    (from: number, step: number) => {
      if (tv) markTvNavActivity();
      const target = from + step;
      if (target < 0 || target >= live.current.tiles) return;
      endCheck();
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
  const firstCardFocus = useCallback(() => {
    const { props: p, shown: list } = live.current;
    if (!tv || !p.firstItemFocus || list.length === 0) return;
    if (p.suspendDpad || zoneRef.current === 'tabs' || zoneRef.current === 'sidebar') return;
    if (focusedRef.current >= 0 || titleRef.current) return;
    endCheck();
    const state = { timer: null as ReturnType<typeof setInterval> | null, ticks: 0, acked: false };
    check.current = state;
    scrollToStart();
    focusTile(0, false);
    // The first focus itself does not acknowledge the check; only a later move does.
    state.acked = false;
    const tick = () => {
      if (check.current !== state) return;
      state.ticks += 1;
      const now = live.current.props;
      if (
        !state.acked &&
        focusedRef.current !== 0 &&
        !titleRef.current &&
        now.contentEntered !== false &&
        zoneRef.current !== 'sidebar' &&
        zoneRef.current !== 'tabs'
      ) {
        focusTile(0, false);
        state.acked = false;
      }
      if (state.ticks >= FIRST_CHECK_TICKS) endCheck();
    };
    state.timer = setInterval(tick, FIRST_CHECK_TICK_MS);
    tick();
  }, [endCheck, focusTile, scrollToStart, tv, zoneRef]);

  const leaveToSidebar = useCallback(() => {
    endCheck();
    setTitle(false);
    setFocusedIndex(-1);
    emitDeviceEvent('LeaveBrowseTabs');
    setZone('sidebar');
    requestSidebarFocus?.();
  }, [endCheck, requestSidebarFocus, setFocusedIndex, setTitle, setZone]);

  const stopLongPress = useCallback(() => {
    if (longTimer.current !== null) clearTimeout(longTimer.current);
    longTimer.current = null;
  }, []);

  const onSelect = useCallback(
    (event: TvKeyEvent, k: number) => {
      const { shown: list, viewAllIndex: tile, props: p } = live.current;
      if (!event.keyUp) {
        press.current = { at: Date.now(), down: true, fired: false, index: k };
        stopLongPress();
        longTimer.current = setTimeout(() => {
          longTimer.current = null;
          const now = live.current;
          const item = now.shown[press.current.index];
          if (press.current.fired || shouldSuppressBrowseLongPress() || !now.props.onItemLongPress || !item)
            return;
          press.current.fired = true;
          now.props.onItemLongPress(item);
        }, ROW_LONG_PRESS_MS);
        return;
      }
      stopLongPress();
      const { at, down, fired } = press.current;
      press.current = { ...press.current, down: false, fired: false };
      // A release whose key-down came before this row had the keys (it opened the page or
      // closed a menu) is neither a press nor a hold.
      if (!down || fired || shouldSuppressBrowseLongPress()) return;
      const item = list[k];
      if (Date.now() - at >= ROW_HOLD_RELEASE_MS) {
        if (item && p.onItemLongPress) p.onItemLongPress(item);
        return;
      }
      if (k === tile && p.onViewAllPress) {
        p.onViewAllPress('tile');
        return;
      }
      if (item) {
        focusReport(item, false);
        p.onItemPress?.(item);
      }
    },
    [focusReport, stopLongPress],
  );

  const onKey = useCallback(
    (event: TvKeyEvent): boolean => {
      if (sidebarNavActiveRef.current || zoneRef.current === 'sidebar' || zoneRef.current === 'tabs') {
        return false;
      }
      const { key, repeatCount, keyUp } = event;
      const { props: p, shown: list, tiles: n } = live.current;
      const hasViewAll = !!p.showViewAll && !!p.onViewAllPress;

      if (titleRef.current) {
        if (repeatCount > 0 && !isSelectKey(key)) return false;
        if (isSelectKey(key)) {
          if (keyUp && !shouldSuppressBrowseWallReturn()) p.onViewAllPress?.('title');
          return true;
        }
        if (key !== 'Down' && key !== 'Up' && key !== 'Left') return false;
        if (keyUp) return true;
        if (key === 'Down') {
          setTitle(false);
          if (list.length > 0) focusTile(0, false);
        } else if (key === 'Left') {
          leaveToSidebar();
        }
        return true;
      }

      const k = Math.max(0, focusedRef.current);
      if (key === 'EnterContent') {
        if (!keyUp && focusedRef.current <= 0 && list.length > 0) focusTile(0, false);
        return true;
      }
      if (repeatCount > 0 && key !== 'Left' && key !== 'Right') return false;
      switch (key) {
        case 'Right':
          if (keyUp) return true;
          setNativeAllowMenuFocus(false);
          move(focusedRef.current < 0 ? 0 : k, 1);
          return true;
        case 'Left':
          if (keyUp) return true;
          if (k > 0) {
            setNativeAllowMenuFocus(false);
            move(k, -1);
          } else if (repeatCount === 0) {
            leaveToSidebar();
          }
          return true;
        case 'Down':
          if (!p.onFocusTabsDown) return false;
          if (keyUp) return true;
          endCheck();
          setFocusedIndex(-1);
          blurCards();
          setZone('tabs');
          logSpotlight(p.screenId ?? 'row', 'focus-tabs-down');
          p.onFocusTabsDown();
          return true;
        case 'Up':
          if (!keyUp && k === 0 && hasViewAll) {
            setFocusedIndex(-1);
            endCheck();
            blurCards();
            setTitle(true);
          }
          return true;
        default:
          if (isSelectKey(key)) {
            if (n > 0) onSelect(event, k);
            return true;
          }
          return false;
      }
    },
    [
      blurCards,
      endCheck,
      focusTile,
      leaveToSidebar,
      move,
      onSelect,
      setFocusedIndex,
      setTitle,
      setZone,
      sidebarNavActiveRef,
      zoneRef,
    ],
  );

  const handlerId = screenId ?? title;
  const keysEnabled =
    tv && isActive && (contentEntered || zone !== 'sidebar') && firstItemFocus && tiles > 0 && !suspendDpad;
  useRegisterTvRowHandler(handlerId, keysEnabled, onKey);

  // The list follows the focused tile before the frame is drawn, so ring and cards move together.
  const following = tv && isActive && !suspendDpad;
  useLayoutEffect(() => {
    if (!following) return;
    if (focused <= 0) scrollToStart();
    else scrollToTile(focused);
  }, [following, focused, scrollToStart, scrollToTile]);

  const firstId = shown[0]?.id;
  useLayoutEffect(() => {
    if (tv && firstItemFocus && isActive) scrollToStart();
  }, [tv, firstItemFocus, isActive, firstId, scrollToStart]);
  useLayoutEffect(() => {
    if (tv && isActive && contentEntered) scrollToStart();
  }, [tv, isActive, contentEntered, firstId, shown.length, scrollToStart]);

  // First-card focus: when the row becomes the live focus row, and whenever its items change.
  useEffect(() => {
    if (tv && isActive && contentEntered && firstItemFocus && firstId !== undefined) firstCardFocus();
  }, [tv, isActive, contentEntered, firstItemFocus, firstId, shown, suspendDpad, firstCardFocus]);

  // Page commands.
  const lastClear = useRef(focusClearToken);
  useEffect(() => {
    if (focusClearToken === lastClear.current) return;
    lastClear.current = focusClearToken;
    setFocusedIndex(-1);
  }, [focusClearToken, setFocusedIndex]);

  const lastUp = useRef(focusUpToken);
  useEffect(() => {
    if (focusUpToken === lastUp.current) return undefined;
    lastUp.current = focusUpToken;
    if (focusUpToken === 0 || zoneRef.current === 'sidebar' || live.current.props.contentEntered === false)
      return undefined;
    const { shown: list, props: p } = live.current;
    const hasViewAll = !!p.showViewAll && !!p.onViewAllPress;
    const index = p.focusRestoreIndex ?? 0;
    endCheck();
    if (p.focusRestoreTarget === 'title' && hasViewAll) {
      setZone('row');
      scrollToStart();
      setFocusedIndex(-1);
      blurCards();
      setTitle(true);
      return undefined;
    }
    if (p.showViewAll && index >= list.length) {
      setZone('row');
      scrollToStart();
      setTitle(false);
      setFocusedIndex(list.length);
      requestTVFocus(cardViews.current[list.length]);
      return undefined;
    }
    const i = Math.max(0, Math.min(list.length - 1, index));
    if (list[i] === undefined) return undefined;
    setZone('row');
    if (i === 0) scrollToStart();
    else scrollToTile(i);
    focusTile(i, false);
    let cancelled = false;
    nextFrame(() => {
      if (!cancelled) focusTile(i, false);
    });
    return () => {
      cancelled = true;
    };
  }, [
    focusUpToken,
    blurCards,
    endCheck,
    focusTile,
    scrollToStart,
    scrollToTile,
    setFocusedIndex,
    setTitle,
    setZone,
    zoneRef,
  ]);

  const wasSuspended = useRef(suspendDpad);
  useEffect(() => {
    const before = wasSuspended.current;
    wasSuspended.current = suspendDpad;
    if (suspendDpad) {
      setFocusedIndex(-1);
      blurCards();
      return;
    }
    if (!before || !tv) return;
    const { shown: list, props: p } = live.current;
    if (isActive && list.length > 0 && contentEntered && zoneRef.current === 'row') {
      focusTile(Math.max(0, Math.min(list.length - 1, p.focusRestoreIndex ?? 0)), false);
    }
  }, [suspendDpad, tv, isActive, contentEntered, zoneRef, blurCards, focusTile, setFocusedIndex]);

  useEffect(() => {
    if (zone === 'sidebar') setFocusedIndex(-1);
    else if (zone === 'tabs') {
      setFocusedIndex(-1);
      blurCards();
    }
  }, [zone, setFocusedIndex, blurCards]);

  useEffect(() => {
    if (contentEntered) return;
    setFocusedIndex(-1);
    endCheck();
  }, [contentEntered, setFocusedIndex, endCheck]);

  // App and device events, while the row is active on TV.
  useEffect(() => {
    if (!tv || !isActive) return undefined;
    const subs = [
      addDeviceListener('ClearRowFocus', () => {
        setTitle(false);
        setFocusedIndex(-1);
        blurCards();
      }),
      addDeviceListener('MenuFocusRejected', () => {
        if (sidebarNavActiveRef.current || zoneRef.current === 'sidebar') return;
        logSpotlight(live.current.props.screenId ?? 'row', 'menu-focus-rejected');
        setNativeAllowMenuFocus(false);
        const view = cardViews.current[Math.max(0, focusedRef.current)];
        requestTVFocus(view);
        nextFrame(() => requestTVFocus(view));
      }),
    ];
    if (screenId) {
      subs.push(
        addDeviceListener('EnterContentFromSidebar', (payload) => {
          const id = (payload as { screenId?: unknown } | undefined)?.screenId;
          if (id !== undefined && id !== screenId) return;
          if (live.current.shown.length > 0) firstCardFocus();
        }),
        addDeviceListener('TvSpotlightFocus', (payload) => {
          if (zoneRef.current === 'sidebar' || live.current.props.contentEntered === false) return;
          const tag = (payload as { tag?: unknown } | undefined)?.tag;
          const prefix = `spotlight:${screenId}:`;
          if (typeof tag !== 'string' || !tag.startsWith(prefix)) return;
          const index = Number.parseInt(tag.slice(prefix.length), 10);
          if (!Number.isInteger(index) || index < 0 || index >= live.current.tiles) return;
          if (index === 0 && live.current.props.firstItemFocus) endCheck();
          focusTile(index, true);
        }),
      );
    }
    return () => subs.forEach((sub) => sub.remove());
  }, [
    tv,
    isActive,
    screenId,
    blurCards,
    endCheck,
    firstCardFocus,
    focusTile,
    setFocusedIndex,
    setTitle,
    sidebarNavActiveRef,
    zoneRef,
  ]);

  useEffect(() => {
    if (isActive) return;
    stopLongPress();
    press.current = { ...press.current, down: false, fired: false };
    endCheck();
  }, [isActive, stopLongPress, endCheck]);

  useEffect(
    () => () => {
      dropReport();
      stopLongPress();
      endCheck();
    },
    [dropReport, stopLongPress, endCheck],
  );

  // Pictures of the first screenful go ahead into the image cache.
  useEffect(() => {
    if (!artwork) return;
    for (const item of shown.slice(0, 12)) {
      const url = item.tileUrl ?? artwork.getCardArtworkUrl(item, artworkOrientation);
      if (!url) continue;
      void prefetchImage(url);
      artwork.cacheItemArtworkOnce(item.id, url, artworkOrientation);
      if (item.tmdbId !== undefined && item.tmdbId !== null)
        artwork.cacheItemArtworkOnce(String(item.tmdbId), url, artworkOrientation);
    }
  }, [shown, artworkOrientation, artwork]);

  // The first card's view, for the page's focus hand-over.
  const firstReady = useRef<string | null>(null);
  const firstKey = `${title}\u0000${firstId ?? ''}`;
  const attachCard = useCallback((index: number, view: View | null) => {
    cardViews.current[index] = view;
    if (index !== 0) return;
    assignRef(live.current.props.firstItemRef, view);
    const key = `${live.current.props.title}\u0000${live.current.shown[0]?.id ?? ''}`;
    if (view && firstReady.current !== key) {
      firstReady.current = key;
      live.current.props.onFirstCardReady?.();
    }
  }, []);
  useEffect(() => {
    if (firstReady.current !== null && firstReady.current !== firstKey) firstReady.current = null;
  }, [firstKey]);

  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setViewport((current) => (acceptViewport(current, width) ? width : current));
  }, []);

  // Phone focus and press settings; on TV the cards are plain views.
  const phoneFocusable =
    !tv && contentEntered && zone === 'row' && !suspendDpad && !sidebarNavActiveRef.current;
  const phoneDrawFocus = !tv && contentEntered && zone === 'row' && !suspendDpad;
  const phoneTileFocusable =
    !tv && isActive && !suspendDpad && !sidebarNavActiveRef.current && zone !== 'sidebar' && zone !== 'tabs';
  const data = useMemo<(MediaItem | null)[]>(
    () => (showViewAll ? [...shown, null] : shown),
    [shown, showViewAll],
  );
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
                  focusReport(item, true);
                  live.current.props.onItemPress?.(item);
                }
          }
          onLongPress={tv ? undefined : () => live.current.props.onItemLongPress?.(item)}
          onFocus={
            tv
              ? undefined
              : () => {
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

  if (tiles === 0) return null;

  const ringShown = tv && contentEntered && zone === 'row' && !suspendDpad && focused >= 0;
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

export const CategoryRow = memo(CategoryRowView);
CategoryRow.displayName = 'CategoryRow';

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
