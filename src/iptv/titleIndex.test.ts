/*
 * Checks that a provider's catalogue can be searched by title while it is still loading, after
 * part of it failed, and once it is complete. In-memory sources stand in for the provider: their
 * items enter a `ProviderTitleIndex` through a build pass, and lookups then go from exact keys to
 * the wider search. The `TitleSearch` tests leave out the provider and compare that search with
 * the plain scan it has to agree with. Most expectations use `toBe`, so the very same item object
 * must come back, not an equal one.
 */
import fc from 'fast-check';

import { setLogSink } from '../platform/log';
import type { IptvCategory, MediaItem } from './records';
import {
  ProviderTitleIndex,
  scanBestTitleMatch,
  seriesIndexKey,
  TitleSearch,
  type TitleIndexSource,
} from './titleIndex';

let seq = 0;
/**
 * An omitted or undefined `url` becomes the default address, so this helper cannot build a film
 * without one; tests that need such an item write it out as a literal.
 */
function film(name: string, year?: number | string, url: string | undefined = 'http://p/m.mp4'): MediaItem {
  seq += 1;
  return { id: String(seq), name, type: 'movie', url, year };
}

function category(id: string): IptvCategory {
  return { id, name: id, type: 'movie' };
}

/** A provider whose categories answer from a table; a missing category fails like a time-out. */
function source(table: Record<string, MediaItem[] | null>, delays: Record<string, number> = {}) {
  // Filled in the order of the requests, failed ones included, so a test can tell which categories
  // a later pass asked again.
  const asked: string[] = [];
  const src: TitleIndexSource & { asked: string[] } = {
    asked,
    categories: async () => Object.keys(table).map(category),
    items: (id) => {
      asked.push(id);
      // The table is read when the request is made, not when its timer fires, so a change to the
      // table reaches only later requests.
      const answer = table[id] ?? null;
      return new Promise((resolve) => setTimeout(() => resolve(answer), delays[id] ?? 0));
    },
  };
  return src;
}

beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink(null));

describe('seriesIndexKey', () => {
  // Year words and quality words both fall away, which leaves "HD" and "1917" with an empty key.
  // "Hdtv Show" keeps its first word because a quality word must not be followed by a letter or
  // digit.
  it.each([
    ['The Matrix (1999) 1080p', 'the matrix'],
    ['Dune.Part.Two.2024.2160p.WEBRip.x265', 'dune part two'],
    ['Alien 4K HDR [Multi]', 'alien'],
    ['HD', ''],
    ['1917', ''],
    ['Heat UHD-BluRay', 'heat'],
    ['Hdtv Show', 'hdtv show'],
  ])('%p → %p', (title, want) => {
    expect(seriesIndexKey(title)).toBe(want);
  });
});

