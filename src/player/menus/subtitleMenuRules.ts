/**
 * What the player menus ask the subtitle catalogue, which answer they take, and when a chosen
 * subtitle is handed to the device's player again.
 */
import type { SubtitleSearchOptions } from '../../metadata/subtitles/SubtitleService';
import type { SubtitleTrack } from '../playerTypes';
import { itemFields, type PlayerItem, type PlayerRouteType } from '../routeParams';

/**
 * Moments, after a choice, at which the device's text track is set again (400 ms, then gaps of
 * 400, 750, 1100 and 1450 ms): a sidecar file joins the device's track list only after the source
 * was rebuilt, so the first attempts may find no track yet.
 */
export const SUBTITLE_APPLY_TIMES_MS: readonly number[] = [400, 800, 1550, 2650, 4100];

export function isOpenSubtitlesTrack(track: SubtitleTrack): boolean {
  return (
    (typeof track.url === 'string' && track.url.startsWith('opensubtitles://')) ||
    track.source === 'opensubtitles'
  );
}

export interface SeriesSearchFields {
  seriesTitle?: string;
  seriesYear?: number | string;
  seriesImdbId?: string;
  seriesTmdbId?: number;
}

export interface SubtitleSearchRequest {
  title: string;
  year: number | string | undefined;
  languages: string[];
  options: SubtitleSearchOptions;
}

export function subtitleSearchRequest(
  item: PlayerItem | null | undefined,
  type: PlayerRouteType,
  series: SeriesSearchFields,
  languages: readonly string[],
): SubtitleSearchRequest {
  const fields = itemFields(item);
  const options: SubtitleSearchOptions = {
    imdbId: series.seriesImdbId || fields.seriesImdbId || fields.imdbId,
    tmdbId: series.seriesTmdbId ?? fields.seriesTmdbId ?? fields.tmdbId,
  };
  if (type === 'series') {
    options.season = fields.seasonNumber;
    options.episode = fields.episodeNumber;
  }
  return {
    title: series.seriesTitle || fields.seriesName || fields.name || fields.title || '',
    year: series.seriesYear ?? fields.year,
    languages: [...languages],
    options,
  };
}

/** The first found track in one of the languages, else the first found track. */
export function pickSearchResult(
  found: readonly SubtitleTrack[],
  languages: readonly string[],
): SubtitleTrack | null {
  const wanted = languages.map((language) => language.toLowerCase()).filter((language) => language !== '');
  const match = found.find((track) => {
    const code = (track.languageCode ?? '').toLowerCase();
    return wanted.some((language) => code.startsWith(language));
  });
  return match ?? found[0] ?? null;
}

/** The found tracks that the offered list does not hold yet, each once. */
export function tracksNotOffered(
  offered: readonly SubtitleTrack[],
  found: readonly SubtitleTrack[],
): SubtitleTrack[] {
  const ids = new Set(offered.map((track) => String(track.id)));
  const out: SubtitleTrack[] = [];
  for (const track of found) {
    const id = String(track.id);
    if (ids.has(id)) continue;
    ids.add(id);
    out.push(track);
  }
  return out;
}
