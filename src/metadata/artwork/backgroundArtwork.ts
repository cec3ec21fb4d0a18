import { logSpotlight } from '../../util/spotlightLog';
import { normalizeArtworkUrl } from './artworkUrls';
import { getTmdbId, inferMediaType, resolveArtworkUrl, type ArtworkItem } from './artworkRules';
import type { ArtworkSource } from '../types';

/**
 * The browse background from a focused title: its own backdrop at once, else TMDB's. The
 * background's own setter drops sets for a page that is no longer shown; the per-page applier
 * also drops answers that a later call has overtaken, since TMDB answers arrive in any order.
 */

export type SetBackground = (url: string | null, pageId?: string) => void;

export interface BackgroundRules {
  getBackdropArtworkUrl(item: ArtworkItem | null | undefined): string | undefined;
}

export async function applyScreenBackground(
  rules: BackgroundRules,
  item: ArtworkItem | null | undefined,
  setBackground: SetBackground,
  client: ArtworkSource | null | undefined,
  pageId?: string,
): Promise<void> {
  if (!item) return;
  const tag = pageId ?? 'unknown';
  const own = rules.getBackdropArtworkUrl(item);
  if (own) {
    logSpotlight(tag, 'apply', own);
    setBackground(own, pageId);
    return;
  }
  if (getTmdbId(item) === undefined || !client) {
    logSpotlight(tag, 'no-url');
    return;
  }
  try {
    // Only TMDB's backdrop serves behind a page; a poster stretched to the screen looks broken.
    const url = await resolveArtworkUrl(item, client, true);
    if (!url) {
      logSpotlight(tag, 'tmdb-miss');
      return;
    }
    logSpotlight(tag, 'apply', url);
    setBackground(url, pageId);
  } catch (error) {
    logSpotlight(tag, 'tmdb-error', error);
  }
}

export function isBrowseScreenActive(activeScreenId: string | null | undefined, pageId: string): boolean {
  return activeScreenId === pageId;
}

export interface BrowseBackgroundApplierDeps {
  rules: BackgroundRules;
  pageId: string;
  setBackground: SetBackground;
  /** The app state's TMDB client, read at each call since it arrives after start-up. */
  getClient: () => ArtworkSource | null | undefined;
}

/** One page's `applyBackground`: only the latest call may set the image. */
export function createBrowseBackgroundApplier(
  deps: BrowseBackgroundApplierDeps,
): (item: ArtworkItem | null | undefined) => Promise<void> {
  let calls = 0;
  return async (item) => {
    calls += 1;
    const call = calls;
    if (!item) return;
    const { pageId, setBackground } = deps;
    const own = deps.rules.getBackdropArtworkUrl(item);
    if (own) {
      logSpotlight(pageId, 'browse-bg', own);
      setBackground(own, pageId);
      return;
    }
    const tmdbId = getTmdbId(item);
    const client = deps.getClient();
    if (tmdbId === undefined || !client) {
      logSpotlight(pageId, 'browse-no-url');
      return;
    }
    try {
      const art = await client.getArtwork(tmdbId, inferMediaType(item));
      if (call !== calls) return;
      const url = normalizeArtworkUrl(art.backdrop) ?? normalizeArtworkUrl(art.poster);
      if (!url) {
        logSpotlight(pageId, 'browse-no-url');
        return;
      }
      logSpotlight(pageId, 'browse-bg', url);
      setBackground(url, pageId);
    } catch (error) {
      logSpotlight(pageId, 'tmdb-error', error);
    }
  };
}
