/*
 * Gives the client scripted answers instead of a server and checks that a malformed one is
 * reported as a failure, not taken for an empty result. Each test maps "METHOD path" keys to
 * answers and builds a client from stored tokens through signedIn. It then calls the read methods,
 * whose ok flag separates a failed read from an empty one, or a write, which reports success as a
 * boolean.
 */
import { setLogSink } from '../../platform/log';
import {
  scriptedClient,
  STORED_TOKENS,
  type ScriptedAnswer,
  type ScriptedRoute,
} from '../testing/traktStandIn';

// Many of these answers are meant to fail, so the log lines they cause are swallowed.
beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink(null));

async function signedIn(routes: Record<string, ScriptedRoute>) {
  const scripted = scriptedClient(routes, { secrets: { '@trakt_tokens': STORED_TOKENS } });
  expect(await scripted.client.ensureSession()).toBe(true);
  return scripted.client;
}

/**
 * One path for each kind of read used below. The keys carry no query, although the client sends
 * one with its list reads.
 */
const LIST_PATHS = [
  'GET /sync/watchlist/movies',
  'GET /sync/watched/shows',
  'GET /sync/history',
  'GET /sync/playback/episodes',
  'GET /shows/20003/progress/watched',
];

/** Every read and write answered the same way. */
const everywhere = (answer: ScriptedAnswer): Record<string, ScriptedRoute> => ({
  ...Object.fromEntries(LIST_PATHS.map((path) => [path, answer])),
  'POST /sync/watchlist': answer,
});

describe('an answer that is not what Trakt sends', () => {
  it.each<[string, ScriptedAnswer]>([
    [
      'an HTML page with status 200',
      { status: 200, body: '<!DOCTYPE html><title>Sign in to the network</title>', contentType: 'text/html' },
    ],
    ['a plain text with status 200', { status: 200, body: 'ok', contentType: 'text/plain' }],
    ['an empty body with status 200', { status: 200, body: '' }],
    ['a record where a list belongs', { status: 200, body: { error: 'maintenance' } }],
    [
      // As a broken proxy rewrites an answer: numbers as "12x", texts as numbers or one-item lists.
      'a list whose entries mostly have fields of the wrong type',
      {
        status: 200,
        body: [
          { type: 5, movie: { title: 9, year: '2011x', ids: { trakt: '1x', slug: ['a'], imdb: 9 } } },
          { type: 4, show: { title: ['B'], ids: { trakt: '2x', tmdb: '3x' } } },
          { type: 'movie', movie: { title: 'Fine', ids: { trakt: 3 } } },
        ],
      },
    ],
  ])('%s is a failed read, never an empty one', async (_name, answer) => {
    // In the last case only one of the three entries is readable. Returning that one alone would
    // pass off a damaged answer as a short list.
    const client = await signedIn(everywhere(answer));
    const reads = [
      client.readWatchlist('movies'),
      client.readWatched('shows'),
      client.readHistory(),
      client.readPlayback('episodes'),
      client.readAllWatchedShows(2),
    ];
    expect((await Promise.all(reads)).map((a) => a.ok)).toEqual([false, false, false, false, false]);
  });

  it('keeps a list whose entries are mostly readable, the odd one included', async () => {
    // Three of these four entries count as readable: a slug can stand in for the Trakt id, a title
    // may be null, and a show's ids may be empty. The last entry has both a title and an id of the
    // wrong type.
    const entries = [
      { type: 'movie', movie: { title: 'One', ids: { trakt: 1 } } },
      { type: 'show', show: { title: 'Two', ids: { slug: 'two', tmdb: 2 } } },
      { type: 'episode', episode: { title: null, ids: { trakt: 7 } }, show: { title: 'S', ids: {} } },
      { type: 'movie', movie: { title: ['Odd'], ids: { trakt: 'x' } } },
    ];
    const client = await signedIn({ 'GET /sync/watchlist/movies': { status: 200, body: entries } });
    // The odd entry is handed on unchanged, so callers still have to cope with a single entry that
    // has bad fields.
    expect(await client.readWatchlist('movies')).toEqual({ ok: true, entries });
  });

  it.each<[string, boolean, ScriptedAnswer]>([
    ['an HTML page', false, { status: 200, body: '<html></html>', contentType: 'text/html' }],
    ['a list', false, { status: 200, body: [] }],
    ['progress', true, { status: 200, body: { aired: 3, completed: 1, seasons: [] } }],
  ])('a show progress answered by %s is read: %s', async (_name, ok, answer) => {
    // Progress is a record, so a list, which suits the other reads, is a failure here.
    const client = await signedIn(everywhere(answer));
    expect((await client.readShowWatchedProgress({ traktId: 20_003 })).ok).toBe(ok);
  });

  it('tells a failed show search from a show Trakt does not know', async () => {
    // The route is a function that reads this variable at each request, so the answer can change
    // while the client stays the same.
    let search: ScriptedAnswer = { status: 503 };
    const client = await signedIn({ 'GET /search/tmdb/61': () => search });
    expect(await client.readShowWatchedProgress({ tmdbId: 61 })).toEqual({ ok: false, progress: null });
    search = { status: 200, body: [] };
    // A null progress with ok true means the search worked and found no such show. Reaching it
    // takes a second search, so the failed one before it must not have been remembered.
    expect(await client.readShowWatchedProgress({ tmdbId: 61 })).toEqual({ ok: true, progress: null });
  });

  it.each<[string, boolean, ScriptedAnswer]>([
    ['an HTML page with status 200', false, { status: 200, body: '<html></html>', contentType: 'text/html' }],
    ['an empty 200', false, { status: 200, body: '' }],
    ['a 204', true, { status: 204 }],
    ['Trakt’s counts', true, { status: 201, body: { added: { movies: 1 } } }],
  ])('a write answered by %s is taken: %s', async (_name, taken, answer) => {
    const client = await signedIn(everywhere(answer));
    // The status alone does not decide: a 204 is taken without a body, while a page of HTML under
    // status 200 is not, since it does not show that Trakt handled the write.
    expect(await client.addToWatchlist('movie', { tmdbId: 5 })).toBe(taken);
  });
});
