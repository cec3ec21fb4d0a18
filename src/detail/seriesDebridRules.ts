/** The series page's rules over debrid releases and what its loading overlay says of a search. */
import { resolveDebridMagnetInput } from '../debrid/debridPlayHelpers';
import type { ScraperResult } from '../debrid/scraperTypes';
import type { StoredStreamFilterSettings } from '../debrid/streamFilterSettings';
import { mergeStreamFilterSettings } from '../debrid/streamFilterSettings';
import { applyStreamFilters, sortDebridCandidates } from '../debrid/streamRanking';
import type { Episode } from '../iptv/records';

export const SCRAPE_TICK_MS = 80;
export const SEARCHING_SCRAPERS = 'Searching scrapers…';

export interface PlayOverlayState {
  episode: Episode;
  artworkUrl?: string;
  message: string;
  scrapeCount?: number;
  scrapeProgress?: number;
  showScrapeBar?: boolean;
}

export interface SeriesPlaySettings {
  playbackAutoplay?: string;
  playbackPreferDebrid?: boolean;
  debridAutoplayFirst?: boolean;
  debridAutoplayNextOnFail?: boolean;
  debridRelaxFiltersIfEmpty?: boolean;
  debridScrapeTimeoutSec?: number;
  streamFilterSettings?: StoredStreamFilterSettings;
}

export function tryingSource(index: number, total: number): string {
  return `Trying source ${String(index)}/${String(total)}...`;
}

/** The overlay while the search runs: the count never goes down, and 0 still reads as searching. */
export function scrapeCountOverlay(overlay: PlayOverlayState, count: number): PlayOverlayState {
  const scrapeCount = Math.max(overlay.scrapeCount ?? 0, count);
  return {
    ...overlay,
    scrapeCount,
    message: count > 0 ? `${String(scrapeCount)} streams found` : SEARCHING_SCRAPERS,
  };
}

/** The overlay once the search has answered: the bar full and gone, and what it left to try. */
export function scrapeSummaryOverlay(
  overlay: PlayOverlayState,
  rawCount: number,
  candidateCount: number,
): PlayOverlayState {
  const tail = candidateCount > 0 ? `${String(candidateCount)} to try` : 'none match filters';
  return {
    ...overlay,
    showScrapeBar: false,
    scrapeProgress: 1,
    scrapeCount: rawCount,
    message: `${String(rawCount)} scraped · ${tail}`,
  };
}

/** Candidates of a release search: the user's filters, with the language relaxed when none pass. */
export function pickSeriesDebridStreams(
  results: readonly ScraperResult[],
  settings: SeriesPlaySettings,
): ScraperResult[] {
  const filters = mergeStreamFilterSettings(settings.streamFilterSettings);
  let passed = applyStreamFilters(results, filters);
  if (passed.length === 0 && results.length > 0 && settings.debridRelaxFiltersIfEmpty !== false) {
    passed = applyStreamFilters(results, { ...filters, language: 'any' });
  }
  const withInput = passed.filter((r) => resolveDebridMagnetInput(r) !== undefined);
  const without = passed.filter((r) => resolveDebridMagnetInput(r) === undefined);
  return sortDebridCandidates([...withInput, ...without], filters);
}
