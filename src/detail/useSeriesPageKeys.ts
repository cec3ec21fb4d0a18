/**
 * The series page's D-pad model on TV: the focus is on a season pill, on the heart or on an
 * episode row, and there is always one of them while the page has the keys. One handler serves
 * the whole page: the router asks it as a tab handler while the focus is on the pills or the
 * heart, and as a row handler while it is in the list. On phones the page keeps only the season
 * strip's scrolling and the device focus on the pill just chosen.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { FlatList, ScrollView } from 'react-native';

import type { Episode } from '../iptv/records';
import { emitDeviceEvent } from '../platform/events';
import { nextFrame } from '../platform/interactions';
import { requestTVFocus } from '../tv/focusRequest';
import { useRegisterTvRowHandler, useRegisterTvTabHandler, useTvDpad } from '../tv/TvDpadProvider';
import { isTvNav, type TvKeyEvent } from '../tv/tvKeys';
import { nativeHandleOf } from '../tv/viewCommands';
import { consumeDetailOverlayReturn } from './detailOverlayReturn';
import { decideSeriesPageKey, type SeriesPageArea } from './seriesPageKeys';
import { createRowFocusStore, EPISODE_ROW_HEIGHT, type RowFocusStore } from './SeriesEpisodeList';
import type { SeriesDetailData } from './useSeriesDetailData';
import { useEpisodeRowSelect } from './useEpisodeRowSelect';

export const SERIES_DETAIL_KEYS_ID = 'seriesDetailEpisodes';
export const SERIES_DETAIL_SEASONS_ID = 'seriesDetailSeasons';
/** Rows above this index keep the hero on screen. */
const PRESERVE_HERO_UNTIL_ROW = 2;
const SCROLL_PADDING_TOP = 12;

export interface SeriesPageKeysHost {
  showId: string | number;
  focused: boolean;
  data: Pick<SeriesDetailData, 'seasons' | 'selectedSeason' | 'setSelectedSeason' | 'loading'>;
  episodes: Episode[];
  /** A layer over the page (sheet, picker, menu, prompt, overlay) has the keys. */
  layerOpen: boolean;
  playEpisode: (episode: Episode) => void;
  openMenu: (episode: Episode) => void;
  toggleFavorite: () => void;
  /** The page has the focus again after another page (the player) was on top. */
  onFocusRegained: () => void;
}

export function useSeriesPageKeys(host: SeriesPageKeysHost) {
  const { focused, data, episodes, layerOpen, playEpisode, openMenu, toggleFavorite } = host;
  const { seasons, selectedSeason } = data;
  const dpad = useTvDpad();
  const listRef = useRef<FlatList<Episode> | null>(null);
  const [area, setArea] = useState<SeriesPageArea>('pills');
  const rowFocus = useMemo(createRowFocusStore, []);
  const rowRef = useRef(-1);
  const lastRow = useRef(0);
  const scrollY = useRef(0);
  const headerHeight = useRef(0);
  const seasonIndex = seasons.findIndex((s) => s.seasonNumber === selectedSeason);

  const scrollTo = useCallback((offset: number, animated = true) => {
    listRef.current?.scrollToOffset({ offset: Math.max(0, offset), animated });
  }, []);

  const focusRow = useCallback(
    (index: number) => {
      rowRef.current = index;
      lastRow.current = index;
      rowFocus.set(index);
      if (index < PRESERVE_HERO_UNTIL_ROW) scrollTo(0, false);
      else
        scrollTo(
          headerHeight.current + index * EPISODE_ROW_HEIGHT - SCROLL_PADDING_TOP - EPISODE_ROW_HEIGHT,
          false,
        );
    },
    [scrollTo, rowFocus],
  );

  // Phones: the season strip scrolls on its own, and the strip's top is where the page scrolls to.
  const stripRef = useRef<ScrollView | null>(null);
  const stripTop = useRef(0);
  const pillViews = useRef(new Map<number, unknown>());
  const [pillDown, setPillDown] = useState<number | object | null>(null);

  const scrollSeasonsIntoView = useCallback(() => {
    if (isTvNav || stripTop.current <= 0) return;
    scrollTo(stripTop.current - 24);
  }, [scrollTo]);

  const scrollSeasonStripTo = useCallback((index: number) => {
    stripRef.current?.scrollTo({ x: Math.max(0, index * 118 - 118), animated: true });
  }, []);

  const selectSeason = useCallback(
    (seasonNumber: number, index?: number, options: { scroll?: boolean; scrollSeason?: boolean } = {}) => {
      data.setSelectedSeason(seasonNumber);
      setArea('pills');
      rowRef.current = -1;
      rowFocus.set(-1);
      lastRow.current = 0;
      dpad.setZone('tabs');
      emitDeviceEvent('ClearRowFocus');
      if (isTvNav || index === undefined) return;
      if (options.scroll !== false) scrollSeasonsIntoView();
      if (options.scrollSeason !== false) scrollSeasonStripTo(index);
      const pill = pillViews.current.get(index);
      const node = pill ? nativeHandleOf(pill) : null;
      if (node !== null) {
        setPillDown(node);
        requestTVFocus(node);
        nextFrame(() => requestTVFocus(node));
      }
    },
    [data, dpad, rowFocus, scrollSeasonsIntoView, scrollSeasonStripTo],
  );

  const enterEpisodeList = useCallback(
    (at = 0) => {
      if (episodes.length === 0) return;
      setArea('list');
      dpad.setZone('row');
      focusRow(Math.min(at, episodes.length - 1));
    },
    [episodes.length, dpad, focusRow],
  );

  const leaveList = useCallback(() => {
    rowRef.current = -1;
    rowFocus.set(-1);
    setArea('pills');
    dpad.setZone('tabs');
    scrollTo(0);
  }, [dpad, scrollTo, rowFocus]);

  const playRow = useCallback(() => {
    const episode = episodes[rowRef.current];
    if (episode) playEpisode(episode);
  }, [episodes, playEpisode]);
  const holdRow = useCallback(() => {
    const episode = episodes[rowRef.current];
    if (episode) openMenu(episode);
  }, [episodes, openMenu]);
  const selectHold = useEpisodeRowSelect(playRow, holdRow);

  const handleKey = useCallback(
    (event: TvKeyEvent): boolean => {
      if (area === 'list' && event.key === 'Select') return selectHold(event);
      const row = rowRef.current;
      const action = decideSeriesPageKey(event, {
        area,
        seasonIndex,
        seasonCount: seasons.length,
        row,
        rowCount: episodes.length,
      });
      switch (action.kind) {
        case 'pass':
          return false;
        case 'stay':
          return true;
        case 'favorite':
          toggleFavorite();
          return true;
        case 'reselectSeason':
          selectSeason(selectedSeason);
          return true;
        case 'selectSeason': {
          const next = seasons[action.index];
          if (next) selectSeason(next.seasonNumber);
          return true;
        }
        case 'toHeart':
          setArea('heart');
          scrollTo(0);
          return true;
        case 'enterList':
          enterEpisodeList(0);
          return true;
        case 'focusRow':
          focusRow(action.row);
          return true;
        case 'leaveList':
          lastRow.current = Math.max(0, row);
          leaveList();
          return true;
      }
    },
    [
      area,
      selectHold,
      selectSeason,
      selectedSeason,
      toggleFavorite,
      seasonIndex,
      seasons,
      scrollTo,
      enterEpisodeList,
      episodes.length,
      focusRow,
      leaveList,
    ],
  );
  // One model for the whole page: the router asks tab handlers while the zone is "tabs" (the
  // pills and the heart) and row handlers while it is "row" (the list).
  const keysOn = isTvNav && focused && !layerOpen && seasons.length > 0;
  useRegisterTvTabHandler(SERIES_DETAIL_SEASONS_ID, keysOn && area !== 'list', handleKey);
  useRegisterTvRowHandler(SERIES_DETAIL_KEYS_ID, keysOn, handleKey);

  useSeriesPageEntry(host, { setArea, dpad, lastRow, rowRef, rowFocus, scrollTo, selectSeason });

  return {
    area,
    listRef,
    rowFocus,
    rowRef,
    scrollY,
    headerHeight,
    seasonIndex,
    selectSeason,
    scrollTo,
    stripRef,
    stripTop,
    pillViews,
    pillDown,
    dpad,
  };
}

