/*
 * Searches for subtitles whenever the item playing changes and hands any tracks found to the page.
 * Episodes go through the service's own search, everything else through the page's film loader,
 * and both answers end in one shared handler. A flag local to each run of the effect, set by its
 * cleanup, keeps late answers and late errors quiet.
 */
import { useEffect } from 'react';

import type { MediaItem } from '../../iptv/records';
import type { SubtitleService } from '../../metadata/subtitles/SubtitleService';
import { logger } from '../../platform/log';
import type { SubtitleTrack } from '../playerTypes';
import type { PlayerItem, PlayerRouteType } from '../routeParams';
import { useLatest } from '../useLatest';
import { episodeSubtitleSearch, subtitleLanguages } from './subtitleLoading';

export interface CatalogueSubtitlesOptions {
  live: boolean;
  type: PlayerRouteType;
  item: PlayerItem;
  seriesContext: MediaItem | null | undefined;
  settings: Parameters<typeof subtitleLanguages>[0] & { opensubtitlesApiKey: string };
  subtitleService: Pick<SubtitleService, 'setApiKey' | 'searchSubtitles'> | null;
  loadSubtitlesForMovie: (item: MediaItem) => Promise<SubtitleTrack[]>;
  /** Tracks the catalogue offers for the item playing; an answer for an item left behind is dropped. */
  onFound: (answer: SubtitleTrack[]) => void;
}

/** Asks the subtitle catalogue for tracks of each film or episode the page plays. */
export function useCatalogueSubtitles(options: CatalogueSubtitlesOptions): void {
  const { live, type, item, seriesContext, settings, subtitleService } = options;
  const apiKey = settings.opensubtitlesApiKey;
  // Effect dependencies compare arrays by identity but strings by content, so an equal language
  // list built anew on a later render does not start another search.
  const languagesKey = JSON.stringify(subtitleLanguages(settings));
  // Both callbacks are read through `.current` when needed, so a new function from the page does
  // not restart the search.
  const loadMovieSubtitles = useLatest(options.loadSubtitlesForMovie);
  const found = useLatest(options.onFound);
  useEffect(() => {
    // Live streams are not searched for, nor is anything without a key or a service.
    if (live || !apiKey || !subtitleService) return undefined;
    let dropped = false;
    subtitleService.setApiKey(apiKey);
    const languages = JSON.parse(languagesKey) as string[];
    let request: Promise<SubtitleTrack[]>;
    if (type === 'series') {
      const search = episodeSubtitleSearch(item, seriesContext);
      request = subtitleService.searchSubtitles(search.title, search.year, languages, search.options);
    } else {
      request = loadMovieSubtitles.current(item as MediaItem);
    }
    request
      .then((answer) => {
        // An empty answer is not reported, so `onFound` can count on at least one track.
        if (!dropped && answer.length > 0) found.current(answer);
      })
      .catch((error: unknown) => {
        if (!dropped) logger.warn('[PlayerScreen] OpenSubtitles load failed', error);
      });
    // The request itself runs on; only its outcome is ignored.
    return () => {
      dropped = true;
    };
  }, [live, type, item, seriesContext, apiKey, languagesKey, subtitleService, loadMovieSubtitles, found]);
}
