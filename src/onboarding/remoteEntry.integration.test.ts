/*
 * Runs the real poller against the fixture provider's handler through a loopback HTTP server, so
 * the phone's post and the TV's polling meet in actual requests. One server lasts for all the
 * tests, and resetRemoteEntry runs before each of them. Direct fetches play the phone, while poll
 * plays the TV by turning the poller's two callbacks into one promise.
 */
import {
  handleRemoteEntry,
  remoteEntryPolls,
  resetRemoteEntry,
} from '../../tools/fixture-provider/remoteEntry';
import { createNodeHttpClient } from '../platform/testing/http';
import { remoteEntryAddresses, startRemoteEntryPoller, type RemoteCredentials } from './remoteEntry';
import { serveHandlers, type LocalServer } from './testing/localServer';

const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
const http = createNodeHttpClient();
let server: LocalServer;

beforeAll(async () => {
  server = await serveHandlers(handleRemoteEntry);
});
afterAll(() => server.close());
beforeEach(() => resetRemoteEntry());

/**
 * Resolves with whichever callback comes first. A refused address throws at once, where a poller
 * that was never started would leave the test waiting.
 */
function poll(code: string, limitMs = 5000): Promise<RemoteCredentials | 'expired'> {
  const addresses = remoteEntryAddresses(server.url, server.url, code);
  if (!addresses.ok) throw new Error(addresses.message);
  return new Promise((resolve) => {
    startRemoteEntryPoller({
      http,
      pollUrl: addresses.pollUrl,
      intervalMs: 20,
      limitMs,
      onCredentials: resolve,
      onExpired: () => resolve('expired'),
    });
  });
}

async function waitForPolls(code: string, count: number): Promise<void> {
  while (remoteEntryPolls(code) < count) await new Promise((r) => setTimeout(r, 10));
}

it('serves the phone page with a form for the code', async () => {
  const answer = await nodeFetch(`${server.url}/enter/abc123def`);
  expect(answer.status).toBe(200);
  const html = await answer.text();
  expect(html).toContain('<form method="post" action="/enter/abc123def">');
  expect(html).toContain('name="password"');
});

// Each path breaks the form of a code in one way: upper case, a hyphen, ten characters, none at
// all.
it.each(['/enter/ABC', '/enter/a-b', '/api/credentials/abcdefghij', '/api/credentials/'])(
  '%s is no code: 404',
  async (path) => {
    expect((await nodeFetch(`${server.url}${path}`)).status).toBe(404);
  },
);

it('the TV receives what the phone page posted, after some empty polls, exactly once', async () => {
  const received = poll('code1');
  await waitForPolls('code1', 3);
  const form = new URLSearchParams({
    type: 'xtream',
    url: 'http://tv.example',
    username: 'demo',
    password: 'demo-pass',
    port: '8080',
  });
  const posted = await nodeFetch(`${server.url}/enter/code1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  expect(posted.status).toBe(200);
  // The form carries the port as text, and readRemoteCredentials keeps a port's type as it came,
  // so the number 8080 shows that the handler converted it.
  expect(await received).toEqual({
    type: 'xtream',
    url: 'http://tv.example',
    username: 'demo',
    password: 'demo-pass',
    port: 8080,
  });
  // Handed out once: the next request for the code finds nothing.
  expect((await nodeFetch(`${server.url}/api/credentials/code1`)).status).toBe(204);
});

it('details posted for another code never reach this TV', async () => {
  await nodeFetch(`${server.url}/enter/other`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'm3u', url: 'http://tv.example/a.m3u' }),
  });
  // At one poll every 20 ms, the 200 ms limit leaves room for about nine requests before expiry.
  expect(await poll('mine', 200)).toBe('expired');
});