describe('ProviderTitleIndex', () => {
  // The 1982 film takes `the thing|1982` and `the thing`. The 2011 one finds the bare key taken
  // and is stored only under `the thing|2011`, so it is reached by giving its year.
  it('stores a film under its bare key and its year key, and the first namesake wins', async () => {
    const early = film('The Thing (1982)');
    const late = film('The Thing', 2011);
    const index = new ProviderTitleIndex({ kind: 'movie', source: source({ a: [early, late] }) });
    await index.build();
    await expect(index.find('The Thing', 2011)).resolves.toBe(late);
    await expect(index.find('The Thing', 1982)).resolves.toBe(early);
    // The bare key holds the earlier film; without a year its own year does not count against it.
    await expect(index.find('The Thing')).resolves.toBe(early);
  });

  // `remember` is called directly, so no pass runs. "1080p" has a name but its key is empty once
  // the quality word is gone.
  it('skips items without id, name, title key, or (for films) address', async () => {
    const index = new ProviderTitleIndex({ kind: 'movie', source: source({}) });
    index.remember([
      { id: '', name: 'No Id', type: 'movie', url: 'u' },
      { id: '1', name: '', type: 'movie', url: 'u' },
      { id: '2', name: '1080p', type: 'movie', url: 'u' },
      { id: '3', name: 'No Address', type: 'movie' },
    ]);
    expect(index.size).toBe(0);
  });

  it('finds series without an address', async () => {
    const show: MediaItem = { id: '9', name: 'Severance', type: 'series' };
    const index = new ProviderTitleIndex({ kind: 'series', source: source({ s: [show] }) });
    await expect(index.find('Severance')).resolves.toBe(show);
  });

  // Wanted titles of up to four characters need a score of 100, longer ones 80. "Up" with 2009 is
  // answered by the key `up|2009` without any scoring; "Solaris" with 2002 misses its dated key,
  // and the 1972 film under the bare key must then score too low. "Dune (2021)" has no year
  // argument, so the year in the title picks the dated key.
  it.each<[string, MediaItem[], string, number | string | undefined, string | null]>([
    ['a short title needs an exact match', [film('Up in the Air')], 'Up', undefined, null],
    ['a short title with its year', [film('Up (2009)')], 'Up', 2009, 'Up (2009)'],
    [
      'a name with a quality tag and year',
      [film('Inception 2010 1080p')],
      'Inception',
      2010,
      'Inception 2010 1080p',
    ],
    ['a name showing another year is refused', [film('Solaris (1972)')], 'Solaris', 2002, null],
    ['a prefix match by scan', [film('The Matrix Reloaded')], 'The Matrix', undefined, 'The Matrix Reloaded'],
    ['a mere containment is refused', [film('Animatrix')], 'Matrix', undefined, null],
    [
      'a containment with the right year passes',
      [film('Animatrix (2003)')],
      'Matrix',
      2003,
      'Animatrix (2003)',
    ],
    [
      'the year written in the wanted title',
      [film('Dune', 1984), film('Dune', 2021)],
      'Dune (2021)',
      undefined,
      'Dune',
    ],
  ])('%s', async (_label, items, title, year, want) => {
    const index = new ProviderTitleIndex({ kind: 'movie', source: source({ a: items }) });
    const found = await index.find(title, year);
    expect(found?.name ?? null).toBe(want);
  });

  it('answers from exact keys while the build still runs', async () => {
    jest.useFakeTimers();
    try {
      const target = film('Heat');
      const index = new ProviderTitleIndex({
        kind: 'movie',
        source: source({ fast: [target], slow: [film('Other')] }, { slow: 60000 }),
      });
      const lookup = index.find('Heat');
      // Leaves room for two polls at the default 200 ms, while the slow category still has most of
      // its 60 seconds to go.
      await jest.advanceTimersByTimeAsync(400);
      await expect(lookup).resolves.toBe(target);
      expect(index.isDone).toBe(false);
    } finally {
      // Restored even when an expectation fails, since the sources of later tests answer through
      // `setTimeout` and would hang on fake timers.
      jest.useRealTimers();
    }
  });

  it('remembers a miss only once every category was read', async () => {
    const table: Record<string, MediaItem[] | null> = { a: [film('Known')], b: null };
    const src = source(table);
    const index = new ProviderTitleIndex({ kind: 'movie', source: src });
    // Category `b` answered null, so the pass ends incomplete and this miss is not kept in the
    // lookup cache.
    await expect(index.find('Hidden Title')).resolves.toBeNull();
    expect(index.isComplete).toBe(false);

    // The failed category answers now: the next lookup asks it again and finds the title.
    const hidden = film('Hidden Title');
    table.b = [hidden];
    await expect(index.find('Hidden Title')).resolves.toBe(hidden);
    expect(src.asked).toEqual(['a', 'b', 'b']);

    // With `b` read the index is complete, so this null is cached and no further pass starts; the
    // category added next is therefore never asked for.
    await expect(index.find('Missing Title')).resolves.toBeNull();
    table.c = [film('Missing Title')];
    await expect(index.find('Missing Title')).resolves.toBeNull();
    expect(src.asked).toEqual(['a', 'b', 'b']);
  });

  it('asks for the category list again after it failed or was empty', async () => {
    const answers: (IptvCategory[] | null)[] = [null, [], [category('a')]];
    const item = film('Late Film');
    const src: TitleIndexSource = {
      categories: async () => answers.shift() ?? [],
      items: async () => [item],
    };
    const index = new ProviderTitleIndex({ kind: 'movie', source: src });
    // A pass that gets no categories leaves `pending` at null, so the next lookup starts another
    // pass that reads the list again. The third one gets category `a` and finds the film.
    await expect(index.find('Late Film')).resolves.toBeNull();
    await expect(index.find('Late Film')).resolves.toBeNull();
    await expect(index.find('Late Film')).resolves.toBe(item);
  });

  // Both titles return before `start()` is reached, so no category is requested, although the
  // source does hold a film named "1917".
  it('gives null for an empty or year-only title without waiting for the build', async () => {
    const src = source({ a: [film('1917')] });
    const index = new ProviderTitleIndex({ kind: 'movie', source: src });
    await expect(index.find('')).resolves.toBeNull();
    await expect(index.find('1917')).resolves.toBeNull();
    expect(src.asked).toEqual([]);
  });

  it('runs at most the given number of category requests at once', async () => {
    let inFlight = 0;
    let most = 0;
    const ids = Array.from({ length: 30 }, (_, i) => String(i));
    const src: TitleIndexSource = {
      categories: async () => ids.map(category),
      items: async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Keeps each request open for a timer tick so that the workers overlap; without a wait the
        // count would fall back before the next worker started.
        await new Promise((resolve) => setTimeout(resolve, 1));
        inFlight -= 1;
        return [];
      },
    };
    await new ProviderTitleIndex({ kind: 'movie', source: src }).build();
    // Twelve is the default for `workers`; with 30 categories the limit is reached as well as
    // kept.
    expect(most).toBe(12);
  });

  // The worker turns the rejection into a failed category, so the pass still ends and `find` stops
  // waiting: done, but not complete.
  it('survives a source that throws', async () => {
    const src: TitleIndexSource = {
      categories: async () => [category('a')],
      items: async () => {
        throw new Error('boom');
      },
    };
    const index = new ProviderTitleIndex({ kind: 'movie', source: src });
    await expect(index.find('Anything Here')).resolves.toBeNull();
    expect(index.isDone).toBe(true);
  });
});

