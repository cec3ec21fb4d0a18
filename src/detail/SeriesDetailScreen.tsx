/**
 * The series page (route "SeriesDetail"): the show's hero with its season pills, the episode
 * list of the selected season, and the play flow's layers above them. The show record and its
 * seasons are `useSeriesDetailData`, the play logic `seriesPlayFlow`; this view draws and, on
 * TV, drives the D-pad itself: the focus is on a season pill, on the heart or on an episode row,
 * and there is always one of them while the page has the keys.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppActions, useAppState } from '../app/AppProvider';
import { LinearGradient } from '../browse/LinearGradient';
import { LongPressModal } from '../browse/LongPressModal';
import { PlotCarousel } from '../browse/PlotCarousel';
import type { LongPressActionId } from '../browse/longPressMenu';
import { AvailableStreamsModal } from '../debrid/AvailableStreamsModal';
import { formatPlaybackClock } from '../debrid/debridPlayHelpers';
import { listConnectedDebridServices } from '../debrid/TorBoxService';
import type { Episode } from '../iptv/records';
import { showAlert } from '../platform/alerts';
import { emitDeviceEvent } from '../platform/events';
import { EpisodePlayLoadingOverlay } from '../player/episodes/EpisodePlayLoadingOverlay';
import { ProfileAllowlistActions } from '../profiles/ProfileAllowlistActions';
import { useProfileContentPolicy } from '../profiles/useProfileContentPolicy';
import type { RootStackParamList } from '../shell/routes';
import { Icon } from '../tv/Icon';
import { useNavigationFocus } from '../tv/navigationFocus';
import { colors, FOCUS_GOLD } from '../tv/palette';
import {
  useRegisterTvRowHandler,
  useRegisterTvTabHandler,
  useTvBackHandler,
  useTvDpad,
} from '../tv/TvDpadProvider';
import { phoneTapTarget } from '../tv/touchTargets';
import { isTvNav, type TvKeyEvent } from '../tv/tvKeys';
import { requestTVFocus } from '../tv/focusRequest';
import { nativeHandleOf } from '../tv/viewCommands';
import { nextFrame } from '../platform/interactions';
import { useTvSelectHold } from '../tv/useTvSelectHold';
import { formatEpisodeDisplayTitle } from '../util/episodes';
import { consumeDetailOverlayReturn, stashDetailOverlayReturn } from './detailOverlayReturn';
import { isInTraktRows, traktLibraryCounts } from './movieDetailRules';
import { ChoiceLayer, ResumePrompt, type LayerEntry } from './MoviePlayLayers';
import {
  createRowFocusStore,
  EPISODE_ROW_HEIGHT,
  EpisodeList,
  EpisodesHeading,
  SeasonPill,
} from './SeriesEpisodeList';
import { showTmdbId } from './seriesSeasons';
import { useSeriesDetailData } from './useSeriesDetailData';
import { useSeriesPlayFlow, useShowTrakt } from './useSeriesPlayFlow';

type Props = NativeStackScreenProps<RootStackParamList, 'SeriesDetail'>;

export const SERIES_DETAIL_KEYS_ID = 'seriesDetailEpisodes';
export const SERIES_DETAIL_SEASONS_ID = 'seriesDetailSeasons';
/** Rows above this index keep the hero on screen. */
const PRESERVE_HERO_UNTIL_ROW = 2;
const SCROLL_PADDING_TOP = 12;

type Area = 'pills' | 'heart' | 'list';

/**
 * The rating badge: an IMDb rating under its own name, else the catalogue's (TMDB) rating, which
 * is not IMDb's and so is not labelled so; 8 shows as "8", 7.46 as "7.5".
 */
export function formatRatingBadge(imdbRating: unknown, rating: unknown): string | undefined {
  if (typeof imdbRating === 'number' && Number.isFinite(imdbRating)) return `IMDb ${imdbRating.toFixed(1)}`;
  if (typeof imdbRating === 'string' && imdbRating.trim() !== '') return `IMDb ${imdbRating.trim()}`;
  const n = typeof rating === 'number' ? rating : Number(rating);
  return Number.isFinite(n) && n > 0 ? `TMDB ${String(Math.round(n * 10) / 10)}` : undefined;
}

