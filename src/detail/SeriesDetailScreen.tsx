/**
 * The series page (route "SeriesDetail"): the show's hero with its season pills, the episode
 * list of the selected season, and the play flow's layers above them. The show record and its
 * seasons are `useSeriesDetailData`, the play logic `seriesPlayFlow`; this view draws and, on
 * TV, drives the D-pad itself: the focus is on a season pill, on the heart or on an episode row,
 * and there is always one of them while the page has the keys.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppActions, useAppState } from '../app/AppProvider';
import { listConnectedDebridServices } from '../debrid/TorBoxService';
import type { Episode } from '../iptv/records';
import { emitDeviceEvent } from '../platform/events';
import { useProfileContentPolicy } from '../profiles/useProfileContentPolicy';
import type { RootStackParamList } from '../shell/routes';
import { useNavigationFocus } from '../tv/navigationFocus';
import { colors } from '../tv/palette';
import {
  useRegisterTvRowHandler,
  useRegisterTvTabHandler,
  useTvBackHandler,
  useTvDpad,
} from '../tv/TvDpadProvider';
import { isTvNav, type TvKeyEvent } from '../tv/tvKeys';
import { requestTVFocus } from '../tv/focusRequest';
import { nativeHandleOf } from '../tv/viewCommands';
import { nextFrame } from '../platform/interactions';
import { useEpisodeRowSelect } from './useEpisodeRowSelect';
import { consumeDetailOverlayReturn, stashDetailOverlayReturn } from './detailOverlayReturn';
import { isInTraktRows, traktLibraryCounts } from './movieDetailRules';
import {
  createRowFocusStore,
  EPISODE_ROW_HEIGHT,
  EpisodeList,
  EpisodesState,
  SeasonPill,
} from './SeriesEpisodeList';
import { showTmdbId } from './seriesSeasons';
import { SeriesPlayLayers } from './SeriesPlayLayers';
import { useSeriesDetailData } from './useSeriesDetailData';
import { useSeriesEpisodeMenu } from './useSeriesEpisodeMenu';
import {
  SeriesPhoneButtons,
  SeriesPhoneHero,
  SeriesTvHero,
  formatRatingBadge,
  usePhoneButtonNodes,
} from './SeriesHero';

export { formatRatingBadge, formatSeasonCount } from './SeriesHero';
import { useSeriesPlayFlow, useShowTrakt } from './useSeriesPlayFlow';

type Props = NativeStackScreenProps<RootStackParamList, 'SeriesDetail'>;

export const SERIES_DETAIL_KEYS_ID = 'seriesDetailEpisodes';
export const SERIES_DETAIL_SEASONS_ID = 'seriesDetailSeasons';
/** Rows above this index keep the hero on screen. */
const PRESERVE_HERO_UNTIL_ROW = 2;
const SCROLL_PADDING_TOP = 12;

type Area = 'pills' | 'heart' | 'list';

