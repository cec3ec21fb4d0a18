import { fetch as expoFetch } from 'expo/fetch';

import { createHttpClient, type HttpClient } from './http';
import { platformHostResolver } from './hostResolver';

/**
 * React Native's own fetch cannot stream a body; expo's can. Every body is read through it: the
 * guide download streams to a file, and a capped answer is cut off at its cap however long it runs.
 */
export const http: HttpClient = createHttpClient((input, init) => globalThis.fetch(input, init), {
  streamFetch: (input, init) =>
    expoFetch(input, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>,
  addresses: { resolve: platformHostResolver },
});