export function formatSeasonCount(count: number): string {
  return count === 1 ? '1 Season' : `${count} Seasons`;
}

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
  const traktClient = useAppState((s) => s.traktService);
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

  // ---- the episode menu ----
  const [menuEpisode, setMenuEpisode] = useState<Episode | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const openMenu = useCallback((episode: Episode) => {
    setMenuEpisode(episode);
    setMenuOpen(true);
  }, []);
  const closeMenu = useCallback(() => {
    setMenuOpen(false);
    setMenuEpisode(null);
  }, []);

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
  const [playNode, setPlayNode] = useState<number | object | null>(null);
  const [myListNode, setMyListNode] = useState<number | object | null>(null);
  const [watchlistNode, setWatchlistNode] = useState<number | object | null>(null);
  const [watchedNode, setWatchedNode] = useState<number | object | null>(null);
  const setPlayView = useCallback((v: unknown) => setPlayNode(nativeHandleOf(v)), []);
  const setMyListView = useCallback((v: unknown) => setMyListNode(nativeHandleOf(v)), []);
  const setWatchlistView = useCallback((v: unknown) => setWatchlistNode(nativeHandleOf(v)), []);
  const setWatchedView = useCallback((v: unknown) => setWatchedNode(nativeHandleOf(v)), []);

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
  const selectHold = useTvSelectHold(playRow, holdRow);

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

  const toggleEpisodeWatched = useCallback(
    async (episode: Episode) => {
      const copy = { ...episode, seasonNumber: episode.seasonNumber || selectedSeason };
      const was = data.isWatched(copy);
      const client = traktClient;
      try {
        if (!traktHistory || !client) {
          if (was) await actions.removeFromLocalHistory(episode.id);
          else await actions.addToLocalHistory(episode.id);
        } else {
          const ok = was
            ? await client.removeEpisodeFromHistory(copy, show)
            : await client.addEpisodeToHistory(copy, show);
          if (!ok) {
            showAlert('Error', 'Failed to update watched status on Trakt');
            return;
          }
          if (was) await actions.removeFromLocalHistory(episode.id);
          else await actions.addToLocalHistory(episode.id);
        }
        // A saved position past the watched mark would keep the episode watched.
        if (was && progressMap[episode.id]) await actions.clearPlaybackProgress(episode.id);
        data.applyEpisodeWatchedState(episode.id, !was);
        if (traktHistory && client) {
          void actions.refreshTraktData({ skipCacheDefer: true });
          data.refreshWatchedEpisodes();
        }
      } catch {
        showAlert('Error', 'Failed to update watched status');
      }
    },
    [actions, data, progressMap, selectedSeason, show, traktHistory, traktClient],
  );

  const onMenuAction = (id: LongPressActionId) => {
    const episode = menuEpisode;
    if (id === 'similar' || id === 'alsoWatched') {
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
      setMenuOpen(false);
      navigation.navigate('SimilarContent', {
        item: show,
        type: 'series',
        listMode: id === 'alsoWatched' ? 'recommendations' : 'related',
      });
      return;
    }
    setMenuOpen(false);
    if (!episode) return;
    if (id === 'playResume') void flow.handlePlayEpisode(episode, { confirmed: true });
    else if (id === 'playFromStart')
      void flow.handlePlayEpisode(episode, { fromBeginning: true, confirmed: true });
    else if (id === 'clearProgress') void actions.clearPlaybackProgress(episode.id);
    else if (id === 'play') void flow.handlePlayEpisode(episode);
    else if (id === 'playOptions') flow.openPlayOptions(episode);
    else if (id === 'watchlist') {
      if (traktHistory) void trakt.toggleWatchlist();
      else toggleFavorite();
    } else if (id === 'watched') void toggleEpisodeWatched(episode);
  };

  const menuSaved = menuEpisode ? progressMap[menuEpisode.id] : undefined;
  const menuWatched = menuEpisode ? data.isWatched(menuEpisode) : false;
  const menuPartial =
    !!menuEpisode &&
    !!menuSaved &&
    menuSaved.currentTime > 10 &&
    (!menuEpisode.duration || menuSaved.currentTime / menuEpisode.duration < 0.9) &&
    !menuWatched;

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

  const header = (
    <View>
      <View style={[styles.hero, !heroArt && styles.heroBare]} testID="series-hero">
        {heroArt ? (
          <Image source={{ uri: heroArt }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        ) : (
          <View style={styles.heroPlaceholder}>
            <Icon name="tv" size={72} color={colors.textMuted} />
          </View>
        )}
        <LinearGradient colors={['transparent', 'rgba(0,0,0,0.92)']} style={styles.heroShade}>
          <View style={styles.titleRow}>
            {!isTvNav ? (
              // A touch screen may hide the tab bar here and has no Back key to leave by.
              <Pressable
                testID="series-back"
                accessibilityRole="button"
                accessibilityLabel="Back"
                onPress={() => {
                  if (navigation.canGoBack()) navigation.goBack();
                }}
                style={[styles.back, phoneTapTarget()]}
              >
                <Icon name="arrow-back" size={26} color={colors.text} />
              </Pressable>
            ) : null}
            <Text style={styles.title} numberOfLines={1} testID="series-title">
              {show.name}
            </Text>
            <Pressable
              testID="series-heart"
              accessibilityRole="button"
              aria-selected={area === 'heart'}
              focusable={false}
              onPress={toggleFavorite}
              style={[styles.heart, phoneTapTarget(), area === 'heart' && isTvNav && styles.heartFocused]}
            >
              <Icon
                name={isFavorite ? 'favorite' : 'favorite-border'}
                size={28}
                color={isFavorite ? colors.primary : colors.text}
              />
            </Pressable>
          </View>
          <View style={styles.info}>
            {show.year ? <Text style={styles.infoText}>{String(show.year)}</Text> : null}
            {seasons.length > 0 ? (
              <Text style={styles.infoText}>{formatSeasonCount(seasons.length)}</Text>
            ) : null}
            {genres ? <Text style={styles.infoText}>{genres}</Text> : null}
            {show.certification ? (
              <Text style={[styles.infoText, styles.badge]}>{show.certification}</Text>
            ) : null}
            {rating ? (
              <Text style={[styles.infoText, styles.badge]} testID="series-rating">
                {rating}
              </Text>
            ) : null}
          </View>
          <PlotCarousel
            text={plot}
            style={styles.plot}
            lines={2}
            lineHeight={22}
            active
            animate={settings.uiAnimationsEnabled !== false}
          />
          {!isTvNav && seasons.length > 0 && firstEpisode ? (
            <View style={styles.buttons}>
              <HeroButton
                testID="series-play"
                label={allowed ? 'Play' : 'Blocked'}
                icon="play-arrow"
                disabled={!allowed}
                viewRef={setPlayView}
                nextFocusRight={myListNode}
                nextFocusDown={downNode}
                onFocus={() => dpad.setZone('row')}
                onPress={() => void flow.handlePlayEpisode(firstEpisode)}
              />
              <HeroButton
                testID="series-my-list"
                label={isFavorite ? 'In My List' : 'My List'}
                icon={isFavorite ? 'favorite' : 'favorite-border'}
                viewRef={setMyListView}
                nextFocusLeft={playNode}
                nextFocusRight={showWatchlistButton ? watchlistNode : showWatchedButton ? watchedNode : null}
                nextFocusDown={downNode}
                onPress={toggleFavorite}
              />
              {showWatchlistButton ? (
                <HeroButton
                  testID="series-watchlist"
                  label={trakt.onWatchlist ? 'Watchlist' : 'Add List'}
                  icon={trakt.onWatchlist ? 'bookmark' : 'bookmark-border'}
                  disabled={trakt.busy}
                  viewRef={setWatchlistView}
                  nextFocusLeft={myListNode}
                  nextFocusRight={showWatchedButton ? watchedNode : null}
                  nextFocusDown={downNode}
                  onPress={() => void trakt.toggleWatchlist()}
                />
              ) : null}
              {showWatchedButton ? (
                <HeroButton
                  testID="series-watched"
                  label={trakt.watched ? 'Watched' : 'Mark Watched'}
                  icon={trakt.watched ? 'check-circle' : 'check-circle-outline'}
                  disabled={trakt.busy}
                  viewRef={setWatchedView}
                  nextFocusLeft={showWatchlistButton ? watchlistNode : myListNode}
                  nextFocusDown={downNode}
                  onPress={() => void trakt.toggleWatched()}
                />
              ) : null}
              <ProfileAllowlistActions
                item={show}
                buttonStyle={styles.button}
                textStyle={styles.buttonText}
              />
            </View>
          ) : null}
          {!isTvNav && !allowed && policy.isRestricted ? (
            <Text style={styles.infoText}>{policy.blockedMessage}</Text>
          ) : null}
          {showPills && isTvNav ? (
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
          ) : null}
        </LinearGradient>
      </View>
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
              nextFocusUp={myListNode ?? playNode}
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
        {data.loading && seasons.length === 0 ? (
          <View style={styles.state}>
            <Text style={styles.stateText}>Loading episodes...</Text>
          </View>
        ) : data.error && !data.loading ? (
          <View style={styles.state}>
            <Icon name="error-outline" size={36} color={colors.error} />
            <Text style={styles.stateText}>{data.error}</Text>
          </View>
        ) : episodes.length > 0 ? (
          <EpisodesHeading seasonNumber={selectedSeason} count={count} refreshing={data.loading} />
        ) : !data.loading ? (
          <View style={styles.state} testID="episodes-empty">
            <Icon name="tv-off" size={36} color={colors.textMuted} />
            <Text style={styles.stateText}>No episodes available</Text>
          </View>
        ) : null}
      </View>
    </View>
  );

  const playOptionRows: LayerEntry[] = [
    {
      id: 'iptv',
      label: 'IPTV',
      subtitle: currentUser?.name || 'Provider',
      icon: 'live-tv',
      onPress: () => void flow.handlePlayIPTV(),
      preferred: true,
    },
  ];
  if (debridConnected) {
    playOptionRows.push(
      {
        id: 'scrape',
        label: settings.debridAutoplayFirst ? 'Play via Debrid' : 'Search Debrid',
        subtitle: settings.debridAutoplayFirst ? 'Autoplay best stream' : 'Torrent search',
        icon: 'cloud-download',
        onPress: () => void flow.handleScrape(),
      },
      {
        id: 'picker',
        label: 'Select Debrid Stream',
        subtitle: 'Browse all streams and pick one',
        icon: 'list',
        onPress: () => void flow.openDebridStreamPicker(),
      },
    );
  }
  playOptionRows.push({ id: 'cancel', label: 'Cancel', icon: 'close', onPress: flow.closePlayOptions });

  const resumeEpisode = view.resume?.episode;
  const resumeSaved = resumeEpisode ? progressMap[resumeEpisode.id] : undefined;
  const overlayEpisode = view.overlay?.episode;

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
      {view.playOptions ? (
        <ChoiceLayer
          testID="play-options"
          title="Play Options"
          entries={playOptionRows}
          active={focused}
          onBack={flow.closePlayOptions}
        />
      ) : null}
      <AvailableStreamsModal
        visible={view.picker.visible}
        isLoading={view.picker.loading}
        results={view.picker.results}
        filterSettings={settings.streamFilterSettings}
        onFilterSettingsChange={(next) => void actions.updateSettings({ streamFilterSettings: { ...next } })}
        debridProviders={listConnectedDebridServices(realDebrid, torbox)}
        selectedDebridProvider={view.picker.service}
        onDebridProviderChange={flow.selectPickerService}
        onClose={flow.closePicker}
        onPlayResult={flow.pickerPicked}
      />
      <LongPressModal
        visible={menuOpen && !!menuEpisode}
        context="episode"
        item={
          menuEpisode
            ? {
                ...show,
                id: menuEpisode.id,
                name: formatEpisodeDisplayTitle(menuEpisode.title, show.name, menuEpisode.episodeNumber),
                type: 'series',
              }
            : null
        }
        showWatched
        showWatchlist={traktHistory}
        useLocalWatchlist={!traktHistory}
        isFavorite={isFavorite}
        isOnWatchlist={trakt.onWatchlist}
        isWatched={menuWatched}
        hasPartialProgress={menuPartial}
        resumeTimeLabel={
          menuSaved && menuSaved.currentTime > 0 ? formatPlaybackClock(menuSaved.currentTime) : undefined
        }
        onClose={closeMenu}
        onAction={onMenuAction}
      />
      <ResumePrompt
        visible={view.resume !== null}
        active={focused}
        name={
          resumeEpisode
            ? formatEpisodeDisplayTitle(resumeEpisode.title, show.name, resumeEpisode.episodeNumber)
            : ''
        }
        resumeLabel={resumeSaved ? formatPlaybackClock(resumeSaved.currentTime) : undefined}
        onChoice={flow.resumeChoice}
      />
      <EpisodePlayLoadingOverlay
        visible={view.overlay !== null}
        title={
          overlayEpisode
            ? formatEpisodeDisplayTitle(overlayEpisode.title, show.name, overlayEpisode.episodeNumber)
            : undefined
        }
        subtitle={view.overlay?.message}
        artworkUrl={view.overlay?.artworkUrl}
        logoUrl={show.logo}
        scrapeCount={view.overlay?.scrapeCount}
        scrapeProgress={view.overlay?.scrapeProgress}
        showScrapeBar={view.overlay?.showScrapeBar}
        captureRemote={isTvNav && focused}
        onCancel={flow.cancelPlayOverlay}
        probeUrl={view.probeUrl}
        onProbeLoad={flow.probeLoaded}
        onProbeError={flow.probeFailed}
      />
    </View>
  );
}

