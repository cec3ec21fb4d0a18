import { fetch as expoFetch } from 'expo/fetch';

import { createHttpClient, type FetchLike, type HttpClient } from './http';
import { platformHostResolver } from './hostResolver';

/** A fetch whose answers have a body stream, for downloads that must stop at a cap. */
export const streamingFetch: FetchLike = (input, init) =>
  expoFetch(input, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;

/**
 * React Native's own fetch cannot stream a body; expo's can. Every body is read through it: the
 * guide download streams to a file, and a capped answer is cut off at its cap however long it runs.
 */
export const http: HttpClient = createHttpClient((input, init) => globalThis.fetch(input, init), {
  streamFetch: streamingFetch,
  addresses: { resolve: platformHostResolver },
});
