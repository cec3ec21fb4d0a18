/**
 * The root's services for view tests: the members a test names, and an offline certification
 * cache over an in-memory store.
 */
import { createOfflineHttpClient } from '../../platform/testing/http';
import { createMemoryStore } from '../../platform/testing/memoryStore';
import { createAppCertifications } from '../../profiles/certifications';
import type { AppServices } from '../services';

export function fakeServices(given: Partial<AppServices> = {}): AppServices {
  return {
    certifications: createAppCertifications({ http: createOfflineHttpClient(), store: createMemoryStore() }),
    ...given,
  } as AppServices;
}
