/**
 * The series page (route "SeriesDetail"): the show's hero with its season pills, the episode
 * list of the selected season, and the play flow's layers above them. The show record and its
 * seasons are `useSeriesDetailData`, the play logic `seriesPlayFlow`, the D-pad model
 * `useSeriesPageKeys`, the part above the list `SeriesDetailHeader`; this screen joins them and
 * routes Back.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppActions, useAppState } from '../app/AppProvider';
import { listConnectedDebridServices } from '../debrid/TorBoxService';
import type { Episode } from '../iptv/records';
import { useProfileContentPolicy } from '../profiles/useProfileContentPolicy';
import type { RootStackParamList } from '../shell/routes';
import { useNavigationFocus } from '../tv/navigationFocus';
import { colors } from '../tv/palette';
import { useTvBackHandler, useTvDpad } from '../tv/TvDpadProvider';
import { stashDetailOverlayReturn } from './detailOverlayReturn';
import { isInTraktRows, traktLibraryCounts } from './movieDetailRules';
import { SeriesDetailHeader } from './SeriesDetailHeader';
import { EpisodeList } from './SeriesEpisodeList';
import { showTmdbId } from './seriesSeasons';
import { SeriesPlayLayers } from './SeriesPlayLayers';
import { useSeriesDetailData } from './useSeriesDetailData';
import { useSeriesEpisodeMenu } from './useSeriesEpisodeMenu';
import { useSeriesPageKeys } from './useSeriesPageKeys';
import { useSeriesPlayFlow, useShowTrakt } from './useSeriesPlayFlow';

export { formatRatingBadge, formatSeasonCount } from './SeriesHero';
export { SERIES_DETAIL_KEYS_ID, SERIES_DETAIL_SEASONS_ID } from './useSeriesPageKeys';

type Props = NativeStackScreenProps<RootStackParamList, 'SeriesDetail'>;

/**
 * The hooks run in a fixed order because each feeds the next: the data gives the show, the policy
 * decides whether it may play, the play flow takes both, the menu takes the flow, and the key
 * model takes the menu's state. None of them may be put behind a condition.
 */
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

  // Both parts must hold: the show is found in the Trakt rows by its own or its TMDB id, and that
  // library counts for the active profile. The result is one of the inputs to the policy's
  // decision, so dropping the second part could let another library's rows widen what a restricted
  // profile may play.
  const knownInTrakt =
    isInTraktRows({ id: show.id, tmdbId: showTmdbId(show) }, traktData) &&
    traktLibraryCounts({ restricted: policy.isRestricted, profileId: policy.activeProfile.id, traktScope });
  const allowed = policy.canPlay(show, knownInTrakt);
  // Needs the profile's history source and the setting together; a Trakt source with Trakt turned
  // off does not count.
  const traktHistory = historySource === 'trakt' && settings.traktEnabled;
  const isFavorite = favorites.some((f) => f.id === show.id);

  const { flow, view, debridConnected } = useSeriesPlayFlow({
    focused,
    show,
    selectedSeason,
    // Answers with the decision of the current render, so it follows a rating that arrives after
    // the page has opened.
    canPlay: () => allowed,
    blockedMessage: policy.blockedMessage,
    // An unrestricted profile has no rating to wait for and gets null, so its plays start at once.
    // For a restricted one, the play waits for the pending rating before it is allowed or refused.
    ratingPending: () => (policy.isRestricted ? data.ratingPending() : null),
    isEpisodeWatched: data.isWatched,
    openPlayer: (p) => navigation.navigate('Player', p),
    // The update works on the latest record and changes one field, so details that arrived in the
    // meantime are kept. A stored id also stops the background lookup below.
    rememberImdbId: (imdbId) => data.setShow((r) => ({ ...r, imdbId })),
  });
  const trakt = useShowTrakt(show, historySource, settings.traktEnabled);

  // Asks for the current state at the moment of the press instead of using `isFavorite` from the
  // render, so the callback need not change with the favourites list. The heart, the key model and
  // the episode menu share it.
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
    // Uses `keys`, which is declared further down. That works because this runs only on a later
    // user action, when the render has finished; calling it during the render would throw.
    onSimilar: (episode, listMode) => {
      if (episode) {
        // Saved before navigating, so the page can come back with the same season, scroll
        // position, row and open menu. A row index of -1, meaning no focused row, is stored as 0.
        stashDetailOverlayReturn({
          seriesId: String(show.id),
          scrollY: keys.scrollY.current,
          selectedSeason,
          episodesNavActive: keys.area === 'list',
          focusedRow: Math.max(0, keys.rowRef.current),
          showEpisodeLongPress: true,
          episodeLongPressItem: episode,
        });
      }
      navigation.navigate('SimilarContent', { item: show, type: 'series', listMode });
    },
  });
  const { menuOpen, openMenu, closeMenu } = menu;
  // The episode menu, a prompt or a sheet over the list holds the keys; the row's ring goes under it.
  const { overlayOpen } = useTvDpad();

  const season = seasons.find((s) => s.seasonNumber === selectedSeason);
  // Keeps the same array while the season object is unchanged. Without the memo, a season not yet
  // loaded would give the list and the key model a new empty array on each render.
  const episodes = useMemo(() => season?.episodes ?? [], [season]);
  // True while one of the page's own layers is up, which tells the key model that the list does
  // not own the keys. The ring follows `overlayOpen` from the D-pad provider instead.
  const layerOpen =
    view.playOptions || view.picker.visible || menuOpen || view.resume !== null || view.overlay !== null;
  // Holds the page's focus: the area, the season index, the row store and the scroll refs that the
  // list and its header share.
  const keys = useSeriesPageKeys({
    showId: show.id,
    focused,
    data,
    episodes,
    layerOpen,
    playEpisode: (episode) => void flow.handlePlayEpisode(episode),
    openMenu,
    toggleFavorite,
    onFocusRegained: () => flow.focusRegained(),
  });

  // The IMDb id the release search needs, looked up in the background while the page is read.
  const knownImdb = !!show.imdbId;
  // Needs a TMDB key and a missing IMDb id. It runs again when the TMDB id changes, so a show
  // first listed without one gets its lookup once the id is found.
  useEffect(() => {
    if (!knownImdb && settings.tmdbApiKey) flow.prefetchImdbId();
  }, [flow, knownImdb, show.id, show.tmdbId, settings.tmdbApiKey]);

  // ---- the route's episode ----
  const autoPlayEpisode = params.autoPlayEpisode;
  useEffect(() => {
    if (!autoPlayEpisode) return;
    // The parameter is cleared before the play starts. Left in place, it would start the same
    // episode again whenever this effect reran.
    navigation.setParams({ autoPlayEpisode: undefined });
    flow.takeRouteEpisode(autoPlayEpisode);
  }, [autoPlayEpisode, flow, navigation]);

  // ---- Back ----
  useTvBackHandler(focused && !view.picker.visible, () => {
    // The layers are checked in a fixed order and one Back closes just one of them, so several
    // presses peel them off before the page is left. While the picker is visible this handler is
    // off.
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
      // Cancelling goes through the flow as a choice of its own, so the prompt closes without a
      // play.
      flow.resumeChoice('cancel');
      return true;
    }
    if (navigation.canGoBack()) {
      navigation.goBack();
      return true;
    }
    // Nothing was closed and there is no page to return to, so the key is reported as not taken.
    return false;
  });

  // Without a known duration the share cannot be told, so such an episode draws no bar.
  const progressOf = useCallback(
    (episode: Episode) => {
      const saved = progressMap[episode.id];
      // 600 saved of a duration of 2400 gives 0.25, and 2500 of 2400 is capped at 1. No saved
      // position or no duration gives 0.
      return saved && episode.duration ? Math.min(1, saved.currentTime / episode.duration) : 0;
    },
    [progressMap],
  );

  return (
    <View style={styles.page} testID="series-detail">
      <EpisodeList
        listRef={keys.listRef}
        header={
          <SeriesDetailHeader
            routeSeries={params.series}
            data={data}
            episodeCount={episodes.length}
            hasFirstEpisode={episodes.length > 0}
            area={keys.area}
            seasonIndex={keys.seasonIndex}
            allowed={allowed}
            blockedHint={!allowed && policy.isRestricted ? policy.blockedMessage : null}
            isFavorite={isFavorite}
            trakt={trakt}
            showWatchlist={traktHistory}
            showWatched={historySource === 'local' || settings.traktEnabled}
            animate={settings.uiAnimationsEnabled !== false}
            stripRef={keys.stripRef}
            stripTop={keys.stripTop}
            headerHeight={keys.headerHeight}
            pillViews={keys.pillViews}
            pillDown={keys.pillDown}
            onSelectSeason={keys.selectSeason}
            onPlayFocus={() => keys.dpad.setZone('row')}
            onPlayFirst={() => {
              // A season without episodes has no first one, so the button then does nothing.
              const first = episodes[0];
              if (first) void flow.handlePlayEpisode(first);
            }}
            onFavorite={toggleFavorite}
            onBack={() => {
              // This button only leaves the page. Closing layers belongs to the Back handler
              // above.
              if (navigation.canGoBack()) navigation.goBack();
            }}
          />
        }
        episodes={data.error ? [] : episodes}
        seasonNumber={selectedSeason}
        focusStore={keys.rowFocus}
        ringShown={!overlayOpen}
        animate={settings.uiAnimationsEnabled !== false}
        seriesName={show.name}
        fallbackArt={show.poster ?? show.backdrop}
        isWatched={data.isWatched}
        progressOf={progressOf}
        onPress={(episode) => void flow.handlePlayEpisode(episode)}
        onLongPress={openMenu}
        onScroll={(y) => {
          // Kept in a ref, so scrolling does not redraw the page. The value is read when the
          // position is saved for a later return.
          keys.scrollY.current = y;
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
});
