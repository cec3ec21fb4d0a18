/*
 * Checks that playlist, guide and catalogue failures with the same cause are put in the same
 * words. Errors are built by hand and passed to the text functions, except in the last test, where
 * a real parser reads from a failing HTTP client and its own error is translated.
 */
import { GuideFetchError } from '../iptv/EPGService';
import { M3UParserService, M3UPlaylistError } from '../iptv/M3UParserService';
import { failedAnswer } from '../iptv/answerQuality';
import { HttpError, type HttpClient } from '../platform/http';
import { createMemoryFileSystem } from '../platform/testing/memoryFileSystem';
import { answerFailureText, guideFailureText, LOAD_FAILURE_TEXTS, playlistFailureText } from './loadFailures';

const T = LOAD_FAILURE_TEXTS;

// A null in the last column means the routes differ: a 403 gives each its own refusal text, while
// a 503 gives both the text for a server that is down.
describe('one sentence per cause, on every route', () => {
  it.each([
    [
      'a server that says it is down',
      new M3UPlaylistError('status', 'x', 503),
      new GuideFetchError('status', 'x', 503),
      T.serverUnavailable,
    ],
    ['a refusal', new M3UPlaylistError('status', 'x', 403), new GuideFetchError('status', 'x', 403), null],
    [
      'a redirect to an address not opened',
      new M3UPlaylistError('refused', 'x'),
      new GuideFetchError('refused', 'x'),
      T.refusedRedirect,
    ],
    [
      'an answer far too long',
      new M3UPlaylistError('too-large', 'x'),
      new GuideFetchError('too-large', 'x'),
      T.tooLarge,
    ],
  ])('%s', (_cause, playlist, guide, shared) => {
    expect(playlistFailureText(playlist)).toBe(shared ?? T.playlistStatus);
    expect(guideFailureText(guide)).toBe(shared ?? T.guideStatus);
  });

  it('names the cause a catalogue answer failed for in the same words', () => {
    expect(answerFailureText('refused')).toBe(T.refusedRedirect);
    expect(answerFailureText('unavailable')).toBe(T.serverUnavailable);
    expect(answerFailureText('too-large')).toBe(T.tooLarge);
    expect(failedAnswer('refused')).toEqual([]);
  });

  it('reads a playlist cut off after its head as incomplete, not as a server that did not answer', async () => {
    const cut: HttpClient = {
      // The kind here is 'network', which by itself would read as a silent server. The parser has
      // to turn the cut into its own 'incomplete' kind for the expected text to come out.
      text: () => Promise.reject(new HttpError('network', 'Network request failed: terminated', true)),
      bytes: () => Promise.reject(new Error('unused')),
      stream: () => Promise.reject(new Error('unused')),
    };
    // The catch hands the rejection back as a value, so the error itself can be given to the text
    // function.
    const failure = await new M3UParserService('http://p.example/list.m3u', {
      http: cut,
      fileSystem: createMemoryFileSystem(),
    })
      .parsePlaylist()
      .catch((e: unknown) => e);
    expect(playlistFailureText(failure)).toBe(T.playlistIncomplete);
  });
});
