/**
 * The film record of the film page: the film as opened, patched with TMDB's details, its clear
 * logo and age rating, and, for a film without a TMDB id, with what the app's enhancer finds by
 * name. The rating gate is shut from the first draw on the lookups the page will run, so a play
 * as the page opens waits for the rating too. Every lookup is dropped when the page goes or the
 * lookup runs again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppActions, useAppState } from '../app/AppProvider';
import { useServices } from '../app/services';
import type { MediaItem } from '../iptv/records';
import { getTmdbImageBase } from '../metadata/tmdb/tmdbEndpoints';
import type { SubtitleTrack } from '../metadata/subtitles/SubtitleService';
import { logger } from '../platform/log';
import { patchFromDetails, tmdbIdOf } from './movieDetailRules';
import type { RatingLookupGate } from './ratingLookupGate';
import { useRatingLookupGate } from './useRatingLookupGate';

const ENHANCE_DELAY_MS = 100;

export interface MovieDetailData {
  film: MediaItem;
  setFilm: (film: MediaItem) => void;
  ratingGate: RatingLookupGate;
  enhancing: boolean;
  subtitles: SubtitleTrack[];
  subtitlesLoading: boolean;
  loadSubtitles: () => void;
}

export function useMovieDetailData(opening: MediaItem): MovieDetailData {
  const [film, setFilm] = useState<MediaItem>(opening);
  const filmRef = useRef(film);
  useEffect(() => {
    filmRef.current = film;
  }, [film]);

  const metadata = useAppState((s) => s.metadataService);
  const tmdbKey = useAppState((s) => s.settings.tmdbApiKey);
  const autoSubtitles = useAppState((s) => s.settings.autoDownloadSubtitles);
  const actions = useAppActions();
  const certs = useServices().certifications;

  // The age rating arrives after the page opens (a catalogue film is first searched for by name);
  // the gate is shut from the start, so a play as the page opens waits for it too.
  const { gate: ratingGate, endStep } = useRatingLookupGate(() => {
    const steps: string[] = [];
    if (tmdbKey && !opening.tmdbId) steps.push('enhance');
    if (tmdbKey && metadata && tmdbIdOf(opening)) steps.push('details');
    return steps;
  });

  // Keyed by the TMDB id alone: an id found later by the name search (below) fetches the details
  // and the rating again, and an answer for an id the page no longer holds is dropped.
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
        const details = await metadata.getMovieDetails(tmdbId).catch(() => null);
        if (!live) return;
        let patched: MediaItem | null = null;
        if (details) {
          const current = filmRef.current;
          const logo = current.logo ?? (await metadata.getClearLogo(tmdbId, 'movie').catch(() => undefined));
          if (!live) return;
          patched = patchFromDetails(filmRef.current, details, logo, getTmdbImageBase());
        }
        // The rating belongs to the id, not to the details: it is read even when they do not come.
        const judged = patched ?? filmRef.current;
        const rated = await certs.enrichItemCertification(judged, tmdbKey).catch(() => judged);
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

  // Only a film opened without a TMDB id is searched for by name, and only once: the film state
  // the answer sets would otherwise start another search for the film it already found.
  const [enhancing, setEnhancing] = useState(false);
  const [subtitles, setSubtitles] = useState<SubtitleTrack[]>([]);
  const [subtitlesLoading, setSubtitlesLoading] = useState(false);
  const opened = useRef({ movie: opening, key: tmdbKey, autoSubs: autoSubtitles });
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

  const loadSubtitles = useCallback(() => {
    setSubtitlesLoading(true);
    actions
      .loadSubtitlesForMovie(filmRef.current)
      .then(setSubtitles)
      .catch(() => undefined)
      .finally(() => setSubtitlesLoading(false));
  }, [actions]);

  return { film, setFilm, ratingGate, enhancing, subtitles, subtitlesLoading, loadSubtitles };
}
