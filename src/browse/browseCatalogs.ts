/**
 * PLACEHOLDER browse preload: builds nothing yet. The browse catalogue of the home and browse work
 * (TMDB rows for films and TV shows with their caches) replaces it.
 */
import type { AppSettings } from '../config/appConfig';
import type { MetadataService } from '../metadata/tmdb/MetadataService';

export function preloadBrowseCatalogs(_client: MetadataService | null, _settings: AppSettings): void {
  // Nothing to preload until the browse rows exist.
}
