/**
 * The show record of the series page with its seasons, the selected season, the loading and
 * error texts, the hero picture and the watched flags, kept fresh from the app state. Every run
 * of the loader carries an abandon mark, so an answer of an older run or of a page that went
 * changes nothing.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useAppState } from '../app/AppProvider';
import { useOptionalServices } from '../app/services';
import type { Episode, MediaItem, Season } from '../iptv/records';
import { isProviderItem } from '../iptv/records';
import { getTmdbImageBase } from '../metadata/tmdb/tmdbEndpoints';
import type { SeriesCacheShow } from '../metadata/tmdb/seriesSeasonsCache';
import {
  isEpisodeWatched,
  refreshWatched,
  runSeasonLoad,
  seasonCounts,
  showTmdbId,
  type ProgressReader,
  type SeasonCount,
  type SeasonLoaderDeps,
} from './seriesSeasons';
import { useRatingLookupGate } from './useRatingLookupGate';
import { useSeriesHeroUrl } from './useSeriesHeroUrl';
import { useSeriesShowExtras } from './useSeriesShowExtras';

export interface SeriesDetailData {
  show: MediaItem;
  setShow: (patch: (show: MediaItem) => MediaItem) => void;
  /**
   * Empty until seasons are known, never undefined, so callers can map over it directly.
   */
  seasons: Season[];
  selectedSeason: number;
  setSelectedSeason: (n: number) => void;
  loading: boolean;
  error: string | undefined;
  heroUrl: string | undefined;
  counts: Map<number, SeasonCount>;
  isWatched: (episode: Episode) => boolean;
  refreshWatchedEpisodes: () => void;
  applyEpisodeWatchedState: (episodeId: string, watched: boolean) => void;
  /** The show's age rating still on its way (a catalogue show is first searched for by name). */
  ratingPending: () => Promise<void> | null;
}

