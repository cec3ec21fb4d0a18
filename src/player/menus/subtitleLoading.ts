/** What the player route asks the subtitle catalogue for, and how answers join the offered list. */
import type { MediaItem } from '../../iptv/records';
import type { SubtitleSearchOptions } from '../../metadata/subtitles/SubtitleService';
import type { SubtitleTrack } from '../playerTypes';
import { itemFields, type PlayerItem } from '../routeParams';

export interface LanguageSettings {
  preferredSubtitleLanguages?: readonly string[] | null;
  subtitleLanguage?: string | null;
}

/** The preferred subtitle languages, else the one subtitle language of the settings. */
export function subtitleLanguages(settings: LanguageSettings): string[] {
  const preferred = settings.preferredSubtitleLanguages;
  if (Array.isArray(preferred) && preferred.length > 0) return [...preferred];
  const fallback = settings.subtitleLanguage?.toLowerCase() ?? '';
  return [fallback || 'en'];
}

export interface EpisodeSubtitleSearch {
  title: string;
  year: number | string | undefined;
  options: SubtitleSearchOptions;
}

export function episodeSubtitleSearch(
  item: PlayerItem | null | undefined,
  seriesContext: MediaItem | null | undefined,
): EpisodeSubtitleSearch {
  const fields = itemFields(item);
  return {
    title: seriesContext?.name || fields.seriesName || fields.name || fields.title || '',
    year: seriesContext?.year ?? fields.year,
    options: {
      imdbId: seriesContext?.imdbId || fields.seriesImdbId || fields.imdbId,
      tmdbId: seriesContext?.tmdbId ?? fields.seriesTmdbId ?? fields.tmdbId,
      season: fields.seasonNumber,
      episode: fields.episodeNumber,
    },
  };
}

/** The list with every track of the answer whose id it does not hold yet, in the answer's order. */
export function appendNewSubtitleTracks(
  list: readonly SubtitleTrack[],
  answer: readonly SubtitleTrack[],
): SubtitleTrack[] {
  if (answer.length === 0) return list as SubtitleTrack[];
  const ids = new Set(list.map((track) => track.id));
  const added: SubtitleTrack[] = [];
  for (const track of answer) {
    if (ids.has(track.id)) continue;
    ids.add(track.id);
    added.push(track);
  }
  return added.length === 0 ? (list as SubtitleTrack[]) : [...list, ...added];
}
