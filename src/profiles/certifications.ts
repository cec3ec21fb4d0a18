import type { HttpClient } from '../platform/http';
import type { KeyValueStore } from '../platform/keyValueStore';
import { createCertificationService, type CertificationService } from './certificationService';
import { getTmdbApiBase } from '../metadata/tmdb/tmdbEndpoints';

/**
 * The app's certification cache; the root builds one, whose memory map lives as long as the app.
 * It asks the same TMDB the metadata client talks to, so the demo's stand-in answers these too.
 */
export function createAppCertifications(deps: {
  http: HttpClient;
  store: KeyValueStore;
}): CertificationService {
  return createCertificationService({ http: deps.http, store: deps.store, baseUrl: getTmdbApiBase });
}
