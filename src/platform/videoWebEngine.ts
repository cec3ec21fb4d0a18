/**
 * Rules of the web video view, kept apart from the DOM so they can be tested: which engine plays
 * an address, which request headers a page may set at all, and SubRip subtitles turned into the
 * WebVTT that browsers draw.
 */

export type WebVideoEngine = 'hls' | 'mpegts' | 'native';

export interface WebEngineChoice {
  engine: WebVideoEngine;
  /** MPEG-TS from a provider's live path is an endless stream, not a file with a length. */
  live: boolean;
}

function pathOf(uri: string): string {
  const withoutHead = uri.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  return (withoutHead.split(/[?#]/, 1)[0] ?? '').toLowerCase();
}

export function chooseWebEngine(uri: string, type?: string | null): WebEngineChoice {
  const path = pathOf(uri);
  const mime = (type ?? '').toLowerCase();
  const live = /(^|\/)live\//.test(path);
  if (path.endsWith('.m3u8') || mime.includes('mpegurl')) return { engine: 'hls', live };
  if (path.endsWith('.ts') || mime === 'video/mp2t') return { engine: 'mpegts', live };
  return { engine: 'native', live };
}

/**
 * A browser decides some request headers itself: it never lets a page set the User-Agent or the
 * Referer, and refuses the whole request when asked to. Those are dropped; the rest are sent.
 */
const BROWSER_OWNED_HEADERS = new Set([
  'user-agent',
  'referer',
  'host',
  'origin',
  'cookie',
  'connection',
  'content-length',
  'accept-encoding',
]);

export function browserSettableHeaders(
  headers: Record<string, string> | null | undefined,
): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (!BROWSER_OWNED_HEADERS.has(name.toLowerCase())) kept[name] = value;
  }
  return kept;
}

export function objectFitOf(mode: string | null | undefined): 'contain' | 'cover' | 'fill' {
  if (mode === 'cover') return 'cover';
  if (mode === 'stretch') return 'fill';
  return 'contain';
}

const SRT_TIME = /(\d{1,2}:\d{2}:\d{2}),(\d{1,3})/g;

export function srtToVtt(srt: string): string {
  const body = srt
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .replace(SRT_TIME, (_m, clock: string, ms: string) => `${clock}.${ms.padEnd(3, '0')}`)
    .trim();
  return `WEBVTT\n\n${body}\n`;
}

/** Seconds for the app, where a browser says NaN or Infinity for an unknown or endless length. */
export function finiteSeconds(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}
