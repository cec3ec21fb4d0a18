/**
 * What the series page adds to its show record after it opens: TMDB's details, the catalogue's
 * copy of the show, the app's enhancer for a show that lacks its basics, Trakt's details, and the
 * clear logo with the age rating. Each fills only what the record lacks, and each holds the
 * rating gate while it may still bring the rating. A lookup of a page that went changes nothing.
 */
import { useEffect, type RefObject } from 'react';

import { useAppActions, useAppState } from '../app/AppProvider';
import { useOptionalServices } from '../app/services';
import type { MediaItem } from '../iptv/records';
import { getTmdbImageBase } from '../metadata/tmdb/tmdbEndpoints';
import { resolveTraktShowIds } from '../metadata/watchStatus/watchStatusLookups';
import { logger } from '../platform/log';
import { normalizeMediaTitle } from '../util/titleMatching';
import type { RatingLookupGate } from './ratingLookupGate';
import { loadShowDetails } from './seriesShowDetails';
import { showTmdbId } from './seriesSeasons';

const ENHANCE_DELAY_MS = 100;

export interface ShowRecordHandle {
  routeSeries: MediaItem;
  show: MediaItem;
  showRef: RefObject<MediaItem>;
  setShow: (patch: (show: MediaItem) => MediaItem) => void;
  ratingGate: RatingLookupGate;
  endStep: (step: string) => void;
}

export function useSeriesShowExtras(handle: ShowRecordHandle): void {
  const { show, showRef, setShow, ratingGate, endStep } = handle;
  useTmdbShowDetails(handle);

  const actions = useAppActions();
  const catalogue = useAppState((s) => s.series);
  const tmdbKey = useAppState((s) => s.settings.tmdbApiKey);
  const { id, name, tmdbId } = show;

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
  }, [catalogue, id, name, showRef, setShow]);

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
  }, [
    actions,
    id,
    tmdbId,
    hasPlot,
    hasBackdrop,
    seasonsCount,
    tmdbKey,
    showRef,
    setShow,
    ratingGate,
    endStep,
  ]);

  useTraktShowDetails(handle);
  useShowLogoAndRating(handle);
}

// TMDB's details of the show, the route's series before TMDB for each field the record lacks.
function useTmdbShowDetails({ routeSeries, showRef, setShow, ratingGate, endStep }: ShowRecordHandle): void {
  const metadata = useAppState((s) => s.metadataService);
  const tmdbKey = useAppState((s) => s.settings.tmdbApiKey);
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
  }, [metadata, tmdbKey, routeSeries, showRef, setShow, ratingGate, endStep]);
}

// Trakt's show details fill the plot, rating and year the record lacks.
function useTraktShowDetails({ routeSeries, show, showRef, setShow }: ShowRecordHandle): void {
  const trakt = useAppState((s) => s.traktService);
  const { tmdbId } = show;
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
  }, [trakt, traktEnabled, tmdbId, traktId, imdbId, routeSeries.plot, routeSeries.rating, showRef, setShow]);
}

// The clear logo and the age rating from TMDB, for a show with a TMDB id.
function useShowLogoAndRating({ show, showRef, setShow, ratingGate, endStep }: ShowRecordHandle): void {
  const metadata = useAppState((s) => s.metadataService);
  const tmdbKey = useAppState((s) => s.settings.tmdbApiKey);
  const certs = useOptionalServices()?.certifications;
  const { tmdbId } = show;
  useEffect(() => {
    if (!metadata || !tmdbKey || !tmdbId) {
      ratingGate.release('rating');
      return undefined;
    }
    let live = true;
    ratingGate.hold('rating');
    void (async () => {
      try {
        // A logo that fails must not cost the rating, which the page's plays wait for.
        const logo =
          showRef.current.logo ?? (await metadata.getClearLogo(tmdbId, 'tv').catch(() => undefined));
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
  }, [metadata, tmdbKey, tmdbId, certs, showRef, setShow, ratingGate, endStep]);
}