interface PageFocusModel {
  setArea: (area: SeriesPageArea) => void;
  dpad: ReturnType<typeof useTvDpad>;
  lastRow: RefObject<number>;
  rowRef: RefObject<number>;
  rowFocus: RowFocusStore;
  scrollTo: (offset: number, animated?: boolean) => void;
  selectSeason: (seasonNumber: number) => void;
}

/**
 * Entering the page and coming back to it on TV: back from similar titles, the page puts the
 * focus where the user left it and opens the episode menu again; any other arrival starts on the
 * pills, on the first season when the one shown is not among them.
 */
function useSeriesPageEntry(host: SeriesPageKeysHost, model: PageFocusModel): void {
  const { showId, focused, data, openMenu } = host;
  const { seasons, selectedSeason } = data;
  const { setArea, dpad, lastRow, rowRef, rowFocus, scrollTo, selectSeason } = model;
  const onFocusRegained = useRef(host.onFocusRegained);
  useLayoutEffect(() => {
    onFocusRegained.current = host.onFocusRegained;
  });
  const wasFocused = useRef(false);
  const pendingEntry = useRef(false);
  const [reopen, setReopen] = useState<{ episode: Episode; row: number } | null>(null);
  useLayoutEffect(() => {
    if (!focused) {
      if (wasFocused.current) pendingEntry.current = false;
      return;
    }
    const returning = wasFocused.current;
    wasFocused.current = true;
    if (!isTvNav) return;
    if (returning) onFocusRegained.current();
    const record = consumeDetailOverlayReturn();
    if (record && record.seriesId === String(showId)) {
      data.setSelectedSeason(record.selectedSeason);
      requestAnimationFrame(() => scrollTo(record.scrollY, false));
      if (record.showEpisodeLongPress && record.episodeLongPressItem) {
        setReopen({ episode: record.episodeLongPressItem, row: record.focusedRow ?? 0 });
      }
      if (record.episodesNavActive) {
        setArea('list');
        dpad.setZone('row');
        lastRow.current = record.focusedRow ?? 0;
        rowRef.current = lastRow.current;
        rowFocus.set(lastRow.current);
      } else {
        setArea('pills');
        dpad.setZone('tabs');
      }
      return;
    }
    pendingEntry.current = true;
    emitDeviceEvent('ContentTookDpadFocus');
    setArea('pills');
    rowRef.current = -1;
    rowFocus.set(-1);
    dpad.setZone('tabs');
    // focus-only: the entry runs once per arrival
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused]);
  useEffect(() => {
    if (!pendingEntry.current || data.loading || seasons.length === 0) return undefined;
    if (!seasons.some((s) => s.seasonNumber === selectedSeason)) selectSeason(seasons[0]!.seasonNumber);
    const timer = setTimeout(() => {
      pendingEntry.current = false;
    }, 400);
    return () => clearTimeout(timer);
  }, [data.loading, seasons, selectedSeason, selectSeason]);
  useEffect(() => {
    if (reopen && focused) {
      openMenu(reopen.episode);
      setReopen(null);
    }
  }, [reopen, focused, openMenu]);
}
