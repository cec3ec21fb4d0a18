import { handleTrakt } from '../../../tools/fixture-provider/trakt';
import { setLogSink } from '../../platform/log';
import {
  fixedClock,
  makeClient,
  recordingHttp,
  startTraktStandIn,
  type TraktStandIn,
} from '../testing/traktStandIn';
import type { TraktService } from './TraktService';
import { traktUserFromProfile } from './traktTypes';

let standIn: TraktStandIn;
let lines: string[];

beforeAll(async () => {
  standIn = await startTraktStandIn();
});
afterAll(async () => {
  await standIn.close();
});
// Tests change the fixture in place: they cut the history, set lasting faults and expire tokens.
// Without the reset these changes would reach the next test, because the server itself keeps
// running.
beforeEach(() => {
  standIn.fixture.reset();
  lines = [];
  setLogSink((level, line) => lines.push(`${level} ${line}`));
});
afterEach(() => setLogSink(null));

/**
 * Months count from 0 in Date.UTC, so this is 20 January 2025, 18:30 UTC. A fixed time lets the
 * history write be compared with an exact watched_at text.
 */
const clock = fixedClock(Date.UTC(2025, 0, 20, 18, 30, 0));

/**
 * Builds a client that is signed in from stored tokens rather than through a sign-in flow. The
 * tokens come from the fixture, so the server accepts them, and they must be in the secret store
 * before ensureSession looks for them. The expiry lies one hour ahead of the client's own clock,
 * so no refresh is due by time.
 */
async function signedIn(username = 'demo'): Promise<TraktService> {
  const tokens = standIn.fixture.issueTokens(username);
  const { client, secrets } = makeClient({ apiUrl: standIn.apiUrl, clock });
  await secrets.setSecret(
    '@trakt_tokens',
    JSON.stringify({
      accessToken: tokens.access_token,
      refreshToken: tokens.refresh_token,
      expiresAt: clock.now() + 3_600_000,
    }),
  );
  expect(await client.ensureSession()).toBe(true);
  // Drops whatever the session check sent. Emptying the array in place keeps the same array object
  // that the fixture records into.
  standIn.fixture.requests.length = 0;
  return client;
}

/**
 * Renders the request log as "METHOD path?query" in order of arrival. The query is printed in its
 * encoded form, which is why the comma in the extended parameter shows as %2C in the expected
 * texts.
 */
const requested = () =>
  standIn.fixture.requests.map((r) => `${r.method} ${r.path}${r.query.size ? `?${r.query}` : ''}`);

