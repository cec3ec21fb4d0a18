/**
 * The debrid services pointed at a running fixture provider, for integration tests. The local
 * stand-in hosts pass the public-address check only through the allowance given here.
 */
import type { FetchLike } from '../../platform/http';
import { isLoopbackHost } from '../../platform/secureAddress';
import { createMemorySecretStore, createMemoryStore } from '../../platform/testing/memoryStore';
import { createNodeHttpClient } from '../../platform/testing/http';
import type { DebridEndpoints } from '../debridEndpoints';
import { createDebridServices } from '../debridServices';

/**
 * Each service gets its own path prefix, so one server can play them all and tell the requests
 * apart by path. A slash is added after base, so it must come without one at the end.
 */
export function fixtureDebridEndpoints(base: string): Partial<DebridEndpoints> {
  return {
    realDebridOrigin: `${base}/realdebrid`,
    realDebridClientId: 'FIXTURECLNT01',
    torboxOrigin: `${base}/torbox`,
    torrentio: `${base}/torrentio`,
    mediafusion: `${base}/mediafusion`,
    yts: `${base}/yts`,
    eztv: `${base}/eztv`,
    leetxMirrors: [`${base}/1337x-1`, `${base}/1337x-2`, `${base}/1337x-3`],
    piratebayApi: `${base}/tpb-api`,
    piratebayHtmlMirrors: [`${base}/tpb-html-1`, `${base}/tpb-html-2`],
    rarbgMirrors: [`${base}/rarbg-1`, `${base}/rarbg-2`, `${base}/rarbg-3`],
  };
}

export function nodeFetch(): FetchLike {
  // A __nodeFetch set on the global object wins over the global fetch. It is looked up once, when
  // nodeFetch runs, so it must be in place before that.
  const real = (globalThis as { __nodeFetch?: FetchLike }).__nodeFetch ?? (globalThis.fetch as FetchLike);
  return (input, init) => real(input, init);
}

/**
 * Each call makes fresh memory stores, so two sets of services share no saved data; the stores are
 * returned too, for a test to fill or inspect. Without a sleep option, waits resolve at once.
 */
export function fixtureDebridServices(base: string, options: { sleep?: (ms: number) => Promise<void> } = {}) {
  const store = createMemoryStore();
  const secrets = createMemorySecretStore();
  const services = createDebridServices({
    http: createNodeHttpClient(),
    fetch: nodeFetch(),
    store,
    secrets,
    endpoints: fixtureDebridEndpoints(base),
    allowHost: isLoopbackHost,
    sleep: options.sleep ?? (() => Promise.resolve()),
  });
  return { ...services, store, secrets };
}
