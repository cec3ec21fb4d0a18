/*
 * Drives the spotlight core with a fake clock and a TMDB client whose artwork promises stay open
 * until a test resolves them. Moving the clock on by 650 ms releases the last report to the page's
 * handler; resolving an artwork promise then releases the enriched title. The handler's calls are
 * recorded as id and plot, and backgrounds as the backdrop or 'none', so the expected lists show
 * which steps ran and in what order.
 */
import type { MediaItem } from '../iptv/records';
import { createSpotlightCore, type SpotlightClient } from './browseSpotlightCore';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function setup(active = 'home') {
  const seen: string[] = [];
  const backgrounds: string[] = [];
  // Requests are kept in the order they were made, which lets a test answer the later one first.
  const pending: { art: ReturnType<typeof deferred<{ backdrop?: string }>>; id: number }[] = [];
  const client: SpotlightClient = {
    getArtwork: jest.fn((id: number) => {
      const art = deferred<{ backdrop?: string }>();
      pending.push({ art, id });
      return art.promise;
    }),
    getMovieDetails: jest.fn(async (id: number) => ({
      overview: `plot ${id}`,
      vote_average: 7,
      release_date: '2001-02-03',
    })),
    getTVDetails: jest.fn(async () => null),
  };
  let screen = active;
  const core = createSpotlightCore({
    activeScreenId: () => screen,
    client: () => client,
    applyBackground: (item) => backgrounds.push(item.backdrop ?? 'none'),
  });
  core.registerSpotlightHandler('home', (item) => seen.push(`${item.id}:${item.plot ?? '-'}`));
  return { core, seen, backgrounds, pending, client, setScreen: (id: string) => (screen = id) };
}

const film = (id: string, extra: Partial<MediaItem> = {}): MediaItem => ({
  id,
  name: id,
  type: 'movie',
  ...extra,
});
/**
 * Complete enough to need no enrichment: a rating of 0 counts as a rating.
 */
const full = (id: string) => film(id, { backdrop: `b${id}`, plot: 'p', rating: 0 });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The reports come at 0, 200 and 400 ms, and each restarts the wait, so the third is due at 1050
// ms and nothing may have happened at 1049.
it('processes only the report that rested for 650 ms, without TMDB for a complete title', () => {
  const { core, seen, backgrounds, client } = setup();
  core.reportSpotlight('home', full('tt1'));
  jest.advanceTimersByTime(200);
  core.reportSpotlight('home', full('tt2'));
  jest.advanceTimersByTime(200);
  core.reportSpotlight('home', full('tt3'));
  jest.advanceTimersByTime(649);
  expect(seen).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(seen).toEqual(['tt3:p']);
  expect(backgrounds).toEqual(['btt3']);
  expect(client.getArtwork).not.toHaveBeenCalled();
});

it('drops reports of a page that is not shown', () => {
  const { core, seen } = setup('movies');
  core.reportSpotlight('home', full('1'));
  jest.advanceTimersByTime(650);
  expect(seen).toEqual([]);
});

it('enriches a title that lacks a plot, and drops an enrichment that focus overtook', async () => {
  const { core, seen, backgrounds, pending } = setup();
  core.reportSpotlight('home', film('11', { backdrop: 'own' }));
  jest.advanceTimersByTime(650);
  core.reportSpotlight('home', film('12'));
  jest.advanceTimersByTime(650);
  // Both titles have reached the handler without a plot, and no background is set yet, not even
  // from the backdrop '11' brought along, because enrichment is still due.
  expect(seen).toEqual(['11:-', '12:-']);
  pending[1]?.art.resolve({ backdrop: 'tmdb12' });
  pending[0]?.art.resolve({ backdrop: 'tmdb11' });
  // Promise callbacks do not run when the fake clock moves; these awaits give the artwork promise,
  // the joined promise and its callback their turns.
  await Promise.resolve();
  await Promise.resolve();
  await Promise.resolve();
  expect(seen).toEqual(['11:-', '12:-', '12:plot 12']);
  expect(backgrounds).toEqual(['tmdb12']);
});

it('keeps a newer registration when an older one is removed', () => {
  const { core } = setup('movies');
  const calls: string[] = [];
  const first = core.registerSpotlightHandler('movies', () => calls.push('first'));
  core.registerSpotlightHandler('movies', () => calls.push('second'));
  // Removing the first registration after the second has replaced it must leave the second in
  // place.
  first();
  core.reportSpotlight('movies', full('1'));
  jest.advanceTimersByTime(650);
  expect(calls).toEqual(['second']);
});

it("never enriches a live channel: its numeric id is the provider's, not a TMDB id", () => {
  const { core, seen, backgrounds, client } = setup();
  core.reportSpotlight('home', { id: '1', name: 'Sahara 1', type: 'live' });
  jest.advanceTimersByTime(650);
  expect(seen).toEqual(['1:-']);
  expect(backgrounds).toEqual(['none']);
  expect(client.getArtwork).not.toHaveBeenCalled();
  expect(client.getTVDetails).not.toHaveBeenCalled();
});
