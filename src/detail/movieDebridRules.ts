/** The film page's rules over debrid releases: which may be tried automatically, and in what order. */
import type { ScraperResult } from '../debrid/scraperTypes';
import type { StoredStreamFilterSettings, StreamFilterSettings } from '../debrid/streamFilterSettings';
import { mergeStreamFilterSettings } from '../debrid/streamFilterSettings';
import { applyStreamFilters, sortDebridCandidates } from '../debrid/streamRanking';

export const DEBRID_REQUIRED: readonly [string, string] = [
  'Debrid Required',
  'Please connect Real-Debrid or TorBox to play torrents.',
];
export const NO_MORE_STREAMS: readonly [string, string] = [
  'No More Streams',
  'None of the available streams could be played.',
];
export const UNSUPPORTED_FORMAT: readonly [string, string] = [
  'Unsupported Format',
  'This release only contains blocked codecs. Try another stream.',
];

export interface PlayFlowSettings {
  playbackAutoplay?: 'smart' | 'off';
  playbackPreferDebrid?: boolean;
  debridAutoplayFirst?: boolean;
  debridAutoplayNextOnFail?: boolean;
  debridRelaxFiltersIfEmpty?: boolean;
  streamFilterSettings?: StoredStreamFilterSettings;
}

/** The stored filters with the codec blocks forced on: the player cannot show those releases. */
export function forcedFilters(stored?: StoredStreamFilterSettings): StreamFilterSettings {
  return {
    ...mergeStreamFilterSettings(stored),
    blockAv1: true,
    blockVp9: true,
    blockDolbyVision: true,
    blockHdr: true,
    block10Bit: true,
  };
}

export function pickDebridStreams(
  results: readonly ScraperResult[],
  settings: PlayFlowSettings,
): ScraperResult[] {
  const filters = forcedFilters(settings.streamFilterSettings);
  let candidates = applyStreamFilters(results, filters);
  if (candidates.length === 0 && results.length > 0 && settings.debridRelaxFiltersIfEmpty !== false) {
    candidates = applyStreamFilters(results, { ...filters, language: 'any' });
  }
  return sortDebridCandidates(candidates, filters);
}

/** "Trying source n/total": n counts the candidate about to play among those that will be tried. */
export function tryingSourceMessage(position: number, total: number): string {
  return `Trying source ${String(position)}/${String(total)}...`;
}
