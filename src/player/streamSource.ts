/**
 * The source record of the video view: request headers by kind of link, the container retry of
 * provider episode links, and the texts the playback state logs and shows.
 */
import { buildDebridVideoSource, DESKTOP_USER_AGENT } from '../debrid/debridVideoSource';
import { isRealDebridLink, REAL_DEBRID_WEBSITE_URL } from '../debrid/realDebridHosts';
import { redactUrl } from '../platform/log';
import type { SidecarTextTrack, VideoSource } from './playerTypes';

export const PROVIDER_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/** Headers of the HEAD request that follows a Real-Debrid link to the file it redirects to. */
export const REDIRECT_PROBE_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': DESKTOP_USER_AGENT,
  Accept: '*/*',
  Referer: REAL_DEBRID_WEBSITE_URL,
};

export const MAX_CONTAINER_RETRIES = 3;
export const CONTAINER_RETRY_EXTENSIONS = ['mkv', 'mp4', 'ts'] as const;

/** The path segments of an absolute or relative URL, without query and fragment. */
function pathSegments(uri: string): string[] {
  const withoutHead = uri.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const path = withoutHead.split(/[?#]/, 1)[0] ?? '';
  return path.split('/').filter((segment) => segment !== '');
}

/** /live|movie|series/USER/PASS/ID… as Xtream providers address their streams. */
export function isProviderStreamUrl(uri: string | null | undefined): boolean {
  if (typeof uri !== 'string') return false;
  const segments = pathSegments(uri);
  for (let i = 0; i + 3 < segments.length; i += 1) {
    const kind = (segments[i] ?? '').toLowerCase();
    if ((kind === 'series' || kind === 'movie' || kind === 'live') && /^\d/.test(segments[i + 3] ?? '')) {
      return true;
    }
  }
  return false;
}

export function isProviderEpisodeLink(uri: string | null | undefined): boolean {
  if (typeof uri !== 'string') return false;
  const segments = pathSegments(uri);
  for (let i = 0; i + 3 < segments.length; i += 1) {
    if ((segments[i] ?? '').toLowerCase() === 'series' && /^\d+\.[^./]+$/.test(segments[i + 3] ?? '')) {
      return true;
    }
  }
  return false;
}

export function buildVideoSource(uri: string, textTracks: readonly SidecarTextTrack[]): VideoSource {
  const tracks = textTracks.length > 0 ? { textTracks: [...textTracks] } : {};
  if (isRealDebridLink(uri)) return { ...buildDebridVideoSource(uri), ...tracks };
  if (isProviderStreamUrl(uri)) {
    return { uri, headers: { 'User-Agent': PROVIDER_USER_AGENT, Accept: '*/*' }, ...tracks };
  }
  return { uri, ...tracks };
}

export function isManifestError(text: string): boolean {
  return text.includes('PARSING_MANIFEST_MALFORMED') || text.includes('EXTM3U') || text.includes('23002');
}

/** The link with its container extension (and any query behind it) replaced for retry number n. */
export function containerRetryUri(uri: string, retry: number): string | null {
  const extension = CONTAINER_RETRY_EXTENSIONS[retry];
  if (!extension) return null;
  const base = uri.replace(/\.[^./?#]+(\?.*)?$/s, '');
  return `${base}.${extension}`;
}

export interface NativeErrorReport {
  error?: {
    errorString?: string;
    errorException?: string;
    errorCode?: string | number;
  } | null;
}

export function nativeErrorText(report: NativeErrorReport | null | undefined): string {
  const error = report?.error;
  return error?.errorString || error?.errorException || '';
}

/**
 * Redacted before it is cut: a cut made first can end inside the user name or password segment,
 * where the log's redaction no longer recognises a provider path.
 */
export function playbackFailedLine(sourceUri: string, report: NativeErrorReport | null | undefined): string {
  const shown = redactUrl(sourceUri).slice(0, 100);
  let reason = nativeErrorText(report);
  if (!reason) {
    const code = report?.error?.errorCode;
    reason = code !== undefined && code !== null && code !== '' ? String(code) : safeJson(report);
  }
  return `[usePlayer] Playback failed for ${shown}: ${reason}`;
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Hours without a leading zero when there are any, else minutes without one; seconds rounded down. */
export function formatTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(secs)}` : `${minutes}:${two(secs)}`;
}
