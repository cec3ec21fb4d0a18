import { createHttpClient, type FetchLike, type HttpClient } from './http';
import { platformHostResolver } from './hostResolver';

/**
 * The app's shared client over the platform fetch (streaming bodies where the platform has them).
 * Nothing it fetches goes into the browser's cache: the addresses and answers carry credentials.
 */
export const http: HttpClient = createHttpClient((input, init) => globalThis.fetch(input, init), {
  noStore: true,
  addresses: { resolve: platformHostResolver },
});

/** A fetch whose answers have a body stream, for downloads that must stop at a cap. */
export const streamingFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

export type { FetchLike };
