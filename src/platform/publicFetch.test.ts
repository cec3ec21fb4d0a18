/*
 * Drives `fetchPublicBytes` with queued, hand-made responses in place of a network. Each call of
 * the fake fetch takes the next answer, so a queue of two plays a redirect and its target. No
 * resolver is given, so `files.example.org` passes by name alone.
 */
import { fetchPublicBytes } from './publicFetch';

function answer(status: number, init: { location?: string; url?: string; body?: string } = {}): Response {
  const headers = new Headers();
  if (init.location) headers.set('location', init.location);
  // `Response` throws when a 204 or 304 is given a body, so these and the other redirect statuses
  // get null.
  const response = new Response(
    status === 204 || (status >= 300 && status < 400) ? null : (init.body ?? 'd4:infoe'),
    {
      status,
      headers,
    },
  );
  // A constructed response has no address of its own and `url` is a read-only getter, so an own
  // property shadows it.
  if (init.url) Object.defineProperty(response, 'url', { value: init.url });
  return response;
}

describe('fetching an address from outside data', () => {
  const base = { maxBytes: 16, timeoutMs: 1_000 };

  it.each([
    [
      'a redirect to a private address',
      [answer(302, { location: 'http://192.168.1.1/x.torrent' })],
      /Refused address/,
    ],
    [
      'a redirect from https to http',
      [answer(301, { location: 'http://files.example.org/x.torrent' })],
      /scheme/,
    ],
    [
      'a fetch layer that followed a redirect to loopback',
      [answer(200, { url: 'http://127.0.0.1/x' })],
      /Refused/,
    ],
    ['a body past the cap', [answer(200, { body: 'x'.repeat(17) })], /larger than 16 bytes/],
  ])('refuses %s', async (_name, answers, want) => {
    const queue = [...answers];
    // An unplanned extra request gets a 404, which resolves with no bytes and so fails the
    // expected rejection.
    const fetchImpl = async () => queue.shift() ?? answer(404);
    await expect(fetchPublicBytes(fetchImpl, 'https://files.example.org/x.torrent', base)).rejects.toThrow(
      want,
    );
  });

  it('follows a redirect between public hosts and reads the body', async () => {
    const seen: string[] = [];
    // The relative location is resolved against the current address, which keeps the host and
    // https.
    const queue = [answer(302, { location: '/real.torrent' }), answer(200)];
    const fetchImpl = async (url: string) => {
      seen.push(url);
      return queue.shift() ?? answer(404);
    };
    const result = await fetchPublicBytes(fetchImpl, 'https://files.example.org/x.torrent', base);
    expect(new TextDecoder().decode(result.bytes)).toBe('d4:infoe');
    expect(seen).toEqual(['https://files.example.org/x.torrent', 'https://files.example.org/real.torrent']);
  });
});
