/**
 * The browse spotlight without React: the focused title of a page reaches that page's handler
 * once focus has rested on it for 650 ms, then again with TMDB's missing artwork and details, and
 * sets the page background. A per-page report counter drops enrichments that focus overtook.
 */
import type { MediaItem } from '../iptv/records';
import { getTmdbId, inferMediaType } from '../metadata/artwork/artworkRules';
import type { ArtworkEntry, TmdbMediaType } from '../metadata/types';
import { logSpotlight } from '../util/spotlightLog';

/**
 * Counted from the latest report, not from the first of a quick run of them.
 */
export const SPOTLIGHT_DEBOUNCE_MS = 650;

export type SpotlightHandler = (item: MediaItem) => void;

export interface SpotlightClient {
  getArtwork(tmdbId: number, type: TmdbMediaType): Promise<ArtworkEntry>;
  getMovieDetails(tmdbId: number): Promise<Record<string, unknown> | null>;
  getTVDetails(tmdbId: number): Promise<Record<string, unknown> | null>;
}

/**
 * The screen and the client are functions, so they are read when a report is processed; a page
 * change during the wait is noticed.
 */
export interface SpotlightDeps {
  activeScreenId: () => string;
  client: () => SpotlightClient | null | undefined;
  /** Sets the page background from a title (the artwork rules' `applyScreenBackground`). */
  applyBackground: (item: MediaItem, screenId: string) => unknown;
}

export interface SpotlightCore {
  reportSpotlight(screenId: string, item: MediaItem | null | undefined): void;
  registerSpotlightHandler(screenId: string, handler: SpotlightHandler): () => void;
  dispose(): void;
}

/**
 * Zero and false count as present, so a rating of 0 is not overwritten by TMDB's.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Takes the leading four digits of a date: '2001-02-03' gives 2001, and an empty string or a
 * non-string gives undefined.
 */
function yearOf(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})/.exec(value);
  return match?.[1] ? Number(match[1]) : undefined;
}

/**
 * A missing backdrop, plot or rating is worth a request. A missing year, genre or poster does not
 * cause one, but is filled in when a request is made anyway.
 */
export function needsEnrichment(item: MediaItem): boolean {
  return (
    !present(item.backdrop) ||
    typeof item.plot !== 'string' ||
    item.plot.trim() === '' ||
    item.rating === undefined ||
    item.rating === null
  );
}

/**
 * Returns a copy in which the title's own values win and TMDB fills the gaps. With null details
 * the artwork can still supply the poster and backdrop.
 */
export function enrichSpotlightItem(
  item: MediaItem,
  art: ArtworkEntry | null | undefined,
  details: Record<string, unknown> | null | undefined,
): MediaItem {
  const d = details ?? {};
  // Details arrive as unknown data, so genre entries without a text name are dropped instead of
  // reaching the title.
  const genres = Array.isArray(d.genres)
    ? d.genres
        .map((g) => (g && typeof g === 'object' ? (g as { name?: unknown }).name : undefined))
        .filter((n): n is string => typeof n === 'string')
    : [];
  const out: MediaItem = { ...item };
  const poster = item.poster || art?.poster;
  const backdrop = item.backdrop || art?.backdrop;
  if (poster) out.poster = poster;
  if (backdrop) out.backdrop = backdrop;
  const overview = typeof d.overview === 'string' ? d.overview : undefined;
  const plot = item.plot || overview;
  if (plot) out.plot = plot;
  const genre = item.genre && item.genre.length > 0 ? item.genre : genres;
  if (genre.length > 0) out.genre = genre;
  if (!present(item.rating) && typeof d.vote_average === 'number') out.rating = d.vote_average;
  if (!present(item.year)) {
    // Films carry release_date and shows first_air_date, so the second is tried when the first
    // gives no year.
    const year = yearOf(d.release_date) ?? yearOf(d.first_air_date);
    if (year !== undefined) out.year = year;
  }
  return out;
}

export function createSpotlightCore(deps: SpotlightDeps): SpotlightCore {
  const handlers = new Map<string, SpotlightHandler>();
  // The latest ticket of each page. An enrichment may go on only while its own ticket is still the
  // latest.
  const counters = new Map<string, number>();
  let pending: { screenId: string; item: MediaItem } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  // Delivers one stage of a report, the direct or the enriched one. An exception from the handler
  // is logged here, so it cannot escape into the timer or the promise chain.
  function step(screenId: string, ticket: number, item: MediaItem, stage: string, setBackground: boolean) {
    if (counters.get(screenId) !== ticket) {
      logSpotlight(screenId, 'stale');
      return;
    }
    try {
      logSpotlight(screenId, 'report', stage);
      handlers.get(screenId)?.(item);
      // applyBackground may return a promise or a plain value; wrapping it lets a rejection be
      // swallowed in both cases.
      if (setBackground) void Promise.resolve(deps.applyBackground(item, screenId)).catch(() => undefined);
    } catch (error) {
      logSpotlight(screenId, 'apply-error', error);
    }
  }

  function process(screenId: string, item: MediaItem): void {
    if (screenId !== deps.activeScreenId()) {
      logSpotlight(screenId, 'blocked-inactive');
      return;
    }
    // The ticket is raised after the page check, so a blocked report does not overtake an
    // enrichment under way. If title 11 gets ticket 1 and title 12 then gets 2, the answer for 11
    // finds 2 and is dropped.
    const ticket = (counters.get(screenId) ?? 0) + 1;
    counters.set(screenId, ticket);
    // A channel's bare numeric id is its provider's stream id, which the TMDB id rule would read
    // as a title of TMDB's and dress the channel in some show's year, genres and plot.
    const tmdbId = item.type === 'live' ? undefined : getTmdbId(item);
    const client = deps.client();
    const enrich = tmdbId !== undefined && !!client && needsEnrichment(item);
    // The handler gets the title at once. When enrichment follows, the background is left to that
    // second step, so it is not set first from the incomplete title.
    step(screenId, ticket, item, 'direct', !enrich);
    if (!enrich || !client || tmdbId === undefined) return;
    const mediaType = inferMediaType(item);
    // Both requests run side by side and the title is enriched when both have answered; if one
    // rejects, the error is logged and the second step does not run.
    Promise.all([
      client.getArtwork(tmdbId, mediaType),
      mediaType === 'movie' ? client.getMovieDetails(tmdbId) : client.getTVDetails(tmdbId),
    ]).then(
      ([art, details]) => {
        if (counters.get(screenId) !== ticket) return;
        const enriched = enrichSpotlightItem(item, art, details);
        logSpotlight(screenId, 'enriched', (enriched.backdrop ?? '').slice(-24));
        step(screenId, ticket, enriched, 'enriched', true);
      },
      (error: unknown) => logSpotlight(screenId, 'enrich-error', error),
    );
  }

  return {
    reportSpotlight(screenId, item) {
      if (!item) return;
      // There is one waiting report and one timer for all pages, so a report from one page
      // replaces a waiting report from another.
      pending = { screenId, item };
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        const report = pending;
        pending = null;
        if (report) process(report.screenId, report.item);
      }, SPOTLIGHT_DEBOUNCE_MS);
    },
    registerSpotlightHandler(screenId, handler) {
      handlers.set(screenId, handler);
      return () => {
        // Removes the handler only while it is still the registered one; a page that registered
        // again must not lose its new handler to the old cleanup.
        if (handlers.get(screenId) === handler) handlers.delete(screenId);
      };
    },
    // Cancels the report still waiting for its timer. Handlers and tickets are left as they are.
    dispose() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending = null;
    },
  };
}