/** Device-focus links name views by their native number; the web moves focus by its own order. */
function focusLink(node: number | object | null | undefined): number | undefined {
  return typeof node === 'number' ? node : undefined;
}

function HeroButton(props: {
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
  disabled?: boolean;
  viewRef?: (view: View | null) => void;
  nextFocusLeft?: number | object | null;
  nextFocusRight?: number | object | null;
  nextFocusDown?: number | object | null;
  onFocus?: () => void;
  onPress: () => void;
}) {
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
      style={[styles.button, phoneTapTarget(), props.disabled && styles.buttonDisabled]}
    >
      <Icon name={props.icon} size={20} color={colors.text} />
      <Text style={styles.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  hero: { minHeight: 292, justifyContent: 'flex-end' },
  heroBare: { minHeight: 200 },
  heroPlaceholder: {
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
  back: { alignItems: 'center', marginRight: 8, borderRadius: 24 },
  title: { color: colors.text, fontSize: 34, fontWeight: '700', flexShrink: 1 },
  heart: { marginLeft: 14, padding: 6, borderRadius: 22, borderWidth: 2, borderColor: 'transparent' },
  heartFocused: { borderColor: FOCUS_GOLD },
  info: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, marginTop: 6 },
  infoText: { color: colors.textSecondary, fontSize: 15 },
  badge: { borderWidth: 1, borderColor: colors.textSecondary, borderRadius: 4, paddingHorizontal: 6 },
  plot: { color: colors.text, fontSize: 16, lineHeight: 22, marginTop: 8, maxWidth: 900 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 14 },
  strip: { flexGrow: 0, marginTop: 12 },
  stripContent: { paddingHorizontal: 16 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 12 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: colors.backgroundElevated,
  },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { color: colors.text, fontSize: 15, fontWeight: '600' },
  state: { alignItems: 'center', padding: 32, gap: 10 },
  stateText: { color: colors.textSecondary, fontSize: 16 },
});