describe('lists', () => {
  it('reads one page of the watchlist and the watched lists', async () => {
    const client = await signedIn();
    expect(await client.getWatchlist('movies')).toHaveLength(100);
    expect(await client.getWatched('shows')).toHaveLength(12);
    expect(requested()).toEqual([
      'GET /sync/watchlist/movies?extended=full%2Cimages&limit=100',
      'GET /sync/watched/shows?extended=full%2Cimages&limit=100',
    ]);
    const first = (await client.getWatchlist('shows'))[0] as {
      show: { ids: { trakt: number }; images: unknown };
    };
    expect(first.show.ids.trakt).toBe(20_001);
    expect(first.show.images).toBeDefined();
  });

  // A page holds 100 entries, and a page with fewer ends the read. So 150 entries take pages of
  // 100 and 50, and 99 end after one request. Exactly 100 fill the first page, and only an empty
  // second page shows that nothing follows.
  it.each([
    ['150 entries over two pages', 150, 2, 150],
    ['exactly 100 entries and an empty second page', 100, 2, 100],
    ['99 entries on one page', 99, 1, 99],
  ])('reads a history of %s', async (_name, size, requests, got) => {
    const client = await signedIn();
    const lib = standIn.fixture.library();
    // The fixture starts with 150 history entries, so the first case keeps them all and the others
    // shorten the list that the server pages through.
    lib.history = lib.history.slice(0, size);
    expect(await client.getHistory()).toHaveLength(got);
    expect(standIn.fixture.hits('/sync/history')).toBe(requests);
  });

  // The argument is the largest number of pages to read. Zero must give an empty list without a
  // request, not fall back to the default.
  it('sends nothing for a history of 0 pages', async () => {
    const client = await signedIn();
    expect(await client.getHistory(0)).toEqual([]);
    expect(requested()).toEqual([]);
  });

  it('drops every page read when a later page fails', async () => {
    const client = await signedIn();
    const http = recordingHttp();
    const failing = makeClient({ apiUrl: standIn.apiUrl, http }, { ...client.config });
    // Page 1 is read whole; page 2 fails.
    http.text = (url, options) =>
      recordingHttp().text(url.includes('page=2') ? `${url}&fault=status:502` : url, options);
    expect(await failing.client.getHistory()).toEqual([]);
    // Two hits mean that the 502 was not retried and that no third page was asked for.
    expect(standIn.fixture.hits('/sync/history')).toBe(2);
    expect(
      lines.some((l) => l.startsWith('error [Trakt] getHistory failed: TraktApiError: Trakt API error: 502')),
    ).toBe(true);
  });

  it('reads paused films and episodes', async () => {
    const client = await signedIn();
    const movies = await client.getPlayback('movies');
    expect(movies.map((m) => m.progress)).toEqual([35.5, 60, 95]);
    // Without an argument the read is for episodes, as the second request below shows.
    expect(await client.getPlayback()).toHaveLength(1);
    expect(requested()).toEqual([
      'GET /sync/playback/movies?extended=full%2Cimages&limit=100&page=1',
      'GET /sync/playback/episodes?extended=full%2Cimages&limit=100&page=1',
    ]);
  });

  it('fills the progress read of the watched shows from the plain read', async () => {
    const client = await signedIn();
    const shows = await client.getAllWatchedShows(10);
    expect(shows).toHaveLength(12);
    expect(shows[0]!.show).toMatchObject({
      ids: { trakt: 20_001 },
      aired_episodes: 12,
      status: 'returning series',
    });
    // The same list is read twice, once with progress and once plain, and the fields the progress
    // read lacks are filled in from the plain one. The order of the two reads is left open, and
    // further requests would not fail this check.
    expect(requested()).toEqual(
      expect.arrayContaining([
        'GET /sync/watched/shows?extended=progress&limit=100&page=1',
        'GET /sync/watched/shows?limit=100&page=1',
      ]),
    );
  });

  it('ends a watched-shows read whose pages repeat themselves after the second page', async () => {
    const client = await signedIn();
    standIn.fixture.setFault('/sync/watched/shows', 'ignore-page');
    expect(await client.getAllWatchedShows(20)).toHaveLength(12);
    // Four hits are two pages for each of the two reads, progress and plain, instead of the 20
    // pages allowed for each. The length of 12 above shows that the entries of a repeated page are
    // not added again.
    expect(standIn.fixture.hits('/sync/watched/shows')).toBe(4);
  });

  // Unlike the writes and the show reads, a list read is sent even without tokens. The 401 then
  // becomes an empty list, and the single hit shows that the request is not repeated when there is
  // nothing to refresh with.
  it('gives an empty list for a read while signed out (Trakt answers 401)', async () => {
    const { client } = makeClient({ apiUrl: standIn.apiUrl, clock });
    expect(await client.getWatchlist('movies')).toEqual([]);
    expect(standIn.fixture.hits('/sync/watchlist')).toBe(1);
  });

  it('reads the account', async () => {
    const client = await signedIn();
    expect(traktUserFromProfile(await client.getUserProfile())).toEqual({
      username: 'demo',
      name: 'Demo Viewer',
    });
    // The identity carries the uuid, which the conflict check between profiles relies on. The
    // first fixture user is the demo account that signedIn uses by default.
    expect(await client.getUserIdentity()).toEqual({
      username: 'demo',
      uuid: standIn.fixture.users[0]!.uuid,
    });
  });
});

describe('expired tokens', () => {
  it('refreshes after a 401, repeats the request once and keeps the new tokens', async () => {
    const client = await signedIn();
    const before = client.config.accessToken;
    // Only the server's side expires. The expiry stored with the client still lies an hour ahead,
    // so the 401 is the client's only sign that it has to refresh.
    standIn.fixture.expireAccessTokens();
    expect(await client.getWatched('movies')).toHaveLength(100);
    expect(requested()).toEqual([
      'GET /sync/watched/movies?extended=full%2Cimages&limit=100',
      'POST /oauth/token',
      'GET /sync/watched/movies?extended=full%2Cimages&limit=100',
    ]);
    expect(client.config.accessToken).not.toBe(before);
  });

  it('lets parallel reads share one refresh, since a refresh token works only once', async () => {
    const client = await signedIn();
    standIn.fixture.expireAccessTokens();
    // All five reads start with the same expired token and can each meet a 401. If each refreshed
    // on its own, the first would use up the refresh token and the others would fail, so they have
    // to wait for one shared refresh and then repeat their requests.
    const lists = await Promise.all([
      client.getWatchlist('movies'),
      client.getWatchlist('shows'),
      client.getHistory(),
      client.getPlayback('movies'),
      client.getWatched('movies'),
    ]);
    // The history of 150 spans two pages, so a read of several pages also survives the refresh in
    // full.
    expect(lists.map((l) => l.length)).toEqual([100, 6, 150, 3, 100]);
    expect(standIn.fixture.hits('/oauth/token')).toBe(1);
  });
});

