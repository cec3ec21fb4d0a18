/**
 * The video source of a debrid link. Real-Debrid serves its files to what looks like a desktop
 * browser coming from its own website; other links are played as they are.
 */
import { isRealDebridLink, REAL_DEBRID_WEBSITE_URL } from './realDebridHosts';

export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/** The part of the player's video source record that debrid links fill. */
export interface DebridVideoSource {
  uri: string;
  headers?: Record<string, string>;
  type?: string;
}

/** The container as the video view needs it named; a link without a known extension has none. */
function containerType(uri: string): string | undefined {
  const lower = uri.toLowerCase();
  if (lower.includes('.mp4') || lower.includes('.m4v')) return 'video/mp4';
  if (lower.includes('.webm')) return 'video/webm';
  if (lower.includes('.mkv')) return 'video/x-matroska';
  return undefined;
}

export function buildDebridVideoSource(uri: string): DebridVideoSource {
  if (!isRealDebridLink(uri)) return { uri };
  const source: DebridVideoSource = {
    uri,
    headers: {
      'User-Agent': DESKTOP_USER_AGENT,
      Accept: '*/*',
      'Accept-Language': 'en-US,en;q=0.9',
      Referer: REAL_DEBRID_WEBSITE_URL,
    },
  };
  const type = containerType(uri);
  if (type) source.type = type;
  return source;
}
