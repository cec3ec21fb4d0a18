import { createHttpClient, type FetchLike, type HttpClient } from '../http';

/**
 * An HTTP client over Node's own fetch, for integration tests against the fixture provider. The
 * test environment keeps the real fetch as `__nodeFetch`, since React Native's test setup
 * replaces the global one.
 */
export function createNodeHttpClient(): HttpClient {
  const real = (globalThis as { __nodeFetch?: FetchLike }).__nodeFetch ?? (globalThis.fetch as FetchLike);
  return createHttpClient((input, init) => real(input, init));
}

/** A client with no network: every request fails, for code under test that must not reach out. */
export function createOfflineHttpClient(): HttpClient {
  const refuse = (url: string) => Promise.reject(new Error(`No network under test: ${url}`));
  return { text: refuse, bytes: refuse, stream: refuse };
}
