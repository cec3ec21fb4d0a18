/**
 * The film page (route "MovieDetail"). Every opener asks for `autoPlay` or `openPlayOptions`, so
 * users mostly meet it as a black play shell carrying the play flow's layers; with neither flag
 * it is the full page with artwork, facts, buttons and overview. The play logic is
 * `moviePlayFlow`, the film record `useMovieDetailData`, the full page `MovieDetailPage`; this
 * screen joins them and routes the focus and Back.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppActions, useAppState } from '../app/AppProvider';
import type { SubtitleTrack } from '../metadata/subtitles/SubtitleService';
import { LongPressModal } from '../browse/LongPressModal';
import type { LongPressActionId } from '../browse/longPressMenu';
import { AvailableStreamsModal } from '../debrid/AvailableStreamsModal';
import { isDebridConnected, listConnectedDebridServices } from '../debrid/TorBoxService';
import { isProviderItem, type MediaItem } from '../iptv/records';
import { resolveMovieProgressId } from '../metadata/watchStatus/localProgress';
import { EpisodePlayLoadingOverlay } from '../player/episodes/EpisodePlayLoadingOverlay';
import { useAllowProfilesFlow } from '../profiles/ProfileAllowlistActions';
import { useProfileContentPolicy } from '../profiles/useProfileContentPolicy';
import type { RootStackParamList } from '../shell/routes';
import { useNavigationFocus } from '../tv/navigationFocus';
import { useTvBackHandler } from '../tv/TvDpadProvider';
import { MovieDetailPage } from './MovieDetailPage';
import { isInTraktRows, resumeFigures, traktLibraryCounts } from './movieDetailRules';
import { PlayOptionsSheet, ResumePrompt } from './MoviePlayLayers';
import { useMovieDetailData } from './useMovieDetailData';
import { useMovieTrakt } from './useMovieTrakt';
import { useMoviePlayFlow } from './useMoviePlayFlow';
import { usePlayButtonFocusClaim } from './usePlayButtonFocusClaim';

type Props = NativeStackScreenProps<RootStackParamList, 'MovieDetail'>;

export function MovieDetailScreen({ navigation, route }: Props) {
  // The route params stay as the opener sent them, while `film` below can be replaced. Code that
  // needs the current record has to read `film`, not `params.movie`.
  const params = route.params;
  // Both flags are compared with `true`, so a missing or undefined flag counts as off and leads to
  // the full page.
  const playShell = params.autoPlay === true || params.openPlayOptions === true;
  const data = useMovieDetailData(params.movie);
  // `setFilm` is handed on to the play flow, so the flow can put another record in place of this
  // one. Everything derived from `film` below is then worked out again on the next render.
  const { film, setFilm, ratingGate } = data;
  const focused = useNavigationFocus();

  const settings = useAppState((s) => s.settings);
  const traktData = useAppState((s) => s.traktData);
  const progressMap = useAppState((s) => s.playbackProgress);
  const localHistory = useAppState((s) => s.profileLocalHistory);
  const historySource = useAppState((s) => s.profileHistorySource);
  const traktScope = useAppState((s) => s.activeTraktStorageScope);
  const xtream = useAppState((s) => s.xtreamService);
  const currentUser = useAppState((s) => s.currentUser);
  const realDebrid = useAppState((s) => s.realDebridService);
  const torbox = useAppState((s) => s.torboxService);
  const actions = useAppActions();
  const policy = useProfileContentPolicy();
  const allow = useAllowProfilesFlow(film);

  // The initialiser runs only on the first render and asks about the id the route brought. Later
  // changes arrive through `setWatchedFlag`, which `useMovieTrakt` receives further down.
  const [watchedFlag, setWatchedFlag] = useState(() => actions.isInLocalHistory(params.movie.id));
  // Read from state on each render and by the current `film.id`, so it follows both a change in
  // the history and a replaced record. The flag above does neither by itself.
  const inLocalHistory = localHistory.includes(film.id);
  // The key the player saves the film's progress under (a Trakt film's own key first).
  const progressOf = (f: MediaItem) => progressMap[resolveMovieProgressId(f) || f.id];
  // Either source is enough to count the film as watched: a flag of false with the id present in
  // the local history still passes true.
  const figures = resumeFigures(film, progressOf(film), watchedFlag || inLocalHistory);

  // Both tests must hold. A film found in the Trakt rows still counts as unknown when
  // `traktLibraryCounts` refuses the library for this profile and storage scope.
  const knownInTrakt =
    isInTraktRows(film, traktData) &&
    traktLibraryCounts({ restricted: policy.isRestricted, profileId: policy.activeProfile.id, traktScope });
  const allowed = policy.canPlay(film, knownInTrakt);
  // Decides, together with `xtream`, whether the sheet offers IPTV. A provider item gets the entry
  // in any case; another film gets it only while an Xtream service exists.
  const tmdbOnly = !isProviderItem(film);
  const debridConnected = isDebridConnected(realDebrid, torbox);

  // With nothing beneath this screen in the stack the call does nothing, since `goBack` would have
  // no screen to return to.
  const closePage = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // The hook returns two halves: `flow` holds the commands that buttons, layers and effects call,
  // and `view` holds the state that decides which layer is drawn. The callbacks below give it this
  // screen's rules and navigation.
  const { flow, view } = useMoviePlayFlow({
    playShell,
    openPlayOptions: params.openPlayOptions === true,
    film,
    setFilm,
    // Takes the record as an argument so that the flow can ask about one it has just obtained,
    // before `film` has been rendered again. `knownInTrakt` still comes from the film of this
    // render.
    canPlay: (f) => policy.canPlay(f, knownInTrakt),
    blockedMessage: policy.blockedMessage,
    // An unrestricted profile answers null and never consults the rating gate. For a restricted
    // one the gate is asked at the moment of the call, not at render time.
    ratingPending: () => (policy.isRestricted ? ratingGate.pending() : null),
    // Repeats the rule behind `figures` for the record passed in, including its own progress key
    // and history id, so the answer fits that record even if it differs from `film`.
    hasPartialProgress: (f) =>
      resumeFigures(f, progressOf(f), watchedFlag || localHistory.includes(f.id)).partial,
    openPlayer: (p) => navigation.navigate('Player', p),
    closePage,
  });

  // Arrival: the automatic play, and the IPTV match started early for it.
  const autoPlay = params.autoPlay === true;
  // `film` is a dependency, so a replaced record is prefetched as well. This effect stands before
  // the next one because React runs a component's effects in order: on arrival the prefetch is
  // called first, then the play.
  useEffect(() => {
    if (autoPlay) flow.prefetch(film);
  }, [autoPlay, film, flow]);
  // `film` is left out of the dependencies here, so a new record does not by itself ask for the
  // automatic play again.
  useEffect(() => {
    if (autoPlay) void flow.autoPlayOnce();
  }, [autoPlay, flow]);

  // Focus: the return from the player, the TV focus claim and its burst.
  const playButton = usePlayButtonFocusClaim(focused, () => flow.handleFocusReturn());

  // Takes the route's movie as well as the current film, and shares the watched flag in both
  // directions. A change made there therefore reaches `figures` and the flow's partial progress
  // test on the next render.
  const trakt = useMovieTrakt(params.movie, film, historySource, settings.traktEnabled, {
    watched: watchedFlag,
    setWatched: setWatchedFlag,
  });

  // Back: the play shell and the loading overlay take it; the full page leaves it to the stack.
  useTvBackHandler(focused && (playShell || view.overlay !== null), () => {
    // An open sheet is taken down first and playback is left alone. Only a Back without the sheet
    // cancels playback.
    if (view.sheetVisible) flow.hideSheet();
    else flow.cancelPlayback();
    return true;
  });

  // Used by the full page only, because the play shell returns before the menu is drawn.
  const [menuVisible, setMenuVisible] = useState(false);
  const onMenuAction = (id: LongPressActionId) => {
    // Closed before any action runs, so the sheet or profile picker an action opens does not share
    // the screen with the menu. An id without a branch below just closes it.
    setMenuVisible(false);
    // The menu has already settled between resuming and starting over, so `confirmed` goes along
    // with the call. The page's Play button calls `handlePlay()` without it.
    if (id === 'playResume' || id === 'play') void flow.handlePlay({ confirmed: true });
    else if (id === 'playFromStart') void flow.handlePlay({ fromBeginning: true, confirmed: true });
    else if (id === 'clearProgress')
      void actions.clearPlaybackProgress(resolveMovieProgressId(film) || film.id);
    else if (id === 'playOptions') flow.showSheet();
    else if (id === 'allowProfiles') allow.triggerAllow();
  };

  // One set of layers serves both returns below, so the shell and the full page offer the same
  // choices. The loading overlay is tested against null, not for truth: an empty text would still
  // show it, just without words.
  const layers = (
    <>
      <PlayOptionsSheet
        visible={view.sheetVisible}
        active={focused}
        showIptv={!tmdbOnly || !!xtream}
        iptvName={currentUser?.name || 'My Provider'}
        debridConnected={debridConnected}
        autoplayFirst={settings.debridAutoplayFirst}
        onIptv={() => void flow.handlePlayIPTV()}
        onScrape={() => void flow.handleScrape()}
        onPicker={() => void flow.openDebridStreamPicker()}
        onCancel={playShell ? flow.hideSheet : flow.dismissSheet}
      />
      <ResumePrompt
        visible={view.resumeVisible}
        active={focused}
        name={film.name}
        resumeLabel={figures.resumeLabel}
        onChoice={flow.resumeChoice}
      />
      <AvailableStreamsModal
        visible={view.picker.visible}
        isLoading={view.picker.loading}
        results={view.picker.results}
        filterSettings={settings.streamFilterSettings}
        onFilterSettingsChange={(next) => void actions.updateSettings({ streamFilterSettings: { ...next } })}
        debridProviders={listConnectedDebridServices(realDebrid, torbox)}
        selectedDebridProvider={view.picker.service}
        onDebridProviderChange={flow.selectPickerService}
        onClose={flow.pickerClosed}
        onPlayResult={flow.pickerPicked}
      />
      <EpisodePlayLoadingOverlay
        visible={view.overlay !== null}
        title={film.name}
        subtitle={view.overlay ?? undefined}
        artworkUrl={film.backdrop || film.poster}
        logoUrl={film.logo}
        captureRemote={focused}
        onCancel={flow.cancelPlayback}
      />
      {allow.picker}
    </>
  );
  // This return has to stay below every hook call. React matches hooks by their order, so leaving
  // earlier for one kind of opening would break that order if the flags changed.
  if (playShell) {
    return (
      <View style={styles.shell} testID="movie-play-shell">
        {layers}
      </View>
    );
  }

  // Subtitles carried by the record win when there is at least one. A missing or empty list falls
  // back to those in `data`.
  const extraSubtitles = (film as { subtitles?: SubtitleTrack[] }).subtitles;
  // The favourite handler asks `actions.isFavorite` again when pressed, so it acts on the state at
  // that moment and not on the one drawn. `watchedBusy` ignores Trakt's busy state while the
  // profile's history is local.
  return (
    <MovieDetailPage
      film={film}
      figures={figures}
      allowed={allowed}
      tmdbOnly={tmdbOnly}
      blockedHint={policy.isRestricted && !allowed ? policy.blockedMessage : null}
      isFavorite={actions.isFavorite(film.id)}
      showWatchlist={historySource === 'trakt' && settings.traktEnabled}
      showWatched={historySource === 'local' || settings.traktEnabled}
      trakt={trakt}
      watchedBusy={historySource !== 'local' && trakt.busy}
      enhancing={data.enhancing}
      subtitles={extraSubtitles?.length ? extraSubtitles : data.subtitles}
      subtitlesLoading={data.subtitlesLoading}
      subtitlesOffered={settings.autoDownloadSubtitles}
      playButtonRef={(v) => (playButton.current = v)}
      onPlay={() => void flow.handlePlay()}
      onPlayLongPress={() => setMenuVisible(true)}
      onFavorite={() =>
        actions.isFavorite(film.id) ? actions.removeFromFavorites(film.id) : actions.addToFavorites(film)
      }
      onLoadSubtitles={data.loadSubtitles}
    >
      <LongPressModal
        visible={menuVisible}
        item={film}
        context="movie"
        hasPartialProgress={figures.partial}
        resumeTimeLabel={figures.resumeLabel}
        showAllowProfiles={allow.showAllow}
        allowProfilesLabel={allow.label ?? undefined}
        onClose={() => setMenuVisible(false)}
        onAction={onMenuAction}
      />
      {layers}
    </MovieDetailPage>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: '#000000' },
});
