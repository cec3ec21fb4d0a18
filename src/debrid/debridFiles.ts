/**
 * Which file of a resolved release to play. A torrent often holds several files (other
 * episodes, extras, samples, other encodes); they are scored for how likely they are to play on
 * the device and to match the user's filters, and for an episode also by how well their names
 * match it.
 */
import { classifyEpisodeMatch, type EpisodeMatchKind } from './episodeMatching';
import {
  BLOCK_SWITCHES,
  isBlockedStreamFormat,
  mergeStreamFilterSettings,
  type StoredStreamFilterSettings,
  type StreamFilterSettings,
} from './streamFilterSettings';
import { scoreReleaseLanguage } from './streamLanguage';

/** The series page probes at most this many ranked files of one release. */
export const MAX_FILES_PER_TORRENT = 4;

/** One playable file as a debrid service returns it. */
export interface DebridFileInput {
  url?: string | null;
  filename?: string | null;
  quality?: string | null;
}

export interface RankedDebridFile {
  url: string;
  filename: string;
}

export interface RankOptions {
  relaxFileFilters?: boolean;
}

const H264 = /\b(x264|h\.?264|avc)\b/i;
const HEVC = /\b(x265|h\.?265|hevc)\b/i;

const CONTAINER_POINTS: readonly (readonly [RegExp, number])[] = [
  [/\.mp4(\?|$)/i, 50],
  [/\.m4v(\?|$)/i, 45],
  [/\.mkv(\?|$)/i, 25],
  [/\.avi(\?|$)/i, 10],
];

const PENALTIES: readonly (readonly [RegExp, number])[] = [
  [/\bav1\b/i, -30],
  [/\bvp9\b/i, -25],
  [/\b10.?bit\b/i, -10],
  [/\b(dolby\s*vision|dovi|\bdv\b)/i, -35],
  [/\bhdr\b/i, -15],
  [/\.m3u8(\?|$)/i, -40],
];

const EPISODE_WEIGHT: Readonly<Record<EpisodeMatchKind, number>> = {
  exact: 1000,
  pack: 100,
  ambiguous: 10,
  wrong: -10000,
};

/**
 * The name comes first, so patterns anchored at the end of the text (the extensions) test the end
 * of the URL: the address decides what the server sends, whatever the name claims.
 */
export function debridFileText(file: DebridFileInput): string {
  return `${file.filename ?? ''} ${file.url ?? ''}`;
}

function hasUrl(file: DebridFileInput): file is DebridFileInput & { url: string } {
  return typeof file.url === 'string' && file.url !== '';
}

function toRanked(file: DebridFileInput & { url: string }): RankedDebridFile {
  return { url: file.url, filename: file.filename ?? '' };
}

export function scoreDebridFile(file: DebridFileInput, settings: StreamFilterSettings): number {
  const text = debridFileText(file);
  let score = CONTAINER_POINTS.find(([pattern]) => pattern.test(text))?.[1] ?? 0;
  const h264 = H264.test(text);
  const hevc = HEVC.test(text);
  if (settings.preferHevc) {
    if (hevc) score += 40;
    if (h264) score += 15;
  } else {
    if (h264) score += 35;
    if (hevc) score -= 20;
  }
  for (const [pattern, points] of PENALTIES) if (pattern.test(text)) score += points;
  return score + scoreReleaseLanguage(text, settings.language);
}

/** Filters for a second attempt when the user's own left nothing: every format is allowed. */
export function getRelaxedStreamFilters(stored?: StoredStreamFilterSettings): StreamFilterSettings {
  const settings = mergeStreamFilterSettings(stored);
  for (const name of BLOCK_SWITCHES) settings[name] = false;
  settings.preferHevc = false;
  return settings;
}

function settingsFor(stored: StoredStreamFilterSettings, options: RankOptions): StreamFilterSettings {
  return options.relaxFileFilters ? getRelaxedStreamFilters(stored) : mergeStreamFilterSettings(stored);
}

/** Unblocked files, best first; `Array.prototype.sort` is stable, so equal scores keep their order. */
function orderedFiles(files: readonly DebridFileInput[], settings: StreamFilterSettings): DebridFileInput[] {
  return files
    .filter((file) => !isBlockedStreamFormat(debridFileText(file), settings))
    .map((file) => ({ file, score: scoreDebridFile(file, settings) }))
    .sort((a, b) => b.score - a.score)
    .map(({ file }) => file);
}

export function rankDebridStreams(
  files: readonly DebridFileInput[] | null | undefined,
  stored?: StoredStreamFilterSettings,
  options: RankOptions = {},
): RankedDebridFile[] {
  if (!files || files.length === 0) return [];
  return orderedFiles(files, settingsFor(stored, options)).filter(hasUrl).map(toRanked);
}

export function rankDebridStreamsForEpisode(
  files: readonly DebridFileInput[] | null | undefined,
  season: number,
  episode: number,
  stored?: StoredStreamFilterSettings,
  options: RankOptions = {},
): RankedDebridFile[] {
  const ranked = rankDebridStreams(files, stored, options);
  if (ranked.length === 0) return ranked;
  const settings = settingsFor(stored, options);
  const weighed = ranked.map((file) => {
    const kind = classifyEpisodeMatch(debridFileText(file), season, episode);
    return { file, kind, weight: EPISODE_WEIGHT[kind], score: scoreDebridFile(file, settings) };
  });
  // A release of nothing but other episodes is still worth a try: the names may be wrong.
  const kept = weighed.every((entry) => entry.kind === 'wrong')
    ? weighed
    : weighed.filter((entry) => entry.kind !== 'wrong');
  return kept.sort((a, b) => b.weight - a.weight || b.score - a.score).map(({ file }) => file);
}

export function pickBestDebridStream(
  files: readonly DebridFileInput[] | null | undefined,
  stored?: StoredStreamFilterSettings,
): RankedDebridFile | undefined {
  if (!files || files.length === 0) return undefined;
  const best = orderedFiles(files, mergeStreamFilterSettings(stored))[0];
  return best && hasUrl(best) ? toRanked(best) : undefined;
}

export function pickBestDebridStreamUrl(
  files: readonly DebridFileInput[] | null | undefined,
  stored?: StoredStreamFilterSettings,
): string {
  return pickBestDebridStream(files, stored)?.url ?? '';
}

/** Such a file plays at once on every device, so the series page skips its playback probe. */
export function isLikelyDirectPlayMp4(url?: string | null, filename?: string | null): boolean {
  const text = debridFileText({ url, filename }).toLowerCase();
  return /\.mp4(\?|$)/.test(text) && H264.test(text);
}
