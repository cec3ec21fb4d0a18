/**
 * The show record of the series page with its seasons, the selected season, the loading and
 * error texts, the hero picture and the watched flags, kept fresh from the app state. Every run
 * of the loader carries an abandon mark, so an answer of an older run or of a page that went
 * changes nothing.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useAppActions, useAppState } from '../app/AppProvider';
import { useOptionalServices } from '../app/services';
import type { Episode, MediaItem, Season } from '../iptv/records';
import { isProviderItem } from '../iptv/records';
import { resolveArtworkUrl } from '../metadata/artwork/artworkRules';
import { getTmdbImageBase } from '../metadata/tmdb/tmdbEndpoints';
import { resolveTraktShowIds } from '../metadata/watchStatus/watchStatusLookups';
import type { SeriesCacheShow } from '../metadata/tmdb/seriesSeasonsCache';
import { logger } from '../platform/log';
import { normalizeMediaTitle } from '../util/titleMatching';
import { loadShowDetails } from './seriesShowDetails';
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

const ENHANCE_DELAY_MS = 100;

export interface SeriesDetailData {
  show: MediaItem;
  setShow: (patch: (show: MediaItem) => MediaItem) => void;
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
  const actions = useAppActions();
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
  const setShow = useCallback((patch: (s: MediaItem) => MediaItem) => {
    showRef.current = patch(showRef.current);
    setShowState(showRef.current);
  }, []);
  const [selectedSeason, setSelectedState] = useState(() => routeSeries.seasons?.[0]?.seasonNumber ?? 1);
  const selectedRef = useRef(selectedSeason);
  const setSelectedSeason = useCallback((n: number) => {
    selectedRef.current = n;
    setSelectedState(n);
  }, []);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const certs = services?.certifications;
  const { gate: ratingGate, endStep } = useRatingLookupGate(() => {
    const steps: string[] = [];
    if (tmdbKey && !routeSeries.tmdbId) steps.push('enhance');
    if (tmdbKey && metadata && showTmdbId(routeSeries) === undefined) steps.push('details');
    if (tmdbKey && metadata && certs && routeSeries.tmdbId) steps.push('rating');
    return steps;
  });

  const progress: ProgressReader = useMemo(
    () => ({
      getPlaybackProgress: (id) => progressMap[id],
      isInLocalHistory: (id) => localHistory.includes(id),
    }),
    [progressMap, localHistory],
  );
  const progressRef = useRef(progress);
  useLayoutEffect(() => {
    progressRef.current = progress;
  });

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
  useEffect(() => {
    let abandoned = false;
    const cache = services?.seriesSeasons;
    const deps: SeasonLoaderDeps = {
      tmdb: metadata && tmdbKey ? metadata : null,
      trakt,
      xtream,
      getCached: (s) => (cache ? cache.getCachedSeriesSeasonsForSeries(cacheShow(s)) : Promise.resolve(null)),
      setCached: (s, seasons) =>
        cache ? cache.setCachedSeriesSeasons(cacheShow(s), seasons) : Promise.resolve(),
      progress: {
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
        record: () => showRef.current,
        update: setShow,
        setLoading,
        setError,
        selectedSeason: () => selectedRef.current,
        selectSeason: setSelectedSeason,
      },
      routeSeries.seasons,
    );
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

  // TMDB's details of the show, the route's series before TMDB for each field the record lacks.
  useEffect(() => {
    if (!metadata || !tmdbKey || showTmdbId(routeSeries) !== undefined) ratingGate.release('details');
    if (!metadata || !tmdbKey) return undefined;
    let live = true;
    // Without a TMDB id the details search by name, and the id they find brings the rating.
    if (showTmdbId(routeSeries) === undefined) ratingGate.hold('details');
    void loadShowDetails(metadata, routeSeries, getTmdbImageBase())
      .then((patch) => {
        if (!live || !patch) return;
        const before = showRef.current.tmdbId;
        setShow(patch);
        if (showRef.current.tmdbId && showRef.current.tmdbId !== before) ratingGate.hold('rating');
      })
      .finally(() => {
        if (live) endStep('details');
      });
    return () => {
      live = false;
    };
  }, [metadata, tmdbKey, routeSeries, setShow, ratingGate, endStep]);

  // The catalogue's copy of the show fills what the record lacks.
  useEffect(() => {
    const wanted = normalizeMediaTitle(showRef.current.name);
    const match = catalogue.find((s) => normalizeMediaTitle(s.name) === wanted);
    if (!match) return;
    setShow((r) => ({
      ...r,
      plot: r.plot?.trim() || match.plot || '',
      poster: r.poster ?? match.poster,
      backdrop: r.backdrop ?? match.backdrop,
      rating: r.rating ?? match.rating,
      genre: r.genre && r.genre.length > 0 ? r.genre : match.genre,
      certification: r.certification ?? match.certification,
    }));
  }, [catalogue, id, name, setShow]);

  // The app state's enhancer, for a show that still lacks its basics.
  const seasonsCount = show.seasons?.length ?? 0;
  const hasPlot = !!show.plot?.trim();
  const hasBackdrop = !!show.backdrop;
  useEffect(() => {
    // Only a show without a TMDB id waits on the enhance for its rating.
    if (!tmdbKey || tmdbId) ratingGate.release('enhance');
    if (!tmdbKey) return undefined;
    if (tmdbId && hasPlot && hasBackdrop && seasonsCount > 0) return undefined;
    let live = true;
    if (!tmdbId) ratingGate.hold('enhance');
    const timer = setTimeout(() => {
      actions
        .enhanceSeries(showRef.current)
        .then((better) => {
          if (!live || !better) return;
          // A TMDB id found by name starts the rating's own lookup, which the gate then waits for.
          if (better.tmdbId && better.tmdbId !== showRef.current.tmdbId) ratingGate.hold('rating');
          setShow((r) => ({ ...r, ...better, seasons: r.seasons?.length ? r.seasons : better.seasons }));
        })
        .catch((e: unknown) => logger.warn('Failed to enhance series:', String(e)))
        .finally(() => {
          if (live) endStep('enhance');
        });
    }, ENHANCE_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [actions, id, tmdbId, hasPlot, hasBackdrop, seasonsCount, tmdbKey, setShow, ratingGate, endStep]);

  // Watched flags again when Trakt data changes, and on every focus with both Trakt sources.
  const refresh = useCallback(
    (both: boolean) => {
      void refreshWatched({ trakt, progress: progressRef.current }, showRef.current, both)
        .then((next) => {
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

  // Trakt's show details fill the plot, rating and year the record lacks.
  const traktEnabled = useAppState((s) => s.settings.traktEnabled);
  const traktId = show.traktId;
  const imdbId = show.imdbId;
  useEffect(() => {
    if (!trakt || !traktEnabled || !trakt.getIsAuthenticated()) return undefined;
    let live = true;
    const ids = { ...resolveTraktShowIds(showRef.current) };
    if (tmdbId) ids.tmdbId = tmdbId;
    if (imdbId) ids.imdbId = imdbId;
    trakt
      .getShowDetails(ids)
      .then((details) => {
        if (!live || !details) return;
        const overview = typeof details.overview === 'string' ? details.overview : '';
        setShow((r) => ({
          ...r,
          plot: r.plot?.trim() || routeSeries.plot?.trim() || overview,
          rating:
            r.rating ??
            routeSeries.rating ??
            (typeof details.rating === 'number' ? details.rating : undefined),
          year: r.year ?? (typeof details.year === 'number' ? details.year : undefined),
        }));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [trakt, traktEnabled, tmdbId, traktId, imdbId, routeSeries.plot, routeSeries.rating, setShow]);

  // The clear logo and the age rating from TMDB, for a show with a TMDB id.
  useEffect(() => {
    if (!metadata || !tmdbKey || !tmdbId) {
      ratingGate.release('rating');
      return undefined;
    }
    let live = true;
    ratingGate.hold('rating');
    void (async () => {
      try {
        const logo = showRef.current.logo ?? (await metadata.getClearLogo(tmdbId, 'tv'));
        if (live && logo) setShow((r) => ({ ...r, logo: r.logo ?? logo }));
        if (!live || !certs || showRef.current.certification) return;
        const rated = await certs.enrichItemCertification(showRef.current, tmdbKey);
        if (!live || !rated.certification) return;
        setShow((r) => ({
          ...r,
          certification: r.certification ?? rated.certification,
          contentMinAge: rated.contentMinAge ?? r.contentMinAge,
          contentIsPg: rated.contentIsPg ?? r.contentIsPg,
        }));
      } catch {
        // Extras: the page keeps the record it has.
      } finally {
        // A run the page dropped leaves the gate to the run after it.
        if (live) endStep('rating');
      }
    })();
    return () => {
      live = false;
    };
  }, [metadata, tmdbKey, tmdbId, certs, setShow, ratingGate, endStep]);

  // The hero picture: TMDB's artwork once it answers, else the artwork cache, else the record's own.
  const artwork = services?.artwork;
  const backdrop = show.backdrop;
  const poster = show.poster;
  const [tmdbHero, setTmdbHero] = useState<string | undefined>();
  useEffect(() => {
    if (!metadata) return undefined;
    let live = true;
    resolveArtworkUrl(showRef.current, metadata, true)
      .then((url) => {
        if (live && url) setTmdbHero(url);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [metadata, id, tmdbId, backdrop, poster]);
  const heroUrl = useMemo(() => {
    if (tmdbHero) return tmdbHero;
    for (const key of [id, tmdbId, show.traktId]) {
      if (key === undefined || key === null || key === '') continue;
      const hit =
        artwork?.getCachedItemArtwork(String(key), 'landscape') ??
        artwork?.getCachedItemArtwork(String(key), 'portrait');
      if (hit) return hit;
    }
    return artwork?.getBackdropArtworkUrl(showRef.current) ?? backdrop ?? poster;
  }, [tmdbHero, artwork, id, tmdbId, show.traktId, backdrop, poster]);

  const isWatched = useCallback((episode: Episode) => isEpisodeWatched(episode, progress), [progress]);
  const seasons = useMemo(() => show.seasons ?? [], [show.seasons]);
  const counts = useMemo(() => seasonCounts(seasons, isWatched), [seasons, isWatched]);

  const applyEpisodeWatchedState = useCallback(
    (episodeId: string, watched: boolean) => {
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
