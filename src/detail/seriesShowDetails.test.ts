/*
 * Runs the show details enricher against a fake TMDB client built from jest mocks, so no request
 * leaves the test. Each case awaits loadShowDetails for a route series, then either applies the
 * patch function it resolves to and checks the merged record, or expects null in place of a patch.
 * The first table covers which source wins a field, the last one the cases that leave the record
 * alone.
 */
import type { MediaItem } from '../iptv/records';
import { loadShowDetails } from './seriesShowDetails';

const IMG = 'https://img.test';
const details = {
  id: 77,
  overview: 'TMDB plot',
  genres: [{ name: 'Drama' }, { name: 'Crime' }],
  vote_average: 7.9,
  poster_path: '/p.jpg',
  backdrop_path: '/b.jpg',
};

/**
 * The fail flag affects only the lookup by id; the title lookup returns the answer either way. A
 * null answer stays null, since the default applies to undefined alone.
 */
function tmdb(answer: Record<string, unknown> | null = details, fail = false) {
  return {
    getTVDetails: jest.fn(async () => {
      if (fail) throw new Error('down');
      return answer;
    }),
    getTVDetailsByTitle: jest.fn(async () => answer),
    getClearLogo: jest.fn(async () => `${IMG}/logo.png`),
  };
}

const show = (extra: Partial<MediaItem> = {}): MediaItem =>
  ({ id: 'series_1', name: 'Show', type: 'series', ...extra }) as MediaItem;

describe('loadShowDetails', () => {
  it.each([
    [
      'record keeps its own values',
      show({ plot: ' own ', genre: ['Own'], rating: 6, poster: 'own-p', backdrop: 'own-b', logo: 'own-l' }),
      { plot: 'own', genre: ['Own'], rating: 6, poster: 'own-p', backdrop: 'own-b', logo: 'own-l' },
    ],
    [
      'a field the record lost comes from the route series before TMDB',
      show(),
      { plot: 'route plot', genre: ['Route'], rating: 5, poster: 'route-p', backdrop: 'route-b' },
    ],
    [
      'TMDB fills what neither has',
      null,
      {
        plot: 'TMDB plot',
        genre: ['Drama', 'Crime'],
        rating: 7.9,
        poster: `${IMG}/t/p/w500/p.jpg`,
        backdrop: `${IMG}/t/p/w1280/b.jpg`,
        logo: `${IMG}/logo.png`,
      },
    ],
  ])('%s', async (_name, record, expected) => {
    // A row with a record gets a route with competing values, so the result shows which side won;
    // the null row gets a bare route, which leaves TMDB as the source.
    const route = record
      ? show({
          tmdbId: 77,
          plot: 'route plot',
          genre: ['Route'],
          rating: 5,
          poster: 'route-p',
          backdrop: 'route-b',
        })
      : show({ tmdbId: 77 });
    const patch = await loadShowDetails(tmdb(), route, IMG);
    expect(patch?.(record ?? show({ tmdbId: 77 }))).toMatchObject(expected);
  });

  it('finds a show without a TMDB id by its title and keeps the id, without a logo', async () => {
    const client = tmdb();
    const patch = await loadShowDetails(client, show({ year: 2020 }), IMG);
    const next = patch?.(show());
    expect(client.getTVDetailsByTitle).toHaveBeenCalledWith('Show', 2020);
    expect(client.getClearLogo).not.toHaveBeenCalled();
    expect(next).toMatchObject({ tmdbId: 77, plot: 'TMDB plot' });
    // The fake client would supply a logo, so undefined here shows that the title path keeps the
    // record's own.
    expect(next?.logo).toBeUndefined();
  });

  it.each([
    ['a failed request', tmdb(details, true), show({ tmdbId: 77 })],
    ['no answer', tmdb(null), show({ tmdbId: 77 })],
    ['a title answer without an id', tmdb({ overview: 'x' }), show()],
    ['no id and no name', tmdb(), show({ name: '' })],
  ])('leaves the record alone on %s', async (_name, client, route) => {
    await expect(loadShowDetails(client, route, IMG)).resolves.toBeNull();
  });
});
