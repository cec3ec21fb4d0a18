import { createHttpClient, type FetchLike, type HttpClient } from '../http';
import type { PublicAddressPolicy } from '../publicAddress';
import { nodeHostResolver } from './nodeHostResolver';

/**
 * An HTTP client over Node's own fetch, for integration tests against the fixture provider. The
 * test environment keeps the real fetch as `__nodeFetch`, since React Native's test setup
 * replaces the global one. Redirects are judged as on a device, with Node's resolver.
 */
export function createNodeHttpClient(
  addresses: PublicAddressPolicy = { resolve: nodeHostResolver },
): HttpClient {
  const real = (globalThis as { __nodeFetch?: FetchLike }).__nodeFetch ?? (globalThis.fetch as FetchLike);
  // Node's fetch hands redirects back, so each hop is judged before it is followed.
  return createHttpClient((input, init) => real(input, init), { manualRedirects: true, addresses });
}

/** A client with no network: every request fails, for code under test that must not reach out. */
export function createOfflineHttpClient(): HttpClient {
  const refuse = (url: string) => Promise.reject(new Error(`No network under test: ${url}`));
  return { text: refuse, bytes: refuse, stream: refuse };
}
