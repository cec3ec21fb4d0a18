/**
 * Route "Player": the full-screen page every play action opens. It keeps the stream and item being
 * played (both change on zapping and on the next episode), holds the screen in landscape, counts
 * itself as an open player, keeps the resume point of films and episodes, adds subtitle tracks from
 * the subtitle catalogue, hands a failed debrid stream back to the page that chose it, and draws
 * the player view with the actions it needs to leave or switch streams.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { StyleSheet, Text, View } from 'react-native';

import { useAppActions, useAppState } from '../app/AppProvider';
import type { Episode, MediaItem, Season } from '../iptv/records';
import { addAppLifecycleListener } from '../platform/appLifecycle';
import { emitDeviceEvent } from '../platform/events';
import { logger } from '../platform/log';
import { lockLandscape, unlockOrientation } from '../platform/orientation';
import { HiddenStatusBar } from '../platform/statusBar';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { colors } from '../tv/palette';
import type { RootStackParamList } from '../shell/routes';
import { findNextEpisode } from '../util/episodes';
import { setPlaybackActive } from '../util/scheduling';
import {
  episodeWithoutSeriesFields,
  episodeWithSeriesFields,
  isPlayableNextEpisodeUrl,
} from './episodes/nextEpisodeRules';
import type { SubtitleTrack } from './playerTypes';
import { finishedEpisodeId, PROGRESS_SAVE_INTERVAL_MS } from './progress/progressRules';
import { useProgressSaving, useResumePoint } from './progress/useProgressSaving';
import type { PlayerItem, PlayerRouteParams } from './routeParams';
import { appendNewSubtitleTracks } from './menus/subtitleLoading';
import { useCatalogueSubtitles } from './menus/useCatalogueSubtitles';
import { useLatest } from './useLatest';
import { VideoPlayer } from './VideoPlayer';
import { zapChannel, type ZapDirection } from './zapping';

export type PlayerScreenProps = NativeStackScreenProps<RootStackParamList, 'Player'>;
type PlayerNavigation = PlayerScreenProps['navigation'];

/** Posted just before the player goes back from a failed debrid stream; the page behind tries the next. */
export const DEBRID_STREAM_FAILED_EVENT = 'DebridStreamFailed';

export function PlayerScreen({ navigation, route }: PlayerScreenProps) {
  const params = route?.params as PlayerRouteParams | undefined;
  if (!params || typeof params !== 'object') return <MissingParams onBack={() => navigation.goBack()} />;
  return <PlayerRoute params={params} navigation={navigation} />;
}

function MissingParams({ onBack }: { onBack: () => void }) {
  useEffect(() => {
    logger.error('[PlayerScreen] No route params provided');
  }, []);
  return (
    <View style={styles.center} testID="player-no-params">
      <Text style={styles.text}>Error: No video data provided</Text>
      <GoBack onPress={onBack} />
    </View>
  );
}

function GoBack({ onPress }: { onPress: () => void }) {
  return (
    <FocusableOpacity onPress={onPress} hasTVPreferredFocus style={styles.goBack} testID="player-go-back">
      <Text style={styles.goBackText}>Go Back</Text>
    </FocusableOpacity>
  );
}

const NO_TRACKS: readonly never[] = [];

/** What the page was opened with, for the log; never the address itself. */
function useOpeningReport(params: PlayerRouteParams, missingUrl: boolean): void {
  useEffect(() => {
    logger.log(
      '[PlayerScreen] Mounting with URL:',
      params.url ? 'present' : 'missing',
      'Item:',
      params.item ? 'present' : 'missing',
      'Type:',
      params.type,
    );
  }, [params.url, params.item, params.type]);
  useEffect(() => {
    if (missingUrl) logger.error('[PlayerScreen] No URL provided in route params');
  }, [missingUrl]);
}

/** The next and previous channel of the live list, from the one playing. */
function useChannelZap(
  channels: readonly MediaItem[],
  playing: PlayerItem,
  play: (channel: MediaItem) => void,
): { onNext: () => void; onPrevious: () => void } {
  const liveChannels = useLatest(channels);
  const itemRef = useLatest(playing);
  const playRef = useLatest(play);
  const zap = useCallback(
    (direction: ZapDirection) => {
      const channel = zapChannel(liveChannels.current, itemRef.current, direction);
      if (!channel) return;
      playRef.current(channel);
    },
    [liveChannels, itemRef, playRef],
  );
  const onNext = useCallback(() => zap('next'), [zap]);
  const onPrevious = useCallback(() => zap('previous'), [zap]);
  return { onNext, onPrevious };
}

