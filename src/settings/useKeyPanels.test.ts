/*
 * Exercises `checkOpenSubtitlesKey` without a network. `answering` builds a client that gives one
 * fixed reply and records the request it was handed; the first test reads that record, while the
 * table of replies compares only the result.
 */
import type { HttpClient, HttpOptions } from '../platform/http';
import { checkOpenSubtitlesKey, OPENSUBTITLES_CHECK_TIMEOUT_MS } from './useKeyPanels';

function answering(status: number, text: string, seen: { url?: string; options?: HttpOptions }): HttpClient {
  return {
    text: async (url: string, options?: HttpOptions) => {
      seen.url = url;
      seen.options = options;
      // Status 0 plays a request that got no answer at all: it throws after recording, as a lost
      // connection would.
      if (status === 0) throw new Error('offline');
      return { status, ok: status >= 200 && status < 300, url, header: () => null, text };
    },
  } as unknown as HttpClient;
}

describe('the OpenSubtitles account check', () => {
  it('sends the key trimmed, with the app as user agent and a time limit of its own', async () => {
    const seen: { url?: string; options?: HttpOptions } = {};
    // The base ends in a slash on purpose: the expected address has a single one before `api`.
    await checkOpenSubtitlesKey(answering(200, '{}', seen), '  key1  ', 'http://127.0.0.1:9/os/');
    expect(seen.url).toBe('http://127.0.0.1:9/os/api/v1/users/info');
    expect(seen.options?.headers).toMatchObject({ 'Api-Key': 'key1', 'User-Agent': 'TovixPlayer v1.0' });
    expect(seen.options?.timeoutMs).toBe(OPENSUBTITLES_CHECK_TIMEOUT_MS);
  });

  // The 401 row carries a user name and is still refused, which pins that the status is judged
  // before the body.
  it.each([
    [200, '{"data":{"username":"ann"}}', { state: 'passed', account: 'ann' }],
    [200, '{"username":"bo"}', { state: 'passed', account: 'bo' }],
    [200, '{"data":{"user_id":1}}', { state: 'passed', account: null }],
    [200, '<html>not json</html>', { state: 'unreachable' }],
    [200, '[]', { state: 'unreachable' }],
    [401, '{"data":{"username":"ann"}}', { state: 'refused' }],
    [403, '', { state: 'refused' }],
    [503, '', { state: 'unreachable' }],
    [0, '', { state: 'unreachable' }],
  ])('status %p with %p is %p', async (status, body, want) => {
    expect(await checkOpenSubtitlesKey(answering(status, body, {}), 'k')).toEqual(want);
  });
});
