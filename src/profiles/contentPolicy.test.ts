/*
 * Checks which titles a profile may discover or play, how the allow-list overrides that, and which
 * rows each preset gets. The real certification service runs over a fake HTTP client and an
 * in-memory store, so labels pass through the actual mapping. Most cases judge an item by its own
 * fields with a shared service, while tests that count requests build a separate one to start with
 * an empty cache and a count of zero.
 */
import type { HttpClient } from '../platform/http';
import { createMemoryStore } from '../platform/testing/memoryStore';
import { createCertificationService } from './certificationService';
import { moviesSectionsForPreset, presetForChildAge, tvSectionsForPreset } from './childPresets';
import {
  allowlistLabel,
  canDiscoverContent,
  canPlayContent,
  contentKey,
  discoveryBlockedMessage,
  filterDiscoverableItems,
  filterDiscoverableItemsAsync,
  isFamilyThemed,
  isOnProfileAllowlist,
  passesContentPolicyWithoutAllowlist,
  profilesNeedingManualAllow,
  releaseYear,
} from './contentPolicy';
import type { WidgetPreset } from './profileTypes';
import { admin, profile } from './testing/fixtures';

/** A TMDB stand-in without a network: every film is rated GB "15", and requests are counted. */
function certsWithStandIn() {
  const requests: string[] = [];
  const http: HttpClient = {
    async text(url) {
      requests.push(url);
      // The same body answers every URL. It has no US entry, so a film looked up here gets age 15
      // from the GB label alone.
      const body = JSON.stringify({
        results: [{ iso_3166_1: 'GB', release_dates: [{ certification: '15' }] }],
      });
      return { status: 200, ok: true, url, header: () => null, text: body };
    },
    // The certification service only calls `text`; a use of either of these would be rejected
    // instead of passing unnoticed.
    bytes: () => Promise.reject(new Error('unused')),
    stream: () => Promise.reject(new Error('unused')),
  };
  return {
    requests,
    certs: createCertificationService({ http, store: createMemoryStore(), baseUrl: 'http://tmdb.test' }),
  };
}

/**
 * Shared by the tests that compare results directly and don't count requests.
 */
const { certs } = certsWithStandIn();
/**
 * The id and name come from the age, so `child(10)` is "kid10" and two children of the same age
 * share an id. PG is off and the allow-list empty unless a test passes them.
 */
const child = (childAge: number, includePg = false, traktAllowlistIds: string[] = []) =>
  profile({ id: `kid${childAge}`, name: `Kid ${childAge}`, childAge, includePg, traktAllowlistIds });

/**
 * The five booleans in each row of the next table follow this order. 18 is the first age treated
 * as an adult.
 */
const AGES = [5, 10, 14, 17, 18] as const;