export function useSeriesDetailData(routeSeries: MediaItem, focused: boolean): SeriesDetailData {
  const services = useOptionalServices();
  const xtream = useAppState((s) => s.xtreamService);
  const metadata = useAppState((s) => s.metadataService);
  const trakt = useAppState((s) => s.traktService);
  const catalogue = useAppState((s) => s.series);
  const tmdbKey = useAppState((s) => s.settings.tmdbApiKey);
  const traktData = useAppState((s) => s.traktData);
  const progressMap = useAppState((s) => s.playbackProgress);
  const localHistory = useAppState((s) => s.profileLocalHistory);
  const accountId = useAppState((s) => s.currentUser?.id);

  const [show, setShowState] = useState<MediaItem>(routeSeries);
  const showRef = useRef(show);
  // The patch is applied to the ref at once and the result is then drawn. Two patches in one tick
  // therefore build on each other: if the first adds a rating and the second adds seasons, the
  // record ends with both. Patches must return a new object, or React sees no change.
  const setShow = useCallback((patch: (s: MediaItem) => MediaItem) => {
    showRef.current = patch(showRef.current);
    setShowState(showRef.current);
  }, []);
  // `??` keeps a season numbered 0, so a list starting with season 0 opens on it. Only a route
  // without seasons falls back to 1.
  const [selectedSeason, setSelectedState] = useState(() => routeSeries.seasons?.[0]?.seasonNumber ?? 1);
  // Lets a load already under way see a season the user picked after it began.
  const selectedRef = useRef(selectedSeason);
  const setSelectedSeason = useCallback((n: number) => {
    selectedRef.current = n;
    setSelectedState(n);
  }, []);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const certs = services?.certifications;
  // The conditions are judged once, on the route's record. With a key and metadata but no TMDB id
  // from either source, the steps are `enhance` and `details`; with an id on the record and
  // certifications at hand, `rating` is named. Without a key the list is empty.
  const { gate: ratingGate, endStep } = useRatingLookupGate(() => {
    const steps: string[] = [];
    if (tmdbKey && !routeSeries.tmdbId) steps.push('enhance');
    if (tmdbKey && metadata && showTmdbId(routeSeries) === undefined) steps.push('details');
    if (tmdbKey && metadata && certs && routeSeries.tmdbId) steps.push('rating');
    return steps;
  });

  // A new reader is made when progress or local history changes, and that is what makes
  // `isWatched` and `counts` recompute.
  const progress: ProgressReader = useMemo(
    () => ({
      getPlaybackProgress: (id) => progressMap[id],
      isInLocalHistory: (id) => localHistory.includes(id),
    }),
    [progressMap, localHistory],
  );
  // The loader and the refresh read through this ref, so saving a playback position does not start
  // them again.
  const progressRef = useRef(progress);
  useLayoutEffect(() => {
    progressRef.current = progress;
  });

  // The account id is part of the cache identity, so one account's seasons are not taken for
  // another's. A change of account also gives a new function, which restarts the loader.
  const cacheShow = useCallback(
    (s: MediaItem): SeriesCacheShow => ({
      id: s.id,
      idKind: isProviderItem(s) ? 'provider' : s.contentSource === 'tmdb' ? 'tmdb-list' : null,
      accountId: accountId ?? null,
      tmdbId: s.tmdbId,
      name: s.name,
    }),
    [accountId],
  );

  // The loader: again whenever what it reads changes.
  const { id, name, tmdbId, isTmdbOnly } = show;
  // The loader patches the record that it reads, so `show.seasons` must stay out of the
  // dependencies, or each load would start the next. A patch that changes `tmdbId` or `name` does
  // abandon this run and begin another with the new identity.
  useEffect(() => {
    let abandoned = false;
    const cache = services?.seriesSeasons;
    const deps: SeasonLoaderDeps = {
      tmdb: metadata && tmdbKey ? metadata : null,
      trakt,
      xtream,
      // Without a cache service reads miss and writes resolve at once, so the loader needs no
      // separate path.
      getCached: (s) => (cache ? cache.getCachedSeriesSeasonsForSeries(cacheShow(s)) : Promise.resolve(null)),
      setCached: (s, seasons) =>
        cache ? cache.setCachedSeriesSeasons(cacheShow(s), seasons) : Promise.resolve(),
      progress: {
        // Looked up at call time, so a long load sees progress saved since it started.
        getPlaybackProgress: (pid) => progressRef.current.getPlaybackProgress(pid),
        isInLocalHistory: (pid) => progressRef.current.isInLocalHistory(pid),
      },
      imageBase: getTmdbImageBase(),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    };
    void runSeasonLoad(
      deps,
      {
        abandoned: () => abandoned,
        // The record as last patched, which may be ahead of the one drawn.
        record: () => showRef.current,
        update: setShow,
        setLoading,
        setError,
        selectedSeason: () => selectedRef.current,
        selectSeason: setSelectedSeason,
      },
      routeSeries.seasons,
    );
    // This only sets the mark. Requests already sent are not cancelled, so the loader has to ask
    // `abandoned()` after each wait before it changes anything.
    return () => {
      abandoned = true;
    };
  }, [
    id,
    name,
    tmdbId,
    isTmdbOnly,
    xtream,
    metadata,
    trakt,
    tmdbKey,
    catalogue,
    routeSeries.seasons,
    services,
    cacheShow,
    setShow,
    setSelectedSeason,
  ]);

  useSeriesShowExtras({ routeSeries, show, showRef, setShow, ratingGate, endStep });

  // The count, not the array, triggers the refresh: going from 0 to 3 seasons runs it once, while
  // writing new flags into the same 3 seasons does not. Depending on the array would make each
  // refresh cause another.
  const seasonsCount = show.seasons?.length ?? 0;
  // Watched flags again when Trakt data changes, and on every focus with both Trakt sources.
  const refresh = useCallback(
    (both: boolean) => {
      void refreshWatched({ trakt, progress: progressRef.current }, showRef.current, both)
        .then((next) => {
          // An empty answer or a failure keeps the flags already shown. Patching the latest record
          // keeps other fields that changed during the wait.
          if (next) setShow((r) => ({ ...r, seasons: next }));
        })
        .catch(() => undefined);
    },
    [trakt, setShow],
  );
  useEffect(() => refresh(false), [refresh, traktData, id, seasonsCount]);
  useEffect(() => {
    if (focused) refresh(true);
  }, [focused, refresh]);

  const heroUrl = useSeriesHeroUrl(show, showRef);

  const isWatched = useCallback((episode: Episode) => isEpisodeWatched(episode, progress), [progress]);
  // Memoized so that the empty fallback keeps its identity between draws and `counts` is not
  // recomputed each time.
  const seasons = useMemo(() => show.seasons ?? [], [show.seasons]);
  const counts = useMemo(() => seasonCounts(seasons, isWatched), [seasons, isWatched]);

  const applyEpisodeWatchedState = useCallback(
    (episodeId: string, watched: boolean) => {
      // Flips the flag on the record without waiting for a reload. Seasons get new objects so the
      // memos above notice, while episodes with another id are kept as they are.
      setShow((r) => ({
        ...r,
        seasons: (r.seasons ?? []).map((s) => ({
          ...s,
          episodes: s.episodes.map((e) => (e.id === episodeId ? { ...e, isWatched: watched } : e)),
        })),
      }));
    },
    [setShow],
  );

  return {
    show,
    setShow,
    seasons,
    selectedSeason,
    setSelectedSeason,
    loading,
    error,
    heroUrl,
    counts,
    isWatched,
    refreshWatchedEpisodes: () => refresh(true),
    applyEpisodeWatchedState,
    ratingPending: () => ratingGate.pending(),
  };
}
