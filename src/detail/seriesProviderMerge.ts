/**
 * The provider's copy of a show merged into its seasons from elsewhere (TMDB, Trakt): the
 * provider's addresses and real durations go into the episodes it shares with the list, and the
 * episodes only the provider has are kept beside them.
 */
import type { Episode, Season } from '../iptv/records';
import { isGenericXtreamDuration } from '../util/episodes';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function num(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

export function mergeProviderEpisodes(seasons: readonly Season[], provider: readonly Season[]): Season[] {
  const byKey = new Map<string, Episode>();
  for (const season of provider) {
    for (const episode of season.episodes) {
      const s = episode.seasonNumber || season.seasonNumber;
      if (!s || !episode.episodeNumber) continue;
      byKey.set(`${s}:${episode.episodeNumber}`, episode);
    }
  }
  if (byKey.size === 0) return [...seasons];
  const merged = seasons.map((season) => ({
    ...season,
    episodes: season.episodes.map((episode) => {
      const key = `${season.seasonNumber}:${episode.episodeNumber}`;
      const p = byKey.get(key);
      if (!p) return episode;
      byKey.delete(key);
      const pDuration = num(p.duration);
      const usable = pDuration !== undefined && pDuration > 0 && !isGenericXtreamDuration(pDuration);
      const ownRuntime = num((episode as Episode & { runtime?: unknown }).runtime);
      return {
        ...episode,
        url: text(p.url) ?? episode.url,
        plot: text(episode.plot) ?? (p.plot ?? '').trim(),
        duration: usable ? pDuration : episode.duration,
        runtimeMinutes: usable
          ? Math.max(1, Math.round(pDuration / 60))
          : (episode.runtimeMinutes ?? (ownRuntime !== undefined && ownRuntime > 0 ? ownRuntime : undefined)),
        stillPath: episode.stillPath ?? episode.thumbnail ?? p.thumbnail ?? p.stillPath,
        thumbnail: episode.thumbnail ?? episode.stillPath ?? p.thumbnail,
      };
    }),
  }));
  return withProviderOnly(merged, byKey);
}

/**
 * The provider's episodes that the list lacks, added to their seasons (or as seasons of their
 * own) in number order. TMDB is often a season or an episode behind a provider that already
 * carries them, and an episode left out of the list could not be reached at all.
 */
function withProviderOnly(seasons: Season[], left: ReadonlyMap<string, Episode>): Season[] {
  if (left.size === 0) return seasons;
  const bySeason = new Map<number, Episode[]>();
  for (const [key, episode] of left) {
    const number = Number(key.slice(0, key.indexOf(':')));
    bySeason.set(number, [...(bySeason.get(number) ?? []), { ...episode, seasonNumber: number }]);
  }
  const byNumber = (a: Episode, b: Episode) => a.episodeNumber - b.episodeNumber;
  const out = seasons.map((season) => {
    const extra = bySeason.get(season.seasonNumber);
    if (!extra) return season;
    bySeason.delete(season.seasonNumber);
    return { ...season, episodes: [...season.episodes, ...extra].sort(byNumber) };
  });
  for (const [seasonNumber, episodes] of bySeason)
    out.push({ seasonNumber, episodes: episodes.sort(byNumber) });
  return out.sort((a, b) => a.seasonNumber - b.seasonNumber);
}