describe('discovery by age and label', () => {
  // Some rows tell the hard block from the age test. "15" and "R" both map to age 15, yet at 17
  // the first passes and the second doesn't. "M/18" maps only to the fallback of 12 and is still
  // refused at 14 and 17. The last rows cover the rules for young profiles: a G drama is refused
  // at 5 but not at 10, and a U film from 1975 is refused at 5 and 10 unless it is animated.
  it.each<[string, object, [boolean, boolean, boolean, boolean, boolean]]>([
    ['GB U film', { id: 'a', type: 'movie', certification: 'U' }, [true, true, true, true, true]],
    ['US PG film', { id: 'a', type: 'movie', certification: 'PG' }, [true, true, true, true, true]],
    ['GB 12A film', { id: 'a', type: 'movie', certification: '12A' }, [false, false, true, true, true]],
    ['US PG-13 film', { id: 'a', type: 'movie', certification: 'PG-13' }, [false, false, true, true, true]],
    ['GB 15 film', { id: 'a', type: 'movie', certification: '15' }, [false, false, false, true, true]],
    [
      'US R film (hard block)',
      { id: 'a', type: 'movie', certification: 'R' },
      [false, false, false, false, true],
    ],
    ['US NC-17 film', { id: 'a', type: 'movie', certification: 'nc-17' }, [false, false, false, false, true]],
    ['label M/18', { id: 'a', type: 'movie', certification: 'M/18' }, [false, false, false, false, true]],
    [
      'label R18 (by age, not the hard block)',
      { id: 'a', type: 'movie', certification: 'R18' },
      [false, false, false, false, true],
    ],
    [
      'US TV-MA series',
      { id: 'a', type: 'series', certification: 'TV-MA' },
      [false, false, false, false, true],
    ],
    ['US TV-Y series', { id: 'a', type: 'series', certification: 'TV-Y' }, [true, true, true, true, true]],
    ['no rating at all (12)', { id: 'a', type: 'movie' }, [false, false, true, true, true]],
    [
      'an enriched age of 16',
      { id: 'a', type: 'movie', contentMinAge: 16 },
      [false, false, false, true, true],
    ],
    [
      'a G drama record from TMDB',
      { id: 1, certification: 'G', genre_ids: [18] },
      [false, true, true, true, true],
    ],
    [
      'a G family drama record',
      { id: 1, certification: 'G', genre_ids: [18, 10751] },
      [true, true, true, true, true],
    ],
    [
      'a G crime title by genre name',
      { id: 1, certification: 'G', genres: [{ id: 99, name: 'Crime' }] },
      [false, true, true, true, true],
    ],
    ['a U film from 1975', { id: 'a', certification: 'U', year: 1975 }, [false, false, true, true, true]],
    [
      'a U animation from 1975',
      { id: 'a', certification: 'U', release_date: '1975-05-01', genre_ids: [16] },
      [true, true, true, true, true],
    ],
  ])('%s', (_label, item, want) => {
    expect(AGES.map((age) => canDiscoverContent(item, child(age), certs))).toEqual(want);
  });
});

describe('PG and the young-profile rules', () => {
  // These rows fix the order of the rules. With PG allowed, a PG title passes at 8 despite its
  // year of 1975 or an age of 12, but a TV-MA label is refused even when the item has the PG flag.
  // The genre row shows that 9 is still covered, while the drama case above passes at 10.
  it.each<[string, number, boolean, object, boolean]>([
    ['PG passes before the year rule', 8, true, { id: 'a', certification: 'PG', year: 1975 }, true],
    ['PG passes before the age test', 8, true, { id: 'a', certification: 'PG', contentMinAge: 12 }, true],
    [
      'without PG allowed the year rule applies',
      8,
      false,
      { id: 'a', certification: 'PG', year: 1975 },
      false,
    ],
    ['an unrated title is above 8', 8, true, { id: 'a' }, false],
    [
      'the hard block comes before PG',
      8,
      true,
      { id: 'a', certification: 'TV-MA', contentIsPg: true },
      false,
    ],
    ['a PG flag on the item counts', 8, true, { id: 'a', contentIsPg: true, contentMinAge: 15 }, true],
    ['the genre rule stops at 9', 9, false, { id: 1, certification: 'G', genre_ids: [53] }, false],
    ['UNRATED is no hard block', 14, false, { id: 'a', certification: 'UNRATED' }, true],
  ])('%s (age %i, PG %s)', (_label, age, includePg, item, want) => {
    // The children here have no allow-list entries, and the function under test leaves the list
    // out anyway, so only the rating rules decide.
    expect(passesContentPolicyWithoutAllowlist(item, child(age, includePg), certs)).toBe(want);
  });

  // An empty `release_date` must not hide `first_air_date`, a year is read from the start of a
  // longer text, and 0 stands for no readable year.
  it.each<[object, number]>([
    [{ release_date: '1999-01-01' }, 1999],
    [{ release_date: '', first_air_date: '2003-09-01' }, 2003],
    [{ year: '1984 (remaster)' }, 1984],
    [{ year: 2001 }, 2001],
    [{ year: 'unknown' }, 0],
    [{}, 0],
  ])('release year of %j is %i', (item, want) => {
    expect(releaseYear(item)).toBe(want);
  });

  // Either a genre id or a genre name is enough. In the fourth row `genre_ids` is present without
  // a family genre, so the matching id inside `genres` is not counted. The last row shows that a
  // field called `genre` has no effect.
  it.each<[object, boolean]>([
    [{ genre_ids: [10762] }, true],
    [{ genres: [{ id: 1, name: 'Kids' }] }, true],
    [{ genres: [{ id: 10751, name: '' }] }, true],
    [{ genre_ids: [18], genres: [{ id: 16, name: 'Drama' }] }, false],
    [{ genre: ['Animation'] }, false],
  ])('family-themed %j is %s', (item, want) => {
    expect(isFamilyThemed(item)).toBe(want);
  });
});

