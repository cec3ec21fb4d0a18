import type { MediaItem } from '../iptv/records';
import { setLogSink } from '../platform/log';
import { makeClient, startTraktStandIn, type TraktStandIn } from '../metadata/testing/traktStandIn';
import { sharedFilm, sharedShow, TWIN_SHOW } from '../../tools/fixture-provider/titles';
import { createTraktRowsHost } from './testing/traktRowsHost';

let standIn: TraktStandIn;
beforeAll(async () => {
  standIn = await startTraktStandIn();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => {
  standIn.fixture.reset();
  setLogSink(() => undefined);
});
afterEach(() => setLogSink(null));

/**
 * Issues tokens for the demo account and stores them as the client would find them after a
 * sign-in. It must run after the fixture reset, so each test calls it for itself. The expiry lies
 * one hour ahead, so the access token counts as current.
 */
async function signedInClient() {
  const tokens = standIn.fixture.issueTokens('demo');
  const { client, secrets } = makeClient({ apiUrl: standIn.apiUrl });
  await secrets.setSecret(
    '@trakt_tokens',
    JSON.stringify({
      accessToken: tokens.access_token,
      refreshToken: tokens.refresh_token,
      expiresAt: Date.now() + 3_600_000,
    }),
  );
  expect(await client.ensureSession()).toBe(true);
  return client;
}

/** The provider's copies of the shared titles, under the provider's own all-digit ids. */
const providerSeries: MediaItem[] = Array.from({ length: 12 }, (_, i) => ({
  id: String(i + 1),
  name: sharedShow(i + 1)!.title,
  type: 'series',
  year: sharedShow(i + 1)!.year,
}));
/**
 * Carries no Trakt or TMDB id, just the shared title and a poster.
 */
const providerFilms: MediaItem[] = [
  { id: '1000001', name: sharedFilm(1)!.title, type: 'movie', poster: 'http://p/1.png' },
];

describe('the Trakt rows against the stand-in', () => {
  it('fills the rows and the badges of the signed-in account, and matches provider titles', async () => {
    const host = createTraktRowsHost(await signedInClient(), {
      movies: providerFilms,
      series: providerSeries,
    });
    // The host schedules nothing, so this awaited call is what fills the rows.
    await host.rows.refreshTraktData({ retryOnFailure: true });
    const rows = host.state.get().traktData;
    expect(rows.watchlistMovies).toHaveLength(100);
    expect(rows.watchedMovies.length).toBeGreaterThan(0);
    expect(rows.history.length).toBeGreaterThan(0);
    // A film and a show with one Trakt number are two tiles.
    expect(rows.watchlistMovies.some((i) => i.id === `trakt_movie_${TWIN_SHOW.trakt}`)).toBe(true);
    expect(rows.watchlistShows.some((i) => i.id === `trakt_show_${TWIN_SHOW.trakt}`)).toBe(true);

    // Takes state and lookups afresh on each call, so a badge reflects the rows as they are then.
    const badge = (item: MediaItem) =>
      host.rows.getTileWatchStatus(host.state.get().traktData, host.rows.lookups(), item);
    // Shared show 1 is watched to its end, shared show 2 all but one episode.
    expect(badge(providerSeries[0]!)).toEqual({ state: 'complete' });
    expect(badge(providerSeries[1]!)).toMatchObject({ state: 'partial', remaining: 1 });
    // A watched film of the library matches by its TMDB id.
    const watched = rows.watchedMovies[0]!;
    // The id and the name fit no title on purpose, which leaves the TMDB id as the way to match.
    expect(badge({ id: 'x', name: 'Any', type: 'movie', tmdbId: watched.tmdbId! })).toEqual({
      state: 'complete',
    });
    // The key ends in the host's active profile, `p1`; the record also names the account it
    // belongs to.
    const stored = JSON.parse(host.store.data.get('@trakt_widget_cache_v3_p1')!);
    expect(stored.username).toBe('demo');
  });

  it('empties the rows and the stored rows when every list turns empty, and keeps them on a failure', async () => {
    const host = createTraktRowsHost(await signedInClient());
    await host.rows.refreshTraktData();
    const before = host.state.get().traktData;
    // Just the watchlist path fails here while the other lists still answer, so one failed list is
    // enough to keep all the rows as they were.
    standIn.fixture.setFault('/sync/watchlist', 'status:503');
    await host.rows.refreshTraktData({ skipCacheDefer: true });
    // Compares by identity: after a failure the refresh must not publish even an equal copy.
    expect(host.state.get().traktData).toBe(before);
    standIn.fixture.clearFaults();
    standIn.fixture.setEmptyLists(true);
    await host.rows.refreshTraktData({ skipCacheDefer: true });
    expect(Object.values(host.state.get().traktData).flat()).toEqual([]);
    // The stored entry is removed, not overwritten with empty rows, so a later start has nothing
    // old to restore.
    expect(host.store.data.has('@trakt_widget_cache_v3_p1')).toBe(false);
  });

  it('keeps the rows and the stored rows when every list answers a page that is not JSON', async () => {
    const host = createTraktRowsHost(await signedInClient());
    await host.rows.refreshTraktData();
    const before = host.state.get().traktData;
    const stored = host.store.data.get('@trakt_widget_cache_v3_p1');
    expect(stored).toBeDefined();
    // Status 200 with a text body: what a captive portal or a challenge page answers.
    standIn.fixture.setFault('/sync', 'text');
    await host.rows.refreshTraktData({ skipCacheDefer: true });
    expect(host.state.get().traktData).toBe(before);
    // The stored text is unchanged to the character, so the bad answer was not written over it.
    expect(host.store.data.get('@trakt_widget_cache_v3_p1')).toBe(stored);

    // With nothing on screen, the refresh says that it failed.
    const fresh = createTraktRowsHost(await signedInClient());
    // A new host has its own empty store and empty rows, so there is nothing to fall back on.
    await fresh.rows.refreshTraktData();
    expect(fresh.state.get().isTraktFetchFailed).toBe(true);
    // The flag is set after a failed attempt too: it says that a fetch has ended, not that it
    // succeeded.
    expect(fresh.state.get().isTraktFetchedOnce).toBe(true);
  });
});
