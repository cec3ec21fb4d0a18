/**
 * Season and episode numbers read from release titles and file names, and how a title relates
 * to the episode that is wanted. The patterns follow the naming habits of torrent releases.
 */

export interface EpisodeTag {
  season: number;
  /**
   * Absent when the title names just a season; classifyEpisodeMatch then answers "pack" if that
   * season is the wanted one.
   */
  episode?: number;
  /**
   * The second number as written, which may be the smaller: S01E07-E03 gives episode 7 and
   * endEpisode 3.
   */
  endEpisode?: number;
  seasonComplete?: boolean;
}

/**
 * "ambiguous" means that no tag could be read at all; a readable tag for another season or episode
 * is "wrong".
 */
export type EpisodeMatchKind = 'exact' | 'pack' | 'ambiguous' | 'wrong';

export const EPISODE_MATCH_RANK: Readonly<Record<EpisodeMatchKind, number>> = {
  exact: 4,
  pack: 3,
  ambiguous: 2,
  wrong: 0,
};

const COMPLETE_SEASON = [
  /\bS?0?(\d{1,2})[\s._-]*(?:COMPLETE|COMPLETO|ПОЛНЫЙ)\b/i,
  /\bSeason\s*0?(\d{1,2})\b[^|\n]*\bComplete\b/i,
];
/**
 * A first episode of three digits, as in 1x100-105, does not fit here and is left to
 * SINGLE_OR_RANGE.
 */
const COMPACT_RANGE = /\[?0?(\d{1,2})x(\d{1,2})-(\d{1,2})/i;
/**
 * The closing \b stops a resolution from becoming a range end: in S01E05-720p the tail would have
 * to end before the "p", so it is dropped and episode 5 stands alone.
 */
const SINGLE_OR_RANGE = [
  /\bS?0?(\d{1,2})\s*[xX]\s*0?(\d{1,3})(?:\s*[-–]\s*0?(\d{1,3}))?\b/i,
  /\bS?0?(\d{1,2})\s*E\s*0?(\d{1,3})(?:\s*[-–]\s*(?:E\s*)?0?(\d{1,3}))?\b/i,
];
const SEASON_ONLY = [
  /\bS?0?(\d{1,2})\s*[.\s](?:1080p|720p|2160p|4K|WEB|BluRay)/i,
  /\bSeason\s*0?(\d{1,2})\b/i,
];
const SEASON_WORD = /\bseason\s*\d/i;
const EPISODE_WORD = /\bE\d/i;

/**
 * List order decides, not position in the text: an earlier pattern wins even if a later one would
 * match nearer the start.
 */
function firstMatch(patterns: readonly RegExp[], text: string): RegExpExecArray | null {
  for (const pattern of patterns) {
    const match = pattern.exec(text);
    if (match) return match;
  }
  return null;
}

function num(group: string | undefined): number | undefined {
  return group === undefined ? undefined : parseInt(group, 10);
}

/** Add-ons asked for the episode itself: whatever their titles say, their results are that episode. */
export const EPISODE_SPECIFIC_SOURCES: readonly string[] = ['Torrentio', 'MediaFusion'];

export function formatSeasonEpisodeTag(season: number, episode: number): string {
  return `S${String(season).padStart(2, '0')}E${String(episode).padStart(2, '0')}`;
}

/**
 * The first group of patterns to match settles the tag, so their order matters. With SEASON_ONLY
 * ahead of the episode patterns, S01E03-07.1080p would be read as season 7 from its "07.1080p".
 */
export function parseEpisodeFromTitle(title: string | null | undefined): EpisodeTag | undefined {
  const text = title ?? '';
  const complete = firstMatch(COMPLETE_SEASON, text);
  if (complete) return { season: num(complete[1]) as number, seasonComplete: true };

  const compact = COMPACT_RANGE.exec(text);
  if (compact) {
    return { season: num(compact[1]) as number, episode: num(compact[2]), endEpisode: num(compact[3]) };
  }

  const single = firstMatch(SINGLE_OR_RANGE, text);
  if (single) {
    const tag: EpisodeTag = { season: num(single[1]) as number, episode: num(single[2]) };
    if (single[3] !== undefined) tag.endEpisode = num(single[3]);
    return tag;
  }

  const seasonOnly = firstMatch(SEASON_ONLY, text);
  if (seasonOnly) {
    return {
      season: num(seasonOnly[1]) as number,
      seasonComplete: SEASON_WORD.test(text) && !EPISODE_WORD.test(text),
    };
  }
  return undefined;
}

export function episodeInRange(episode: number, start: number, end?: number): boolean {
  if (end === undefined) return episode === start;
  return episode >= Math.min(start, end) && episode <= Math.max(start, end);
}

export function classifyEpisodeMatch(
  title: string | null | undefined,
  season: number,
  episode: number,
): EpisodeMatchKind {
  const tag = parseEpisodeFromTitle(title);
  if (!tag) return 'ambiguous';
  // The season is compared before packs are considered, so a complete season 2 is wrong for an
  // episode of season 1.
  if (tag.season !== season) return 'wrong';
  if (tag.seasonComplete || tag.episode === undefined) return 'pack';
  if (episodeInRange(episode, tag.episode, tag.endEpisode)) {
    // A range whose ends are equal, such as E05-E05, holds one episode and therefore counts as
    // exact.
    return tag.endEpisode !== undefined && tag.endEpisode !== tag.episode ? 'pack' : 'exact';
  }
  return 'wrong';
}

/**
 * Without a season the episode is ignored. The checks are against undefined and null, not
 * falsiness, so season 0 with episode 3 still gives S00E03.
 */
export function buildTvSearchQuery(title: string, season?: number, episode?: number): string {
  if (season === undefined || season === null) return title;
  if (episode === undefined || episode === null) return `${title} S${String(season).padStart(2, '0')}`;
  return `${title} ${formatSeasonEpisodeTag(season, episode)}`;
}

/**
 * Keeps the results that can hold the episode, best match first; within one kind the incoming
 * order (the service's ranking) stays. When every result is for another episode the list comes
 * back whole, since showing something beats showing nothing.
 */
export function filterScraperResultsForEpisode<T extends { title?: string | null; source?: string | null }>(
  results: readonly T[],
  season: number,
  episode: number,
): T[] {
  // Empty input comes back as the same array; the other paths return a new one.
  if (results.length === 0) return results as T[];
  const kinds = results.map((r) =>
    EPISODE_SPECIFIC_SOURCES.includes(r.source ?? '')
      ? 'exact'
      : classifyEpisodeMatch(r.title, season, episode),
  );
  const has = (kind: EpisodeMatchKind) => kinds.includes(kind);
  // Packs stay beside exact results, but ambiguous titles get in only when there is neither, and
  // wrong ones are not selected here.
  let wanted: EpisodeMatchKind[];
  if (has('exact')) wanted = ['exact', 'pack'];
  else if (has('pack')) wanted = ['pack'];
  else wanted = ['ambiguous'];
  const chosen = results
    .map((result, index) => ({ result, kind: kinds[index] as EpisodeMatchKind, index }))
    .filter((item) => wanted.includes(item.kind));
  // Reached when every kind is "wrong", since any other kind would have put itself in `wanted`.
  if (chosen.length === 0) return [...results];
  // For a pack at index 0 and an exact at index 3 the ranks give 4 - 3 = 1, which moves the exact
  // first; equal ranks fall back to the index.
  chosen.sort((a, b) => EPISODE_MATCH_RANK[b.kind] - EPISODE_MATCH_RANK[a.kind] || a.index - b.index);
  return chosen.map((item) => item.result);
}
