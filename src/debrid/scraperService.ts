/**
 * PLACEHOLDER scraper service: the instance the root builds and the app state publishes, with the hand-over of the
 * debrid sign-in. The scraper service of the debrid work (scrapers, search cache, ranking)
 * replaces it.
 */
import { logger } from '../platform/log';

export class ScraperService {
  private searchCache = new Map<string, unknown>();

  /** Torrentio keeps no Real-Debrid token: the token's value is not kept, only the mode changes. */
  configureDebrid(options: { realDebridToken?: string | null }): void {
    if (!('realDebridToken' in options)) return;
    this.searchCache = new Map();
    logger.log('[ScraperService] Torrentio uses magnet mode');
  }

  cachedSearches(): number {
    return this.searchCache.size;
  }
}