type ProgressSave = ReturnType<typeof useProgressSaving>;

/**
 * While the page is open: the screen in landscape, the player counted as open, and a film's or
 * episode's position saved on a timer, on going to the background and on leaving.
 */
function usePlayerPageLife(live: boolean, save: ProgressSave, left: { current: boolean }): void {
  const saveLatest = useCallback(() => save.current(), [save]);

  useEffect(() => {
    setPlaybackActive(true);
    lockLandscape().catch((error: unknown) => logger.warn('[PlayerScreen] Orientation lock failed:', error));
    return () => {
      left.current = true;
      if (!live) void saveLatest();
      unlockOrientation().catch(() => undefined);
      setPlaybackActive(false);
    };
    // The page's life, whatever its parameters do later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (live) return undefined;
    const timer = setInterval(() => void save.current(), PROGRESS_SAVE_INTERVAL_MS);
    const subscription = addAppLifecycleListener((next) => {
      if (next === 'background' || next === 'inactive') void save.current();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [live, save]);
}

/** A debrid stream that fails goes back to the page that chose it, which then tries the next. */
function useDebridStreamFailure(
  params: PlayerRouteParams,
  left: { current: boolean },
  goBackOnce: () => boolean,
): (() => void) | undefined {
  const debridAttempt = !!params.debridSession || !!params.debridFallback;
  const debridSessionId = params.debridSession?.sessionId ?? params.debridFallback?.sessionId;
  return useMemo(
    () =>
      debridAttempt
        ? () => {
            if (left.current) return;
            emitDeviceEvent(DEBRID_STREAM_FAILED_EVENT, { sessionId: debridSessionId });
            goBackOnce();
          }
        : undefined,
    [debridAttempt, debridSessionId, goBackOnce, left],
  );
}

function PlayerRoute({ params, navigation }: { params: PlayerRouteParams; navigation: PlayerNavigation }) {
  const actions = useAppActions();
  // The resume point is worked out again with each saved position, as it always was.
  const slice = useAppState(
    useShallow((s) => ({
      getPlaybackProgress: s.getPlaybackProgress,
      liveChannels: s.liveChannels,
      settings: s.settings,
      subtitleService: s.subtitleService,
    })),
  );
  const app = { ...actions, ...slice };
  const type = params.type;
  const live = type === 'live';
  const seriesContext = params.seriesContext;

  const [currentUrl, setCurrentUrl] = useState(params.url ?? '');
  const [currentItem, setCurrentItem] = useState<PlayerItem>(params.item);
  const [subtitleList, setSubtitleList] = useState<SubtitleTrack[]>(() => [...(params.subtitles ?? [])]);
  const [audioTracks] = useState(() => params.audioTracks ?? NO_TRACKS);
  const [seasons] = useState<readonly Season[]>(() => params.seriesSeasons ?? NO_TRACKS);
  const [nextEpisode, setNextEpisode] = useState<Episode | undefined>(params.nextEpisode);
  const [missingUrl] = useState(() => !params.url);
  const lastReport = useRef({ position: 0, duration: 0 });
  const left = useRef(false);

  useOpeningReport(params, missingUrl);

  const { progressKey, resumePosition } = useResumePoint({
    type,
    item: currentItem,
    url: currentUrl,
    startFromBeginning: params.startFromBeginning,
    getPlaybackProgress: app.getPlaybackProgress,
  });

  // The timer, the background listener and the leave always save the current item under its key.
  const save = useProgressSaving({
    type,
    progressKey,
    item: currentItem,
    seriesContext,
    lastReport,
    get: app.getPlaybackProgress,
    save: app.savePlaybackProgress,
    clear: app.clearPlaybackProgress,
  });
  const refreshTrakt = useLatest(app.refreshTraktData);
  usePlayerPageLife(live, save, left);

  /** Only the first way out goes back: a second pop would leave the page below as well. */
  const goBackOnce = useCallback(() => {
    if (left.current) return false;
    left.current = true;
    navigation.goBack();
    return true;
  }, [navigation]);

  const close = useCallback(() => {
    if (!goBackOnce()) return;
    unlockOrientation().catch(() => undefined);
    void save.current().finally(() => {
      if (!live) void refreshTrakt.current({ skipCacheDefer: true });
    });
  }, [goBackOnce, save, live, refreshTrakt]);

  // A report still on its way from the stream that was just replaced would be saved under the new
  // item's key; reports count again once the new stream has loaded.
  const awaitingLoad = useRef(false);
  const onProgress = useCallback((position: number, duration: number) => {
    if (awaitingLoad.current) return;
    lastReport.current = { position, duration };
  }, []);
  const onStreamLoaded = useCallback(() => {
    awaitingLoad.current = false;
  }, []);

  // The finished form clears the resume point, and with it an episode's progress, which counted
  // it as watched only when the catalogue's length matched the stream's: the local history, which
  // the episode's own "Mark as Watched" writes, keeps the mark.
  const finishedItem = useLatest(currentItem);
  const addToLocalHistory = useLatest(actions.addToLocalHistory);
  const onPlaybackFinished = useCallback(() => {
    const episodeId = finishedEpisodeId(type, finishedItem.current);
    void save.current('finished');
    if (episodeId) void addToLocalHistory.current(episodeId);
  }, [save, type, finishedItem, addToLocalHistory]);

  const { onNext, onPrevious } = useChannelZap(app.liveChannels, currentItem, (channel) => {
    setCurrentUrl(channel.url ?? '');
    setCurrentItem(channel);
  });

  const nextRef = useLatest(nextEpisode);
  const onPlayNextEpisode = useCallback(async () => {
    const next = nextRef.current;
    if (!next) return;
    await save.current();
    lastReport.current = { position: 0, duration: 0 };
    if (left.current) return;
    const after = findNextEpisode<Episode>(next, seasons) ?? undefined;
    if (!isPlayableNextEpisodeUrl(next.url)) {
      if (seriesContext) {
        left.current = true;
        navigation.replace('SeriesDetail', { series: seriesContext, autoPlayEpisode: next });
      } else goBackOnce();
      return;
    }
    setSubtitleList([]);
    awaitingLoad.current = true;
    setCurrentUrl(next.url);
    setCurrentItem(episodeWithSeriesFields(next, seriesContext));
    setNextEpisode(after);
    navigation.setParams({ url: next.url, item: episodeWithoutSeriesFields(next), nextEpisode: after });
  }, [nextRef, save, seasons, seriesContext, navigation, goBackOnce]);

  const onStreamFailed = useDebridStreamFailure(params, left, goBackOnce);

  const { settings, subtitleService } = app;
  useCatalogueSubtitles({
    live,
    type,
    item: currentItem,
    seriesContext,
    settings,
    subtitleService,
    loadSubtitlesForMovie: app.loadSubtitlesForMovie,
    onFound: (answer) => setSubtitleList((list) => appendNewSubtitleTracks(list, answer)),
  });

  return (
    <View style={styles.root} testID="player-screen">
      <HiddenStatusBar />
      {missingUrl ? (
        <View style={styles.center} testID="player-no-url">
          <Text style={styles.errorTitle}>Error</Text>
          <Text style={styles.text}>No video URL provided</Text>
          <GoBack onPress={goBackOnce} />
        </View>
      ) : (
        <VideoPlayer
          url={currentUrl}
          item={currentItem}
          type={type}
          subtitles={subtitleList}
          audioTracks={audioTracks}
          resumePosition={live ? 0 : resumePosition}
          onClose={close}
          onProgress={onProgress}
          onStreamLoaded={onStreamLoaded}
          onNext={live ? onNext : undefined}
          onPrevious={live ? onPrevious : undefined}
          playSourceLabel={params.playSourceLabel}
          streamFilename={params.streamFilename}
          nextEpisode={type === 'series' ? nextEpisode : undefined}
          onPlayNextEpisode={type === 'series' ? () => void onPlayNextEpisode() : undefined}
          seriesTitle={seriesContext?.name}
          seriesYear={seriesContext?.year}
          seriesImdbId={seriesContext?.imdbId}
          seriesTmdbId={seriesContext?.tmdbId}
          seriesContext={seriesContext ?? null}
          onStreamFailed={onStreamFailed}
          onPlaybackFinished={onPlaybackFinished}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: colors.background,
  },
  errorTitle: { color: colors.error ?? '#ff4444', fontSize: 24, fontWeight: '700' },
  text: { color: colors.text, fontSize: 18 },
  goBack: {
    marginTop: 12,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: colors.backgroundElevated,
  },
  goBackText: { color: colors.text, fontSize: 16, fontWeight: '600' },
});