describe('allow-list', () => {
  // Both films have the id "550", but only the second has a TMDB id. A provider's numbering has
  // nothing to do with TMDB's, so a key made for one must never allow the other.
  const provider550 = { id: '550', name: 'Provider film', type: 'movie', certification: 'R' };
  const tmdb550 = { id: '550', tmdbId: 550, name: 'TMDB film', type: 'movie', certification: 'R' };
  const imdbOnly = { id: 'x9', imdbId: 'tt0137523', type: 'movie', certification: 'R' };

  // The list entry has to be the item's strongest key. Once an item has a TMDB or IMDb id, its
  // bare id no longer matches, as the "x9" row shows.
  it.each<[string, object, string[], boolean]>([
    ['a bare id allows the provider film it was made for', provider550, ['550'], true],
    ['a bare id does not allow the TMDB title of that number', tmdb550, ['550'], false],
    ['a TMDB key allows the TMDB title', tmdb550, ['tmdb_550'], true],
    ['a TMDB key does not allow a provider film of that number', provider550, ['tmdb_550'], false],
    ['a raw record by tmdb_id', { id: 550, tmdb_id: 550, certification: 'R' }, ['tmdb_550'], true],
    ['an id of the form tmdb_ and digits', { id: 'tmdb_550', certification: 'R' }, ['tmdb_550'], true],
    ['an IMDb key', imdbOnly, ['imdb_tt0137523'], true],
    ['a bare id of an item that has an IMDb id', imdbOnly, ['x9'], false],
    ['an empty list', provider550, [], false],
  ])('%s', (_label, item, list, want) => {
    // Each item is rated R, which a child of 10 can't see otherwise, so the outcome depends on the
    // list alone. Discovery and playback must agree with the list check.
    const kid = child(10, false, list);
    expect(isOnProfileAllowlist(item, kid)).toBe(want);
    expect(canDiscoverContent(item, kid, certs)).toBe(want);
    expect(canPlayContent(item, kid, {}, certs)).toBe(want);
  });

  // From first to last choice: TMDB id in either spelling, IMDb id, plain id, name, title, then
  // "unknown". TMDB and IMDb keys have a prefix to keep them apart from bare ids, and an empty id
  // is passed over.
  it.each<[object, string]>([
    [{ tmdbId: 5, imdbId: 'tt1', id: 'a' }, 'tmdb_5'],
    [{ tmdb_id: 6 }, 'tmdb_6'],
    [{ imdbId: 'tt1', id: 'a' }, 'imdb_tt1'],
    [{ id: 42 }, '42'],
    [{ id: '', name: 'Named' }, 'Named'],
    [{ title: 'Titled' }, 'Titled'],
    [{}, 'unknown'],
  ])('content key of %j is %s', (item, want) => {
    expect(contentKey(item)).toBe(want);
  });

  it('lets a TV-MA title through for a child of 10 once its key is on the list', () => {
    const item = { id: 'x', tmdbId: 1399, type: 'series', certification: 'TV-MA' };
    // The refusal is checked first; without it the two checks after allowing could pass for some
    // other reason.
    expect(canDiscoverContent(item, child(10), certs)).toBe(false);
    // Builds the entry with `contentKey`, here "tmdb_1399", so the test also covers that the key
    // it makes is one the list check accepts.
    const allowed = child(10, false, [contentKey(item)]);
    expect(canDiscoverContent(item, allowed, certs)).toBe(true);
    expect(canPlayContent(item, allowed, {}, certs)).toBe(true);
  });

  it('plays anything from the profile’s own Trakt library', () => {
    // NC-17 is refused in discovery at every age below 18 in the first table, so only the library
    // flag can explain five passes.
    const item = { id: 'x', certification: 'NC-17' };
    expect(AGES.map((age) => canPlayContent(item, child(age), { fromTraktLibrary: true }, certs))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  it('names only the restricted profiles that still need the title allowed', () => {
    // Rated 15, so 14 and 5 need permission and 16 doesn't. The admin is left out despite a
    // `childAge` of 10, the adult by age, and the child of 10 because "tmdb_7" is already on the
    // list. The order of the profiles is kept.
    const item = { id: 'm', tmdbId: 7, type: 'movie', certification: '15' };
    const profiles = [
      admin({ id: 'boss', childAge: 10 }),
      profile({ id: 'adult', childAge: 30 }),
      child(14),
      child(10, false, ['tmdb_7']),
      child(16),
      child(5),
    ];
    expect(profilesNeedingManualAllow(item, profiles, certs).map((p) => p.id)).toEqual(['kid14', 'kid5']);
  });
});

describe('filters', () => {
  const items = [
    { id: '1', name: 'Horror', type: 'movie', certification: 'NC-17' },
    { id: '2', name: 'Cartoon', type: 'movie', certification: 'U' },
  ];

  it('give an adult the very list, and a child only what it may discover', () => {
    // `toBe` compares identity: an adult gets the same array back, not an equal copy.
    expect(filterDiscoverableItems(items, child(18), certs)).toBe(items);
    expect(filterDiscoverableItems(items, child(10), certs).map((i) => i.id)).toEqual(['2']);
  });

  it('fetch certifications one title at a time for a child and hand back enriched copies', async () => {
    const standIn = certsWithStandIn();
    // The first id comes from `tmdbId`, the second from the "tmdb_" form of `id`. The third item
    // has no TMDB id, so it can't cause a request and is judged by its own "U".
    const tmdb = [
      { id: '10', tmdbId: 10, name: 'Unrated here', type: 'movie' },
      { id: 'tmdb_11', name: 'Also', type: 'movie' },
      { id: 'p', name: 'Provider', type: 'movie', certification: 'U' },
    ];
    // At 17 the fetched age of 15 lets both films through. The provider item has no
    // `contentMinAge` because enriching returned it unchanged.
    const teen = await filterDiscoverableItemsAsync(tmdb, child(17), 'key', standIn.certs);
    expect(teen.map((i) => [i.id, i.contentMinAge])).toEqual([
      ['10', 15],
      ['tmdb_11', 15],
      ['p', undefined],
    ]);
    expect(standIn.requests).toHaveLength(2);
    // The same service is used again, so both ages come from its memory and the count stays at
    // two. At 14 an age of 15 is too high, which leaves only the provider film.
    const younger = await filterDiscoverableItemsAsync(tmdb, child(14), 'key', standIn.certs);
    expect(younger.map((i) => i.id)).toEqual(['p']);
    expect(standIn.requests).toHaveLength(2);
  });

  it('give an adult the very list without any request', async () => {
    const standIn = certsWithStandIn();
    // Identity again, this time through the promise, and the empty request list shows that no
    // lookup is spent on an adult.
    await expect(filterDiscoverableItemsAsync(items, child(18), 'key', standIn.certs)).resolves.toBe(items);
    expect(standIn.requests).toEqual([]);
  });

  it('judge without requests when there is no key', async () => {
    const standIn = certsWithStandIn();
    // With an empty key nothing can be fetched and the film has no label, so it counts as 12 and
    // stays visible at 14.
    const got = await filterDiscoverableItemsAsync(
      [{ id: '10', tmdbId: 10, type: 'movie' }],
      child(14),
      '',
      standIn.certs,
    );
    expect(got).toHaveLength(1);
    expect(standIn.requests).toEqual([]);
  });
});

describe('texts', () => {
  it('word the blocked title and the allow action', () => {
    // The profile's name and age come from the fixture; the message doesn't name the blocked
    // title.
    expect(discoveryBlockedMessage(child(10))).toBe(
      "This title isn't available for Kid 10 (age 10). Ask a parent to add it to your list.",
    );
    expect(allowlistLabel(child(7))).toBe('Allow for Kid 7');
  });
});

describe('child presets', () => {
  // Both sides of each border are listed, so moving a limit by one year makes a row fail.
  it.each<[number, WidgetPreset]>([
    [0, 'young-child'],
    [6, 'young-child'],
    [7, 'child'],
    [11, 'child'],
    [12, 'teen'],
    [15, 'teen'],
    [16, 'adult'],
    [40, 'adult'],
  ])('age %i gets %s', (age, want) => {
    expect(presetForChildAge(age)).toBe(want);
  });

  // The order of the rows is part of the expectation. Teens get 11 of the 13 default film rows and
  // 13 of the 14 default TV rows.
  it.each<[WidgetPreset, string[], string[]]>([
    [
      'young-child',
      ['kids_cinema', 'kids_animated', 'kids_trending', 'kids_top', 'kids_disney'],
      ['kids_tv_air', 'kids_tv_trending', 'kids_tv_top', 'kids_tv_onair', 'kids_tv_disney'],
    ],
    [
      'child',
      [
        'kids_cinema',
        'kids_animated',
        'kids_trending',
        'kids_top',
        'kids_disney',
        'kids_netflix',
        'kids_apple',
      ],
      [
        'kids_tv_air',
        'kids_tv_trending',
        'kids_tv_top',
        'kids_tv_onair',
        'kids_tv_disney',
        'kids_tv_netflix',
      ],
    ],
    [
      'teen',
      [
        'movies_cinemas',
        'movies_trending',
        'movies_top',
        'movies_paramount',
        'movies_disney_p',
        'movies_netflix_p',
        'movies_prime_p',
        'movies_apple_p',
        'movies_discovery',
        'movies_britbox',
        'movies_crunchy',
      ],
      [
        'tvshows_today',
        'tvshows_trending',
        'tvshows_top',
        'tvshows_onair',
        'tvshows_hbo',
        'tvshows_paramount',
        'tvshows_netflix',
        'tvshows_prime',
        'tvshows_apple',
        'tvshows_disney',
        'tvshows_discovery',
        'tvshows_britbox',
        'tvshows_crunchy',
      ],
    ],
  ])('%s rows', (preset, movies, tv) => {
    expect(moviesSectionsForPreset(preset).map((s) => s.id)).toEqual(movies);
    expect(tvSectionsForPreset(preset).map((s) => s.id)).toEqual(tv);
  });

  it('gives adult and custom the default rows, keeping their enabled flags', () => {
    // "custom" has no case of its own and must give the same rows as "adult". Rows that are
    // switched off are still returned, with `enabled` false, so they can be offered for switching
    // on.
    for (const preset of ['adult', 'custom'] as const) {
      expect(moviesSectionsForPreset(preset)).toHaveLength(13);
      expect(tvSectionsForPreset(preset)).toHaveLength(14);
      expect(
        moviesSectionsForPreset(preset)
          .filter((s) => !s.enabled)
          .map((s) => s.id),
      ).toEqual(['movies_discovery', 'movies_britbox', 'movies_crunchy']);
    }
    expect(moviesSectionsForPreset('child').every((s) => s.enabled)).toBe(true);
    // Compares one whole row, since the table above checks only ids.
    expect(moviesSectionsForPreset('child')[1]).toEqual({
      id: 'kids_animated',
      title: 'Animated',
      type: 'family-animated',
      enabled: true,
    });
  });

  it('hands out fresh copies every call', () => {
    const first = moviesSectionsForPreset('teen');
    // Changes the first result in place. If the rows were shared with the defaults, the second
    // call would return the row switched off.
    first[0]!.enabled = false;
    expect(moviesSectionsForPreset('teen')[0]?.enabled).toBe(true);
  });
});
