/**
 * The root's services for view tests: the members a test names, and an offline certification
 * cache over an in-memory store.
 */
import { createOfflineHttpClient } from '../../platform/testing/http';
import { createMemoryStore } from '../../platform/testing/memoryStore';
import { createCertificationService } from '../../profiles/certificationService';
import type { AppServices } from '../services';

export function fakeServices(given: Partial<AppServices> = {}): AppServices {
  return {
    certifications: createCertificationService({
      http: createOfflineHttpClient(),
      store: createMemoryStore(),
    }),
    ...given,
  } as AppServices;
}