describe('shows', () => {
  // A Trakt id or an IMDb id goes straight into the path, with no search before it. A Trakt id of
  // 0 counts as absent, so the IMDb id beside it is used.
  it.each([
    ['a Trakt id', { traktId: 20_003 }, '/shows/20003/progress/watched'],
    ['an IMDb id', { imdbId: 'tt2000003' }, '/shows/tt2000003/progress/watched'],
    [
      'a Trakt id of 0 and an IMDb id',
      { traktId: 0, imdbId: 'tt2000003' },
      '/shows/tt2000003/progress/watched',
    ],
  ])('reads the progress by %s', async (_name, ids, path) => {
    const client = await signedIn();
    expect(await client.getShowWatchedProgress(ids)).toMatchObject({ aired: 6, completed: 6 });
    expect(requested()).toEqual([`GET ${path}`]);
  });

  // An id is checked before a URL is built from it. The slashes and dots of the first case would
  // otherwise change which endpoint the path names. With no usable id, both calls answer null and
  // the server sees nothing.
  it.each([
    ['an IMDb id of another form', { imdbId: 'tt1/../../users/me' }],
    ['a Trakt id of 0 alone', { traktId: 0 }],
    ['an empty IMDb id', { imdbId: '' }],
  ])('sends no show read for %s', async (_name, ids) => {
    const client = await signedIn();
    expect(await client.getShowDetails(ids)).toBeNull();
    expect(await client.resolveShowSlug(ids)).toBeNull();
    expect(requested()).toEqual([]);
  });

  it('finds a show by TMDB id once and remembers it', async () => {
    const client = await signedIn();
    // A TMDB id cannot stand in the path, so it is first searched for: 60002 gives the Trakt id
    // 20002. The details read further down reuses that result, which leaves one search and two
    // show reads in the log.
    const seasons = await client.getShowSeasons({ tmdbId: 60_002 });
    // Season 0, the specials, stays in the list.
    expect(seasons.map((s) => s.number)).toEqual([0, 1, 2, 3]);
    expect(await client.getShowDetails({ tmdbId: 60_002 })).toMatchObject({
      title: standIn.fixture.shows[1]!.title,
      status: 'canceled',
    });
    expect(requested()).toEqual([
      'GET /search/tmdb/60002?type=show',
      'GET /shows/20002/seasons?extended=episodes',
      'GET /shows/20002?extended=full',
    ]);
  });

  it('remembers a search without a hit, but not a failed one', async () => {
    const client = await signedIn();
    expect(await client.resolveShowTraktId(99_999)).toBeNull();
    expect(await client.resolveShowTraktId(99_999)).toBeNull();
    standIn.fixture.setFault('/search', 'status:500', { times: 1 });
    expect(await client.resolveShowTraktId(60_004)).toBeNull();
    expect(await client.resolveShowTraktId(60_004)).toBe(20_004);
    // The three searches are one for 99999, whose miss is remembered for the second call, and two
    // for 60004. The first of those fails through the one-time fault, so it must not be kept as a
    // miss, or the show would stay unknown.
    expect(standIn.fixture.hits('/search')).toBe(3);
    expect(lines.some((l) => l.startsWith('warn [Trakt] resolveShowTraktId failed:'))).toBe(true);
  });

  it('neither searches nor reads without sign-in', async () => {
    const { client } = makeClient({ apiUrl: standIn.apiUrl, clock });
    // The search is skipped too, not just the read that would follow it, so the request log stays
    // empty.
    expect(await client.getShowSeasons({ tmdbId: 60_002 })).toEqual([]);
    expect(await client.resolveShowTraktId(60_002)).toBeNull();
    expect(requested()).toEqual([]);
  });
});