export function SeriesDetailScreen({ navigation, route }: Props) {
  const params = route.params;
  const focused = useNavigationFocus();
  const data = useSeriesDetailData(params.series, focused);
  const { show, seasons, selectedSeason } = data;

  const settings = useAppState((s) => s.settings);
  const traktData = useAppState((s) => s.traktData);
  const historySource = useAppState((s) => s.profileHistorySource);
  const traktScope = useAppState((s) => s.activeTraktStorageScope);
  const currentUser = useAppState((s) => s.currentUser);
  const realDebrid = useAppState((s) => s.realDebridService);
  const torbox = useAppState((s) => s.torboxService);
  const progressMap = useAppState((s) => s.playbackProgress);
  const favorites = useAppState((s) => s.favorites);
  const actions = useAppActions();
  const policy = useProfileContentPolicy();

  const knownInTrakt =
    isInTraktRows({ id: show.id, tmdbId: showTmdbId(show) }, traktData) &&
    traktLibraryCounts({ restricted: policy.isRestricted, profileId: policy.activeProfile.id, traktScope });
  const allowed = policy.canPlay(show, knownInTrakt);
  const traktHistory = historySource === 'trakt' && settings.traktEnabled;
  const isFavorite = favorites.some((f) => f.id === show.id);

  const { flow, view, debridConnected } = useSeriesPlayFlow({
    focused,
    show,
    selectedSeason,
    canPlay: () => allowed,
    blockedMessage: policy.blockedMessage,
    isEpisodeWatched: data.isWatched,
    openPlayer: (p) => navigation.navigate('Player', p),
    rememberImdbId: (imdbId) => data.setShow((r) => ({ ...r, imdbId })),
  });
  const trakt = useShowTrakt(show, historySource, settings.traktEnabled);

  const toggleFavorite = useCallback(() => {
    if (actions.isFavorite(show.id)) actions.removeFromFavorites(show.id);
    else actions.addToFavorites(show);
  }, [actions, show]);

  const menu = useSeriesEpisodeMenu({
    show,
    data,
    selectedSeason,
    traktHistory,
    flow,
    trakt,
    isFavorite,
    toggleFavorite,
    onSimilar: (episode, listMode) => {
      if (episode) {
        stashDetailOverlayReturn({
          seriesId: String(show.id),
          scrollY: scrollY.current,
          selectedSeason,
          episodesNavActive: area === 'list',
          focusedRow: Math.max(0, rowRef.current),
          showEpisodeLongPress: true,
          episodeLongPressItem: episode,
        });
      }
      navigation.navigate('SimilarContent', { item: show, type: 'series', listMode });
    },
  });
  const { menuOpen, openMenu, closeMenu } = menu;

  // ---- the D-pad model ----
  const dpad = useTvDpad();
  const listRef = useRef<FlatList<Episode> | null>(null);
  const [area, setArea] = useState<Area>('pills');
  const rowFocus = useMemo(createRowFocusStore, []);
  const rowRef = useRef(-1);
  const lastRow = useRef(0);
  const scrollY = useRef(0);
  const headerHeight = useRef(0);
  const season = seasons.find((s) => s.seasonNumber === selectedSeason);
  const episodes = useMemo(() => season?.episodes ?? [], [season]);
  const seasonIndex = seasons.findIndex((s) => s.seasonNumber === selectedSeason);

  const layerOpen =
    view.playOptions || view.picker.visible || menuOpen || view.resume !== null || view.overlay !== null;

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
  const phoneNodes = usePhoneButtonNodes();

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
    if (episode) void flow.handlePlayEpisode(episode);
  }, [episodes, flow]);
  const holdRow = useCallback(() => {
    const episode = episodes[rowRef.current];
    if (episode) openMenu(episode);
  }, [episodes, openMenu]);
  const selectHold = useEpisodeRowSelect(playRow, holdRow);

  const handleKey = useCallback(
    (event: TvKeyEvent): boolean => {
      const key = event.key;
      if (area === 'list' && key === 'Select') return selectHold(event);
      if (event.keyUp) return key === 'Select';
      // A held arrow moves one step: its repeats are not taken.
      if (event.repeatCount > 0) return false;
      if (area === 'heart') {
        if (key === 'Up') return true;
        if (key === 'Down') {
          selectSeason(selectedSeason);
          return true;
        }
        if (key === 'Select') {
          toggleFavorite();
          return true;
        }
        return false;
      }
      if (area === 'pills') {
        if (seasonIndex < 0) return false;
        if (key === 'Left' || key === 'Right') {
          const next = seasons[seasonIndex + (key === 'Left' ? -1 : 1)];
          if (!next) return false;
          selectSeason(next.seasonNumber);
          return true;
        }
        if (key === 'Up') {
          setArea('heart');
          scrollTo(0);
          return true;
        }
        if (key === 'Down') {
          enterEpisodeList(0);
          return true;
        }
        return key === 'Select';
      }
      // The list: Left goes back to the pills, so the remote never goes dead on a row.
      if (key === 'Down') {
        if (rowRef.current < episodes.length - 1) focusRow(rowRef.current + 1);
        return true;
      }
      if (key === 'Up') {
        if (rowRef.current > 0) focusRow(rowRef.current - 1);
        else selectSeason(selectedSeason);
        return true;
      }
      if (key === 'Left') {
        lastRow.current = Math.max(0, rowRef.current);
        leaveList();
        return true;
      }
      return false;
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

  // ---- entering and coming back (TV) ----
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
    if (returning) flow.focusRegained();
    const record = consumeDetailOverlayReturn();
    if (record && record.seriesId === String(show.id)) {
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

  // The IMDb id the release search needs, looked up in the background while the page is read.
  const knownImdb = !!show.imdbId;
  useEffect(() => {
    if (!knownImdb && settings.tmdbApiKey) flow.prefetchImdbId();
  }, [flow, knownImdb, show.id, show.tmdbId, settings.tmdbApiKey]);

  // ---- the route's episode ----
  const autoPlayEpisode = params.autoPlayEpisode;
  useEffect(() => {
    if (!autoPlayEpisode) return;
    navigation.setParams({ autoPlayEpisode: undefined });
    flow.takeRouteEpisode(autoPlayEpisode);
  }, [autoPlayEpisode, flow, navigation]);

  // ---- Back ----
  useTvBackHandler(focused && !view.picker.visible, () => {
    if (view.overlay) {
      flow.cancelPlayOverlay();
      return true;
    }
    if (menuOpen) {
      closeMenu();
      return true;
    }
    if (view.playOptions) {
      flow.closePlayOptions();
      return true;
    }
    if (view.resume) {
      flow.resumeChoice('cancel');
      return true;
    }
    if (navigation.canGoBack()) {
      navigation.goBack();
      return true;
    }
    return false;
  });

  // ---- episode menu actions ----
  const progressOf = useCallback(
    (episode: Episode) => {
      const saved = progressMap[episode.id];
      return saved && episode.duration ? Math.min(1, saved.currentTime / episode.duration) : 0;
    },
    [progressMap],
  );

  // ---- drawing ----
  const heroArt = data.heroUrl ?? show.backdrop ?? show.poster;
  const rating = formatRatingBadge(
    (show as { imdbRating?: unknown }).imdbRating,
    show.rating ?? params.series.rating,
  );
  const genres = (show.genre?.length ? show.genre : (params.series.genre ?? [])).slice(0, 2).join(' • ');
  const plot = show.plot?.trim() || params.series.plot?.trim() || 'No description available.';
  const count = data.counts.get(selectedSeason);
  const showPills = !data.loading && !data.error && seasons.length > 0;
  const firstEpisode = episodes[0];
  const showWatchlistButton = traktHistory;
  const showWatchedButton = historySource === 'local' || settings.traktEnabled;
  // The selected season's pill, else the first one that has been laid out.
  const downNode = pillDown ?? nativeHandleOf(pillViews.current.get(0));

  const pills =
    showPills && isTvNav ? (
      <View style={styles.pills}>
        {seasons.map((s, index) => (
          <SeasonPill
            key={s.seasonNumber}
            season={s}
            selected={s.seasonNumber === selectedSeason}
            focused={area === 'pills' && index === seasonIndex}
            count={data.counts.get(s.seasonNumber)}
            onPress={() => selectSeason(s.seasonNumber, index)}
          />
        ))}
      </View>
    ) : null;

  // The Play button waits for the seasons: while they load it would play a first episode that a
  // moment later may be another one.
  const phoneButtons =
    !data.loading && seasons.length > 0 && firstEpisode ? (
      <SeriesPhoneButtons
        show={show}
        allowed={allowed}
        isFavorite={isFavorite}
        trakt={trakt}
        showWatchlist={showWatchlistButton}
        showWatched={showWatchedButton}
        nodes={{ ...phoneNodes.nodes, down: downNode }}
        views={phoneNodes.views}
        onPlayFocus={() => dpad.setZone('row')}
        onPlay={() => void flow.handlePlayEpisode(firstEpisode)}
        onFavorite={toggleFavorite}
      />
    ) : null;

  const header = (
    <View>
      {isTvNav ? (
        <SeriesTvHero
          heroArt={heroArt}
          name={show.name}
          year={show.year}
          seasonCount={seasons.length}
          genres={genres}
          certification={show.certification}
          rating={rating}
          plot={plot}
          animate={settings.uiAnimationsEnabled !== false}
          isFavorite={isFavorite}
          heartFocused={area === 'heart'}
          onHeart={toggleFavorite}
          pills={pills}
        />
      ) : (
        <SeriesPhoneHero
          heroArt={heroArt}
          name={show.name}
          year={show.year}
          rating={show.rating ?? params.series.rating}
          seasonCount={seasons.length}
          genres={show.genre?.length ? show.genre : (params.series.genre ?? [])}
          plot={show.plot || params.series.plot}
          onBack={() => {
            if (navigation.canGoBack()) navigation.goBack();
          }}
        >
          {phoneButtons}
          {!allowed && policy.isRestricted ? (
            <Text style={styles.stateText}>{policy.blockedMessage}</Text>
          ) : null}
        </SeriesPhoneHero>
      )}
      {showPills && !isTvNav ? (
        <ScrollView
          ref={stripRef}
          testID="season-strip"
          horizontal
          focusable={false}
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          onLayout={(event) => {
            stripTop.current = event.nativeEvent.layout.y;
          }}
        >
          {seasons.map((s, index) => (
            <SeasonPill
              key={s.seasonNumber}
              season={s}
              selected={s.seasonNumber === selectedSeason}
              focused={false}
              count={data.counts.get(s.seasonNumber)}
              deviceFocusable
              viewRef={(view) => {
                if (view) pillViews.current.set(index, view);
                else pillViews.current.delete(index);
              }}
              nextFocusUp={phoneNodes.nodes.myList ?? phoneNodes.nodes.play}
              onPress={() => selectSeason(s.seasonNumber, index)}
            />
          ))}
        </ScrollView>
      ) : null}
      <View
        onLayout={(event) => {
          headerHeight.current = event.nativeEvent.layout.y + event.nativeEvent.layout.height;
        }}
      >
        <EpisodesState
          loading={data.loading}
          hasSeasons={seasons.length > 0}
          error={data.error}
          seasonNumber={selectedSeason}
          episodeCount={episodes.length}
          count={count}
        />
      </View>
    </View>
  );

  return (
    <View style={styles.page} testID="series-detail">
      <EpisodeList
        listRef={listRef}
        header={header}
        episodes={data.error ? [] : episodes}
        seasonNumber={selectedSeason}
        focusStore={rowFocus}
        animate={settings.uiAnimationsEnabled !== false}
        seriesName={show.name}
        fallbackArt={show.poster ?? show.backdrop}
        isWatched={data.isWatched}
        progressOf={progressOf}
        onPress={(episode) => void flow.handlePlayEpisode(episode)}
        onLongPress={openMenu}
        onScroll={(y) => {
          scrollY.current = y;
        }}
      />
      <SeriesPlayLayers
        flow={flow}
        view={view}
        show={show}
        focused={focused}
        debridConnected={debridConnected}
        accountName={currentUser?.name}
        autoplayFirst={settings.debridAutoplayFirst === true}
        filterSettings={settings.streamFilterSettings}
        onFilterSettingsChange={(next) => void actions.updateSettings({ streamFilterSettings: { ...next } })}
        debridProviders={listConnectedDebridServices(realDebrid, torbox)}
        progressMap={progressMap}
        episodeMenu={menu.element}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  pills: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 14 },
  strip: { flexGrow: 0, marginTop: 12 },
  stripContent: { paddingHorizontal: 16 },
  stateText: { color: colors.textSecondary, fontSize: 16 },
});
