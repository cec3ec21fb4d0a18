/*
 * Checks that whatever a debrid client throws ends as one prepared sentence for the user. An error
 * passes the account check first, then the ordered cause rules, then the checks on its type, and
 * falls back to a general sentence. The service named in the text comes from the caller's label
 * or, without one, from the message. The last block checks which causes end a play at once instead
 * of moving on to the next release.
 */
import { ANSWER_TEXTS, createHttpClient, HttpError } from '../platform/http';
import { PublicFetchError } from '../platform/publicFetch';
import { debridFailureText, DEBRID_FAILURE_TEXTS, isServiceWideDebridFailure } from './debridFailureTexts';

describe('debridFailureText', () => {
  // A real parser error is caught here, so the row tests the wording of the engine that runs the
  // tests. Should that wording match no rule, the SyntaxError type still leads to the "could not
  // read" sentence.
  const syntax = (() => {
    try {
      JSON.parse('<!DOCTYPE html><html>');
    } catch (error) {
      return error;
    }
    // Reached only if the parse did not throw. The row would then fail, since null has no message
    // and gives the fallback sentence.
    return null;
  })();

  // Rows without a label show where the name comes from: "Real-Debrid API error (503)" names its
  // service, while a bare "terminated" does not and becomes "The debrid service". Some rows depend
  // on rule order: "Failed to fetch torrent file: 404" also contains "failed to fetch", so the
  // torrent file rule has to come before the one for a lost connection.
  it.each<[string, unknown, string | undefined, string]>([
    [
      'an HTML page read as JSON',
      syntax,
      'Real-Debrid',
      'Real-Debrid sent an answer the app could not read.',
    ],
    [
      'the same, as text',
      new Error('Unexpected token \'<\', "<!DOCTYPE "... is not valid JSON'),
      undefined,
      'The debrid service sent an answer the app could not read.',
    ],
    [
      'a server fault',
      new Error('Real-Debrid API error (503): Service Unavailable'),
      undefined,
      'Real-Debrid is not answering right now. Try again in a few minutes.',
    ],
    [
      'a TorBox outage',
      new Error('TorBox service temporarily unavailable. Please try again later.'),
      'TorBox',
      'TorBox is not answering right now. Try again in a few minutes.',
    ],
    [
      'a cut connection',
      new HttpError('network', 'Network request failed: TypeError: terminated'),
      'Real-Debrid',
      'Real-Debrid could not be reached. Check the connection and try again.',
    ],
    [
      'a cut torrent-file download',
      new TypeError('terminated'),
      undefined,
      'The debrid service could not be reached. Check the connection and try again.',
    ],
    [
      'a slow answer',
      new HttpError('timeout', 'The server took too long to answer.'),
      'TorBox',
      'TorBox could not be reached. Check the connection and try again.',
    ],
    [
      'a refusal of another kind',
      new Error('Real-Debrid API error (404): {"error":"unknown_ressource"}'),
      undefined,
      'Real-Debrid refused this release.',
    ],
    [
      'a torrent that failed on the server',
      new Error('Torrent processing failed: dead'),
      'Real-Debrid',
      'Real-Debrid could not prepare this release. Try another one.',
    ],
    [
      'a torrent the service lost',
      new Error('Torrent not found'),
      'TorBox',
      'TorBox could not prepare this release. Try another one.',
    ],
    [
      'a torrent list of the wrong shape',
      new Error('The torrent list could not be read'),
      'TorBox',
      'TorBox sent an answer the app could not read.',
    ],
    [
      'a refused API key',
      new Error('Authentication failed: Invalid API key'),
      'TorBox',
      'TorBox refused the API key. Check it in Settings.',
    ],
    [
      'a torrent not ready in time',
      new Error('Timeout waiting for torrent to be ready'),
      'Real-Debrid',
      DEBRID_FAILURE_TEXTS.notReady,
    ],
    [
      'a release without video',
      new Error('Real-Debrid returned no playable video files'),
      'Real-Debrid',
      DEBRID_FAILURE_TEXTS.nothingPlayable,
    ],
    [
      'a torrent file that could not be fetched',
      new Error('Failed to fetch torrent file: 404'),
      'Real-Debrid',
      DEBRID_FAILURE_TEXTS.torrentFile,
    ],
    [
      'a private address',
      new PublicFetchError('refused', 'Refused address: the host is not a public address'),
      'Real-Debrid',
      DEBRID_FAILURE_TEXTS.refusedAddress,
    ],
    [
      'a torrent file past the cap',
      new PublicFetchError('too-large', 'The file is larger than 4194304 bytes'),
      'Real-Debrid',
      DEBRID_FAILURE_TEXTS.tooLarge,
    ],
    [
      'a rate limit',
      new Error('Rate limit exceeded. Please try again later.'),
      'TorBox',
      'TorBox is busy right now. Try again in a minute.',
    ],
    [
      'an account problem',
      new Error('Real-Debrid premium/traffic issue: {"error_code":9}'),
      'Real-Debrid',
      expect.stringContaining('premium plan cannot play this stream') as unknown as string,
    ],
    ['nothing at all', undefined, undefined, DEBRID_FAILURE_TEXTS.fallback],
    [
      'a technical text of its own',
      new Error('x is not a function'),
      'TorBox',
      DEBRID_FAILURE_TEXTS.fallback,
    ],
  ])('%s', (_name, error, service, want) => {
    // The account row expects a matcher and not a fixed string, which toEqual understands and toBe
    // does not.
    expect(debridFailureText(error, service)).toEqual(want);
  });

  // A service's answer sent on to a private host is the cause every route names in one sentence;
  // a release whose own address is private is another cause, with its own.
  it('reads a redirect that the HTTP layer refused in the shared words, by kind and by its words', async () => {
    const landed = new Response('{}', { status: 200 });
    // A Response built in code has an empty, read-only url, so an own property is laid over it to
    // make the answer look as if it had been redirected to a private host.
    Object.defineProperty(landed, 'url', { value: 'http://192.168.1.1/admin' });
    // The client gets a function that hands back the prepared answer, so no request leaves the
    // test.
    const http = createHttpClient(() => Promise.resolve(landed));
    // The catch turns the rejection into a value that can be examined. If the call succeeded, its
    // result would fail the check of the kind below.
    const refusal = await http.text('https://api.real-debrid.test/rest/1.0/user').catch((e: unknown) => e);
    expect(refusal).toMatchObject({ kind: 'refused' });
    expect(debridFailureText(refusal, 'Real-Debrid')).toBe(ANSWER_TEXTS.refusedRedirect);
    // A plain Error carries no kind, so here the words alone must lead to the same sentence.
    const passedOnAsText = new Error((refusal as Error).message);
    expect(debridFailureText(passedOnAsText, 'Real-Debrid')).toBe(ANSWER_TEXTS.refusedRedirect);
    // "Refused address" has its own rule ahead of the redirect one, which keeps a release's
    // private address apart from a redirected answer.
    expect(
      debridFailureText(new PublicFetchError('refused', 'Refused address: the host is not a public address')),
    ).toBe(DEBRID_FAILURE_TEXTS.refusedAddress);
  });

  // The page stands in three places: after a status code, after a known prefix and alone. The
  // first two are sorted by the words around it and get a prepared sentence; the page alone
  // matches no rule and gives the fallback.
  it('never lets a server text through, however it is worded', () => {
    const page = '<html><body>Service Unavailable</body></html>';
    expect(debridFailureText(new Error(`Real-Debrid API error (403): ${page}`))).not.toContain('<');
    expect(debridFailureText(new Error(`Torrent error: ${page}`), 'TorBox')).toBe(
      'TorBox could not prepare this release. Try another one.',
    );
    expect(debridFailureText(new Error(page))).toBe(DEBRID_FAILURE_TEXTS.fallback);
  });
});

describe('isServiceWideDebridFailure', () => {
  // Only an outage, a rate limit and a refused key count for the whole service. A 502 is an
  // outage, whereas a 404 is a refusal of one release. An empty or missing message gives false
  // before any rule is tried.
  it.each<[unknown, boolean]>([
    [new Error('TorBox service temporarily unavailable. Please try again later.'), true],
    [new Error('Real-Debrid API error (502): Bad Gateway'), true],
    [new Error('Rate limit exceeded. Please try again later.'), true],
    [new Error('Authentication failed: Invalid API key'), true],
    // One release's trouble, or a connection that may come back: the next release is worth a try.
    [new Error('Torrent processing failed: dead'), false],
    [new Error('Real-Debrid API error (404): {"error":"unknown_ressource"}'), false],
    [new HttpError('network', 'Network request failed: TypeError: terminated'), false],
    [new Error(''), false],
    [undefined, false],
  ])('%s: %s', (error, want) => {
    expect(isServiceWideDebridFailure(error)).toBe(want);
  });
});
