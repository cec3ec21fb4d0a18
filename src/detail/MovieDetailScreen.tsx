/**
 * The film page (route "MovieDetail"). Every opener asks for `autoPlay` or `openPlayOptions`, so
 * users mostly meet it as a black play shell carrying the play flow's layers; with neither flag
 * it is the full page with artwork, facts, buttons and overview. The play logic is
 * `moviePlayFlow`; this view loads details, draws, and routes keys and Back.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppActions, useAppState } from '../app/AppProvider';
import type { SubtitleTrack } from '../metadata/subtitles/SubtitleService';
import { LinearGradient } from '../browse/LinearGradient';
import { LongPressModal } from '../browse/LongPressModal';
import type { LongPressActionId } from '../browse/longPressMenu';
import { AvailableStreamsModal } from '../debrid/AvailableStreamsModal';
import { isDebridConnected, listConnectedDebridServices } from '../debrid/TorBoxService';
import { isProviderItem, type MediaItem } from '../iptv/records';
import { resolveMovieProgressId } from '../metadata/watchStatus/localProgress';
import { getTmdbImageBase } from '../metadata/tmdb/tmdbEndpoints';
import { showAlert, showConfirm } from '../platform/alerts';
import { emitDeviceEvent } from '../platform/events';
import { logger } from '../platform/log';
import { IS_TV } from '../platform/tvFlag';
import { EpisodePlayLoadingOverlay } from '../player/episodes/EpisodePlayLoadingOverlay';
import { ProfileAllowlistActions, useAllowProfilesFlow } from '../profiles/ProfileAllowlistActions';
import { useProfileContentPolicy } from '../profiles/useProfileContentPolicy';
import { useServices } from '../app/services';
import type { RootStackParamList } from '../shell/routes';
import { FocusableOpacity, tvFocusStyles } from '../tv/FocusableOpacity';
import { retryRequestFocus, type FocusTarget } from '../tv/focusRequest';
import { Icon, type IconName } from '../tv/Icon';
import { useNavigationFocus } from '../tv/navigationFocus';
import { colors } from '../tv/palette';
import { useTvBackHandler } from '../tv/TvDpadProvider';
import {
  formatMovieDuration,
  isInTraktRows,
  patchFromDetails,
  resumeFigures,
  tmdbIdOf,
  traktLibraryCounts,
} from './movieDetailRules';
import { PlayOptionsSheet, ResumePrompt } from './MoviePlayLayers';
import { useMovieTrakt } from './useMovieTrakt';
import { useMoviePlayFlow } from './useMoviePlayFlow';
import { useRatingLookupGate } from './useRatingLookupGate';

type Props = NativeStackScreenProps<RootStackParamList, 'MovieDetail'>;

const FOCUS_RETRIES_MS = [80, 250, 600, 1200];
const CLAIM_MS = 1500;
const ENHANCE_DELAY_MS = 100;

export function MovieDetailScreen({ navigation, route }: Props) {
  const params = route.params;
  const playShell = params.autoPlay === true || params.openPlayOptions === true;
  const [film, setFilm] = useState<MediaItem>(params.movie);
  const filmRef = useRef(film);
  useEffect(() => {
    filmRef.current = film;
  }, [film]);
  const focused = useNavigationFocus();

  const settings = useAppState((s) => s.settings);
  const traktData = useAppState((s) => s.traktData);
  const progressMap = useAppState((s) => s.playbackProgress);
  const localHistory = useAppState((s) => s.profileLocalHistory);
  const historySource = useAppState((s) => s.profileHistorySource);
  const traktScope = useAppState((s) => s.activeTraktStorageScope);
  const metadata = useAppState((s) => s.metadataService);
  const xtream = useAppState((s) => s.xtreamService);
  const currentUser = useAppState((s) => s.currentUser);
  const realDebrid = useAppState((s) => s.realDebridService);
  const torbox = useAppState((s) => s.torboxService);
  const actions = useAppActions();
  const certs = useServices().certifications;
  const policy = useProfileContentPolicy();
  const allow = useAllowProfilesFlow(film);

  const [watchedFlag, setWatchedFlag] = useState(() => actions.isInLocalHistory(params.movie.id));
  const inLocalHistory = localHistory.includes(film.id);
  // The key the player saves the film's progress under (a Trakt film's own key first).
  const progressOf = (f: MediaItem) => progressMap[resolveMovieProgressId(f) || f.id];
  const figures = resumeFigures(film, progressOf(film), watchedFlag || inLocalHistory);

  const knownInTrakt =
    isInTraktRows(film, traktData) &&
    traktLibraryCounts({ restricted: policy.isRestricted, profileId: policy.activeProfile.id, traktScope });
  const allowed = policy.canPlay(film, knownInTrakt);
  const tmdbOnly = !isProviderItem(film);
  const debridConnected = isDebridConnected(realDebrid, torbox);

  // The age rating arrives after the page opens (a catalogue film is first searched for by name);
  // the gate is shut from the start, so a play as the page opens waits for it too.
  const tmdbKey = settings.tmdbApiKey;
  const { gate: ratingGate, endStep } = useRatingLookupGate(() => {
    const opening = params.movie;
    const steps: string[] = [];
    if (tmdbKey && !opening.tmdbId) steps.push('enhance');
    if (tmdbKey && metadata && tmdbIdOf(opening)) steps.push('details');
    return steps;
  });

  const closePage = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const { flow, view } = useMoviePlayFlow({
    playShell,
    openPlayOptions: params.openPlayOptions === true,
    film,
    setFilm,
    canPlay: (f) => policy.canPlay(f, knownInTrakt),
    blockedMessage: policy.blockedMessage,
    ratingPending: () => (policy.isRestricted ? ratingGate.pending() : null),
    hasPartialProgress: (f) =>
      resumeFigures(f, progressOf(f), watchedFlag || localHistory.includes(f.id)).partial,
    openPlayer: (p) => navigation.navigate('Player', p),
    closePage,
  });

  // Arrival: the automatic play, and the IPTV match started early for it.
  const autoPlay = params.autoPlay === true;
  useEffect(() => {
    if (autoPlay) flow.prefetch(film);
  }, [autoPlay, film, flow]);
  useEffect(() => {
    if (autoPlay) void flow.autoPlayOnce();
  }, [autoPlay, flow]);

  // Focus: the return from the player, the TV focus claim and its burst.
  const playButton = useRef<unknown>(null);
  const [claim, setClaim] = useState(false);
  useEffect(() => {
    if (!focused) {
      setClaim(false);
      return;
    }
    if (IS_TV) {
      setClaim(true);
      emitDeviceEvent('ContentTookDpadFocus');
    }
    flow.handleFocusReturn();
  }, [focused, flow]);
  useEffect(() => {
    if (!claim) return undefined;
    const timers = FOCUS_RETRIES_MS.map((ms) =>
      setTimeout(() => retryRequestFocus(playButton.current as FocusTarget), ms),
    );
    timers.push(setTimeout(() => setClaim(false), CLAIM_MS));
    return () => timers.forEach(clearTimeout);
  }, [claim]);

  // Details, clear logo and age rating; dropped when the page goes or they run again.
  const tmdbId = tmdbIdOf(film);
  useEffect(() => {
    if (!tmdbId || !metadata || !tmdbKey) {
      ratingGate.release('details');
      return undefined;
    }
    let live = true;
    ratingGate.hold('details');
    void (async () => {
      try {
        const details = await metadata.getMovieDetails(tmdbId);
        if (!live || !details) return;
        const current = filmRef.current;
        const logo = current.logo ?? (await metadata.getClearLogo(tmdbId, 'movie').catch(() => undefined));
        if (!live) return;
        const patched = patchFromDetails(filmRef.current, details, logo, getTmdbImageBase());
        const rated = await certs.enrichItemCertification(patched, tmdbKey).catch(() => patched);
        if (!live) return;
        setFilm((now) => ({
          ...now,
          ...patched,
          certification: rated.certification ?? now.certification,
          contentMinAge: rated.contentMinAge ?? now.contentMinAge,
          contentIsPg: rated.contentIsPg ?? now.contentIsPg,
        }));
      } catch {
        // Details are an extra: the page keeps the film it has.
      } finally {
        // A run the page dropped leaves the gate to the run after it.
        if (live) endStep('details');
      }
    })();
    return () => {
      live = false;
    };
  }, [tmdbId, metadata, tmdbKey, certs, ratingGate, endStep]);

  // Enhance a film without a TMDB id, once, on the film as opened.
  const [enhancing, setEnhancing] = useState(false);
  const [subtitles, setSubtitles] = useState<SubtitleTrack[]>([]);
  const [subtitlesLoading, setSubtitlesLoading] = useState(false);
  const opened = useRef({ movie: params.movie, key: tmdbKey, autoSubs: settings.autoDownloadSubtitles });
  useEffect(() => {
    const { movie, key, autoSubs } = opened.current;
    if (movie.tmdbId || !key) return undefined;
    let live = true;
    // Held again on a second run (a development remount releases the gate in between).
    ratingGate.hold('enhance');
    const timer = setTimeout(() => {
      setEnhancing(true);
      actions
        .enhanceMovie(movie)
        .then((better) => {
          if (!live) return;
          // A TMDB id found by name starts the rating's own lookup, which the gate then waits for.
          if (tmdbIdOf(better) && tmdbIdOf(better) !== tmdbIdOf(filmRef.current)) ratingGate.hold('details');
          setFilm((now) => ({ ...now, ...better }));
          if (autoSubs) {
            actions
              .loadSubtitlesForMovie(movie)
              .then((s) => live && setSubtitles(s))
              .catch((error: unknown) => logger.warn('Failed to load subtitles:', error));
          }
        })
        .catch((error: unknown) => logger.warn('Failed to enhance movie:', error))
        .finally(() => {
          if (!live) return;
          endStep('enhance');
          setEnhancing(false);
        });
    }, ENHANCE_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [actions, ratingGate, endStep]);

  const trakt = useMovieTrakt(params.movie, film, historySource, settings.traktEnabled, {
    watched: watchedFlag,
    setWatched: setWatchedFlag,
  });

  // Back: the play shell and the loading overlay take it; the full page leaves it to the stack.
  useTvBackHandler(focused && (playShell || view.overlay !== null), () => {
    if (view.sheetVisible) flow.hideSheet();
    else flow.cancelPlayback();
    return true;
  });

  const [menuVisible, setMenuVisible] = useState(false);
  const onMenuAction = (id: LongPressActionId) => {
    setMenuVisible(false);
    if (id === 'playResume' || id === 'play') void flow.handlePlay({ confirmed: true });
    else if (id === 'playFromStart') void flow.handlePlay({ fromBeginning: true, confirmed: true });
    else if (id === 'clearProgress')
      void actions.clearPlaybackProgress(resolveMovieProgressId(film) || film.id);
    else if (id === 'playOptions') flow.showSheet();
    else if (id === 'allowProfiles') allow.triggerAllow();
  };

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

  if (playShell) {
    return (
      <View style={styles.shell} testID="movie-play-shell">
        {layers}
      </View>
    );
  }

  const showWatchlist = historySource === 'trakt' && settings.traktEnabled;
  const showWatched = historySource === 'local' || settings.traktEnabled;
  const rating = typeof film.rating === 'number' ? film.rating : Number(film.rating);
  const runtime = formatMovieDuration(film.duration);
  const playLabel = !allowed ? 'Blocked' : tmdbOnly ? 'Find Streams' : figures.partial ? 'Resume' : 'Play';
  const extra = film as MediaItem & {
    tagline?: string;
    cast?: string[];
    director?: string;
    popularity?: number;
    voteCount?: number;
    subtitles?: SubtitleTrack[];
  };
  const shownSubtitles = extra.subtitles?.length ? extra.subtitles : subtitles;
  const art = film.backdrop || film.poster;
  const percent = Math.round(figures.fraction * 100);

  const buttons: { id: string; shown: boolean }[] = [
    { id: 'play', shown: true },
    { id: 'favorite', shown: !tmdbOnly },
    { id: 'watchlist', shown: showWatchlist },
    { id: 'watched', shown: showWatched },
    { id: 'download', shown: true },
  ];

  return (
    <View style={styles.page} testID="movie-detail">
      <ScrollView>
        <View style={styles.hero}>
          {art ? (
            <Image source={{ uri: art }} style={StyleSheet.absoluteFill} resizeMode="contain" />
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.placeholder]}>
              <Icon name="movie" size={64} color={colors.textSecondary} />
            </View>
          )}
          <LinearGradient
            colors={['transparent', 'rgba(0,0,0,0.8)', colors.background]}
            style={styles.gradient}
          >
            <Text style={styles.title}>{film.name}</Text>
            {extra.tagline ? <Text style={styles.tagline}>{extra.tagline}</Text> : null}
            <View style={styles.facts}>
              {film.year ? <Text style={styles.fact}>{String(film.year)}</Text> : null}
              {runtime ? <Text style={styles.fact}>{runtime}</Text> : null}
              {film.certification ? (
                <Text style={[styles.fact, styles.badge]}>{film.certification}</Text>
              ) : null}
              {rating > 0 ? <Text style={styles.fact}>{`★ ${rating.toFixed(1)}`}</Text> : null}
            </View>
            {film.genre?.length ? <Text style={styles.genres}>{film.genre.join(' • ')}</Text> : null}
            <View style={styles.buttons}>
              <PageButton
                id="play"
                buttons={buttons}
                label={playLabel}
                icon={tmdbOnly ? 'search' : 'play-arrow'}
                primary
                disabled={!allowed}
                viewRef={(v) => (playButton.current = v)}
                onPress={() => void flow.handlePlay()}
                onLongPress={() => setMenuVisible(true)}
              />
              {policy.isRestricted && !allowed ? (
                <Text style={styles.hint}>{policy.blockedMessage}</Text>
              ) : null}
              {!tmdbOnly ? (
                <PageButton
                  id="favorite"
                  buttons={buttons}
                  label={actions.isFavorite(film.id) ? 'In My List' : 'My List'}
                  icon={actions.isFavorite(film.id) ? 'favorite' : 'favorite-border'}
                  onPress={() =>
                    actions.isFavorite(film.id)
                      ? actions.removeFromFavorites(film.id)
                      : actions.addToFavorites(film)
                  }
                />
              ) : null}
              {showWatchlist ? (
                <PageButton
                  id="watchlist"
                  buttons={buttons}
                  label={trakt.inWatchlist ? 'Watchlist' : 'Add List'}
                  icon={trakt.inWatchlist ? 'bookmark' : 'bookmark-border'}
                  highlighted={trakt.inWatchlist}
                  disabled={trakt.busy}
                  onPress={() => void trakt.toggleWatchlist()}
                />
              ) : null}
              {showWatched ? (
                <PageButton
                  id="watched"
                  buttons={buttons}
                  label={figures.watched ? 'Watched' : 'Mark Watched'}
                  icon={figures.watched ? 'check-circle' : 'check-circle-outline'}
                  highlighted={figures.watched}
                  disabled={historySource !== 'local' && trakt.busy}
                  onPress={() => void trakt.toggleWatched(figures.watched)}
                />
              ) : null}
              <PageButton
                id="download"
                buttons={buttons}
                label="Download"
                icon="file-download"
                onPress={() =>
                  showConfirm(
                    'Record Movie',
                    'Do you want to download this movie for offline viewing?',
                    'Record',
                    () => showAlert('Coming Soon', 'Recording feature will be available in the next update.'),
                  )
                }
              />
              <ProfileAllowlistActions
                item={film}
                buttonStyle={styles.button}
                textStyle={styles.buttonText}
              />
            </View>
            {figures.fraction > 0 && !figures.watched ? (
              <View style={styles.progressRow}>
                <View style={styles.progressTrack}>
                  <View style={[styles.progressFill, { width: `${percent}%` as `${number}%` }]} />
                </View>
                <Text style={styles.fact}>{`${String(percent)}% watched`}</Text>
              </View>
            ) : null}
            {shownSubtitles.length > 0 ? (
              <View style={styles.subsRow}>
                <Icon name="closed-caption" size={18} color={colors.textSecondary} />
                <Text style={styles.fact}>{`${String(shownSubtitles.length)} subtitles available`}</Text>
              </View>
            ) : subtitlesLoading ? (
              <View style={styles.subsRow}>
                <ActivityIndicator size="small" color={colors.textSecondary} />
                <Text style={styles.fact}>Loading subtitles...</Text>
              </View>
            ) : settings.autoDownloadSubtitles ? (
              <FocusableOpacity
                accessibilityRole="button"
                onPress={() => {
                  setSubtitlesLoading(true);
                  actions
                    .loadSubtitlesForMovie(film)
                    .then(setSubtitles)
                    .catch(() => undefined)
                    .finally(() => setSubtitlesLoading(false));
                }}
              >
                <Text style={styles.fact}>Tap to load subtitles</Text>
              </FocusableOpacity>
            ) : null}
          </LinearGradient>
        </View>
        <View style={styles.body}>
          {enhancing ? (
            <View style={styles.subsRow}>
              <ActivityIndicator size="small" color={colors.primary} />
              <Text style={styles.fact}>Loading metadata...</Text>
            </View>
          ) : null}
          <Section title="Overview">
            {film.plot?.trim() || (enhancing ? 'Loading description…' : 'No description available.')}
          </Section>
          {extra.cast?.length ? <Section title="Cast">{extra.cast.join(', ')}</Section> : null}
          {extra.director ? <Section title="Director">{extra.director}</Section> : null}
          {typeof extra.popularity === 'number' ? (
            <Section title="Popularity">{String(Math.round(extra.popularity))}</Section>
          ) : null}
          {typeof extra.voteCount === 'number' ? (
            <Section title="Votes">{extra.voteCount.toLocaleString()}</Section>
          ) : null}
        </View>
      </ScrollView>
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
    </View>
  );
}

function Section({ title, children }: { title: string; children: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Text style={styles.sectionText}>{children}</Text>
    </View>
  );
}

/** A button of the row; hidden buttons are not drawn, so Left and Right pass over them. */
function PageButton(props: {
  id: string;
  buttons: readonly { id: string; shown: boolean }[];
  label: string;
  icon: IconName;
  primary?: boolean;
  highlighted?: boolean;
  disabled?: boolean;
  viewRef?: (view: unknown) => void;
  onPress: () => void;
  onLongPress?: () => void;
}) {
  return (
    <FocusableOpacity
      ref={props.viewRef as never}
      testID={`movie-${props.id}`}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={props.disabled}
      disabled={props.disabled}
      style={[
        styles.button,
        props.primary && styles.primary,
        props.highlighted && styles.highlighted,
        props.disabled && styles.dimmed,
      ]}
      focusStyle={props.primary ? tvFocusStyles.primaryButton : tvFocusStyles.borderOnly}
      onPress={props.onPress}
      onLongPress={props.onLongPress}
    >
      <Icon name={props.icon} size={20} color={colors.text} />
      <Text style={styles.buttonText}>{props.label}</Text>
    </FocusableOpacity>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: '#000000' },
  page: { flex: 1, backgroundColor: colors.background },
  hero: { height: 500, justifyContent: 'flex-end' },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  gradient: { height: '80%', justifyContent: 'flex-end', paddingHorizontal: 32, paddingBottom: 20, gap: 8 },
  title: { color: colors.text, fontSize: 34, fontWeight: '800' },
  tagline: { color: colors.textSecondary, fontSize: 16, fontStyle: 'italic' },
  facts: { flexDirection: 'row', gap: 14, alignItems: 'center' },
  fact: { color: colors.textSecondary, fontSize: 15 },
  badge: { borderWidth: 1, borderColor: colors.textSecondary, borderRadius: 4, paddingHorizontal: 6 },
  genres: { color: colors.textSecondary, fontSize: 14 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, alignItems: 'center', marginTop: 6 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surface,
  },
  primary: { backgroundColor: colors.primary },
  highlighted: { backgroundColor: colors.surfacePressed },
  dimmed: { opacity: 0.5 },
  buttonText: { color: colors.text, fontSize: 15, fontWeight: '600' },
  hint: { color: colors.textSecondary, fontSize: 13, maxWidth: 260 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  progressTrack: { width: 240, height: 4, borderRadius: 2, backgroundColor: colors.surfacePressed },
  progressFill: { height: 4, borderRadius: 2, backgroundColor: colors.primary },
  subsRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  body: { paddingHorizontal: 32, paddingBottom: 40, gap: 18 },
  section: { gap: 6 },
  sectionTitle: { color: colors.text, fontSize: 18, fontWeight: '700' },
  sectionText: { color: colors.textSecondary, fontSize: 15, lineHeight: 22 },
});
