import { fetch as expoFetch } from 'expo/fetch';

import { createHttpClient, type HttpClient } from './http';

/** React Native's own fetch cannot stream a body; expo's can, which the guide download needs. */
export const http: HttpClient = createHttpClient(
  (input, init) => globalThis.fetch(input, init),
  (input, init) => expoFetch(input, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>,
);
