import { createHttpClient, type FetchLike, type HttpClient } from './http';

/** The app's shared client over the platform fetch (streaming bodies where the platform has them). */
export const http: HttpClient = createHttpClient((input, init) => globalThis.fetch(input, init));

export type { FetchLike };
