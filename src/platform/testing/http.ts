import { createHttpClient, type HttpClient } from '../http';

/**
 * An HTTP client over Node's own fetch, for integration tests against the fixture provider.
 * Such tests run in the node environment, where the real fetch is global.
 */
export function createNodeHttpClient(): HttpClient {
  return createHttpClient((input, init) => globalThis.fetch(input, init));
}