describe('writes', () => {
  it('adds to and removes from the watchlist, the history and the ratings', async () => {
    const client = await signedIn();
    // This is the library the server itself changes, so each write can be checked here as soon as
    // the call returns. The watchlist checks compare by identity: the list has to hold this very
    // film object, whichever kind of id the request named.
    const lib = standIn.fixture.library();
    const film = standIn.fixture.films[255]!;
    expect(await client.addToWatchlist('movie', { tmdbId: film.ids.tmdb, title: film.title })).toBe(true);
    expect(lib.watchlistMovies).toContain(film);
    expect(await client.removeFromWatchlist('movie', { traktId: film.ids.trakt })).toBe(true);
    expect(lib.watchlistMovies).not.toContain(film);
    expect(await client.addToHistory('movie', { imdbId: film.ids.imdb })).toBe(true);
    expect(lib.watchedMovies.get(film.ids.trakt)).toBe(1);
    expect(await client.removeFromHistory('movie', { tmdbId: film.ids.tmdb })).toBe(true);
    expect(lib.watchedMovies.has(film.ids.trakt)).toBe(false);
    expect(await client.rateItem('show', { tmdbId: 60_009 }, 9)).toBe(true);
    // The item type picks the list, here "shows", and the rating sits beside the ids within the
    // entry.
    expect(standIn.fixture.requests.at(-1)!.body).toEqual({ shows: [{ ids: { tmdb: 60_009 }, rating: 9 }] });
  });

  it('marks an episode watched with the time of the clock, and a special with season 0', async () => {
    const client = await signedIn();
    const show = standIn.fixture.shows[22]!;
    const episode = { seasonNumber: 2, episodeNumber: 3, seriesTraktId: show.ids.trakt };
    expect(await client.addEpisodeToHistory(episode)).toBe(true);
    // The show is named by its ids inside the episode entry, and watched_at is the fixed clock's
    // time in ISO form.
    expect(standIn.fixture.requests.at(-1)!.body).toEqual({
      episodes: [
        {
          season: 2,
          number: 3,
          show: { ids: { trakt: show.ids.trakt } },
          watched_at: '2025-01-20T18:30:00.000Z',
        },
      ],
    });
    // Season 0 is a real season and must not be taken for a missing number. Here the show comes
    // from the second argument, because the episode itself carries no series id.
    expect(
      await client.addEpisodeToHistory({ seasonNumber: 0, episodeNumber: 1 }, { tmdbId: show.ids.tmdb }),
    ).toBe(true);
    // The fixture keys an episode as "season:number", so season 2, episode 3 is "2:3" and the
    // special is "0:1".
    expect(standIn.fixture.library().watchedEpisodes.get(show.ids.trakt)).toEqual(new Set(['2:3', '0:1']));
    expect(await client.removeEpisodeFromHistory(episode)).toBe(true);
    expect(standIn.fixture.library().watchedEpisodes.get(show.ids.trakt)).toEqual(new Set(['0:1']));
  });

  it('answers false and logs a write that fails', async () => {
    const client = await signedIn();
    // Without a times option the fault stays until the next reset, so a repeated write would fail
    // as well.
    standIn.fixture.setFault('/sync/watchlist', 'status:500');
    expect(await client.addToWatchlist('show', { tmdbId: 60_001 })).toBe(false);
    expect(lines).toContain('error [Trakt] addToWatchlist failed: TraktApiError: Trakt API error: 500');
  });

  it('sends no write while signed out', async () => {
    const { client } = makeClient({ apiUrl: standIn.apiUrl, clock });
    expect(await client.addToHistory('movie', { tmdbId: 50_001 })).toBe(false);
    expect(requested()).toEqual([]);
  });
});

describe('membership', () => {
  // The search through the watched list stops at the page that holds the item, so a hit on page 1
  // costs one request. A film that is not there costs both pages. An id given as text has to match
  // the numeric id in the list.
  it.each([
    ['a film on the first page', 'movie', 50_121, true, 1],
    ['a film on the second page, by id text', 'movie', '50250', true, 2],
    ['a film not watched', 'movie', 50_001, false, 2],
    ['a show', 'show', 60_003, true, 1],
  ])('isWatched finds %s', async (_name, type, tmdbId, want, pages) => {
    const client = await signedIn();
    expect(await client.isWatched(type, tmdbId)).toBe(want);
    expect(standIn.fixture.hits('/sync/watched')).toBe(pages);
  });

  it.each([
    [50_115, true],
    [50_130, false],
    [0, false],
    [null, false],
  ])('isInWatchlist(movie, %p) is %p', async (tmdbId, want) => {
    const client = await signedIn();
    expect(await client.isInWatchlist('movie', tmdbId)).toBe(want);
    // An id that is 0 or null cannot match anything, so it is answered without reading the list.
    if (!tmdbId) expect(requested()).toEqual([]);
  });
});

