import { createCertificationService, type CertificationService } from './certificationService';
import { getTmdbApiBase } from '../metadata/tmdb/tmdbEndpoints';
import { lazyHttpClient, lazyKeyValueStore } from './lazyPlatform';

/** The app's one certification cache; its memory map lives as long as the app. */
export const certificationService: CertificationService = createCertificationService({
  http: lazyHttpClient,
  store: lazyKeyValueStore,
  // The same TMDB the metadata client talks to, so the demo's stand-in answers these too.
  baseUrl: getTmdbApiBase,
});

export const fetchCertification: CertificationService['fetchCertification'] = (id, kind, key) =>
  certificationService.fetchCertification(id, kind, key);
export const getCachedCertification: CertificationService['getCachedCertification'] = (id, kind) =>
  certificationService.getCachedCertification(id, kind);
export const cacheCertification: CertificationService['cacheCertification'] = (id, kind, info) =>
  certificationService.cacheCertification(id, kind, info);
export const certFromItem: CertificationService['certFromItem'] = (item) =>
  certificationService.certFromItem(item);
export const enrichItemCertification: CertificationService['enrichItemCertification'] = (item, key) =>
  certificationService.enrichItemCertification(item, key);
export const enrichFeaturedMetadata: CertificationService['enrichFeaturedMetadata'] = (item, key) =>
  certificationService.enrichFeaturedMetadata(item, key);
