import { currentBuildSettings, extraText } from '../../platform/buildSettings';
import { configureTmdbEndpoints } from './tmdbEndpoints';
import { TmdbClient, type TmdbClientDeps } from './tmdbClient';

/**
 * The app's TMDB client over the HTTP client and store it is handed. A build may point it
 * elsewhere with the extra values `tmdbApiBase` and `tmdbImageBase` (the demo points both at the
 * local stand-in).
 */
export class MetadataService extends TmdbClient {
  constructor(deps: TmdbClientDeps) {
    super(deps);
  }
}

function applyBuildEndpoints(): void {
  try {
    const settings = currentBuildSettings();
    configureTmdbEndpoints({
      apiBase: extraText(settings, 'tmdbApiBase'),
      imageBase: extraText(settings, 'tmdbImageBase'),
    });
  } catch {
    // No build values: the public TMDB addresses stay.
  }
}

applyBuildEndpoints();

export { TmdbClient } from './tmdbClient';
export type { TmdbClientDeps } from './tmdbClient';
export type { ArtworkEntry, TmdbKeyCheck, TmdbMediaType } from '../types';