describe('TitleSearch', () => {
  // The few words overlap on purpose: "up" and "upload" try the whole-word rule for short titles,
  // "matrix" inside "animatrix" the containment search. Wanted titles come from the same generator
  // as the names, so matches and ties are frequent.
  it('gives the answer of a front-to-back scan', () => {
    const words = [
      'the',
      'up',
      "up's",
      'upload',
      'matrix',
      'dune',
      'heat',
      'part',
      'a',
      'animatrix',
      'ré',
      '2049',
      '1999',
      'hd',
    ];
    const name = fc
      .array(fc.constantFrom(...words), { minLength: 1, maxLength: 4 })
      .chain((parts) =>
        fc.constantFrom(
          parts.join(' '),
          `${parts.join('.')} (2021)`,
          `${parts.join(' ')}: ${parts[0]}`,
          parts.join(''),
        ),
      );
    // Without a wanted year each candidate is scored with its own. "x" is no year, yet it still
    // displaces the candidate's own year in both searches.
    const year = fc.option(fc.constantFrom<number | string>(1999, 2021, '2049', 'x'), { nil: undefined });
    const item = fc.record({ name, year, hasUrl: fc.boolean() });
    fc.assert(
      fc.property(fc.array(item, { maxLength: 40 }), name, year, (records, wanted, wantedYear) => {
        const items: MediaItem[] = records.map((r, i) => ({
          id: String(i),
          name: r.name,
          year: r.year,
          type: 'movie',
          url: r.hasUrl ? 'u' : undefined,
        }));
        const search = new TitleSearch();
        for (const it of items) search.add(it);
        const eligible = (it: MediaItem) => !!it.url;
        const fast = search.best(wanted, wantedYear, eligible);
        const slow = scanBestTitleMatch(items, wanted, wantedYear, eligible);
        expect(fast?.score ?? null).toBe(slow?.score ?? null);
        // Compares identity, so among equal scores both searches must settle on the earliest
        // eligible item.
        expect(fast?.item ?? null).toBe(slow?.item ?? null);
      }),
      { numRuns: 3000 },
    );
  });

  // The first search indexes one form; the second has to continue from there and take in the form
  // added since.
  it('indexes entries added after a search', () => {
    const search = new TitleSearch();
    search.add(film('First Film'));
    expect(search.best('Second Film')).toBeNull();
    const second = film('Second Film');
    search.add(second);
    expect(search.best('Second Film')?.item).toBe(second);
  });

  it('falls back to a scan for a very long title', () => {
    // Eighty words of four letters with spaces between them make 399 characters, past the 256 up
    // to which substrings are looked up.
    const long = 'word '.repeat(80).trim();
    const item = film(long);
    const search = new TitleSearch();
    search.add(item);
    expect(search.best(long)).toEqual({ item, score: 100 });
  });
});
