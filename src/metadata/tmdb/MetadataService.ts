import { currentBuildSettings, extraText } from '../../platform/buildSettings';
import { http } from '../../platform/httpDefault';
import { keyValueStore } from '../../platform/storage';
import { configureTmdbEndpoints } from './tmdbEndpoints';
import { TmdbClient, type TmdbClientDeps } from './tmdbClient';

/**
 * The app's TMDB client over the platform's HTTP and store. A build may point it elsewhere with
 * the extra values `tmdbApiBase` and `tmdbImageBase` (the demo points both at the local stand-in).
 * Tests build `TmdbClient` with their own fakes instead, since this module reaches the device store.
 */
export class MetadataService extends TmdbClient {
  constructor(deps: Partial<TmdbClientDeps> = {}) {
    super({ ...deps, http: deps.http ?? http, store: deps.store ?? keyValueStore });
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
