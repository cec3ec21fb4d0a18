/**
 * The demo build starts with a TMDB key stored, as a user who entered one would have it, so its
 * TMDB rows show the local stand-in's catalogue. The key comes from a build value that only the
 * demo script sets, and it is taken only while the build points TMDB at this machine: no build
 * can hand a key to the real service, or send a stored key elsewhere, this way.
 */
import { extraText, type BuildSettings } from '../platform/buildSettings';

export const DEMO_TMDB_KEY_EXTRA = 'demoTmdbKey';

const LOOPBACK = /^https?:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?(?:\/\S*)?$/i;

export function demoTmdbKeyFrom(settings: BuildSettings): string {
  const key = extraText(settings, DEMO_TMDB_KEY_EXTRA);
  if (!key || !LOOPBACK.test(extraText(settings, 'tmdbApiBase'))) return '';
  return key;
}