describe('scrobbling', () => {
  it('posts start, pause and stop with the percentage limited to 0..100', async () => {
    const client = await signedIn();
    const film = standIn.fixture.films[5]!;
    const item = { name: film.title, year: film.year, tmdbId: film.ids.tmdb };
    expect(await client.scrobbleStart('movie', item, -5)).toBe(true);
    expect(await client.scrobblePause('movie', item, 40)).toBe(true);
    expect(await client.scrobbleStop('movie', item, 130)).toBe(true);
    const lib = standIn.fixture.library();
    // The limits are applied before sending: -5 becomes 0, 130 becomes 100, and 40 passes
    // unchanged.
    expect(lib.scrobbles.map((s) => [s.action, s.progress])).toEqual([
      ['start', 0],
      ['pause', 40],
      ['stop', 100],
    ]);
    expect(standIn.fixture.requests[0]!.body).toEqual({
      movie: { title: film.title, year: film.year, ids: { tmdb: film.ids.tmdb } },
      progress: 0,
    });
  });

  // A scrobble accompanies playback, so a failure must come back as false and not as a rejected
  // promise.
  it('logs and swallows a failed scrobble', async () => {
    const client = await signedIn();
    standIn.fixture.setFault('/scrobble', 'status:503');
    expect(
      await client.scrobbleStop('episode', { seasonNumber: 1, episodeNumber: 1, seriesTraktId: 20_001 }, 90),
    ).toBe(false);
    expect(lines).toContain('error Trakt scrobble stop failed: TraktApiError: Trakt API error: 503');
  });
});

describe('time limits', () => {
  afterEach(() => jest.useRealTimers());

  it('gives up on a read that hangs after 15 s', async () => {
    // Has to come before the read, so that its time limit is set on a fake timer. The three
    // functions left real are ones Node's own network code depends on; with them faked, the
    // request would not reach the server.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const http = recordingHttp();
    const tokens = standIn.fixture.issueTokens();
    const { client } = makeClient({ apiUrl: standIn.apiUrl, http }, { accessToken: tokens.access_token });
    standIn.fixture.setFault('/sync/watchlist', 'hang');
    const read = client.getWatchlist('shows');
    // Stops one millisecond short of the limit and finds no failure logged; the next millisecond
    // reaches 15,000 and ends the read. Together the two steps pin the limit exactly.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(lines.filter((l) => l.includes('getWatchlist failed'))).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await read).toEqual([]);
    expect(lines.some((l) => l.startsWith('error [Trakt] getWatchlist failed: timeout:'))).toBe(true);
  });
});

describe('the stand-in itself', () => {
  const http = recordingHttp();

  it('pages with Trakt headers and answers a preflight for the web build', async () => {
    const tokens = standIn.fixture.issueTokens();
    const headers = {
      'trakt-api-key': standIn.fixture.clientId,
      Authorization: `Bearer ${tokens.access_token}`,
    };
    // Page 2 of 150 entries at 100 a page holds the last 50, and the page count is 150 / 100
    // rounded up, so 2.
    const page = await http.text(`${standIn.apiUrl}/sync/history?limit=100&page=2`, { headers });
    expect(JSON.parse(page.text)).toHaveLength(50);
    expect(
      ['page', 'limit', 'page-count', 'item-count'].map((h) => page.header(`x-pagination-${h}`)),
    ).toEqual(['2', '100', '2', '150']);
    const preflight = await http.text(`${standIn.apiUrl}/sync/history`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.header('access-control-allow-headers')).toContain('trakt-api-key');
  });

  it('approves a code from its activation page, and fails a request on demand', async () => {
    // Resets again with automatic approval off, so the code stays pending until the activation
    // page is opened.
    standIn.fixture.reset({ autoApproveAfterPolls: 0 });
    const { client } = makeClient({ apiUrl: standIn.apiUrl, clock });
    const code = (await client.getDeviceCode())!;
    expect(code.verification_url).toBe(`${standIn.apiUrl}/activate`);
    expect((await client.pollForDeviceToken(code.device_code)).reason).toBe('pending');
    // Opening the page with the code and a user name approves it for that account. Using "other"
    // shows that the name is honoured and not replaced by the default user.
    expect((await http.text(`${code.verification_url}?code=${code.user_code}&user=other`)).status).toBe(200);
    expect(await client.pollForDeviceToken(code.device_code)).toMatchObject({
      ok: true,
      identity: { username: 'other' },
    });
    expect((await http.text(`${standIn.apiUrl}/users/me?fault=status:503`)).status).toBe(503);
    // A path that is not Trakt's has to be turned down with false, so that another handler can
    // take the request. Empty objects are enough here as long as nothing is called on them before
    // that decision.
    expect(handleTrakt({} as never, {} as never, new URL('http://127.0.0.1/player_api.php'))).toBe(false);
  });
});
