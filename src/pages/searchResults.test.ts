/*
 * Checks how one query becomes the search page's lists, how TMDB answers are read and matched to
 * the catalogue, and how overlapping TMDB requests settle. The list tests start from empty inputs,
 * override what they need and run against a fixed clock and a fake guide. The runner tests hold
 * each HTTP request open and settle it by hand, so the order of the answers is part of the test.
 */
import type { EpgProgram } from '../iptv/guideTypes';
import type { MediaItem } from '../iptv/records';
import type { HttpClient, HttpTextResult } from '../platform/http';
import { setLogSink } from '../platform/log';
import {
  buildSearchResults,
  nameMatchesQuery,
  readTmdbMultiResults,
  resolveSeriesForDetail,
  searchDuplicateKey,
  type SearchGuide,
  type SearchInputs,
} from './searchResults';
import { createTmdbSearch } from './searchTmdb';

/**
 * The id falls back to the name in these builders, so a channel made as "News" also has the id
 * "News", which shows up in the programme ids expected below.
 */
const film = (name: string, id = name): MediaItem => ({ id, name, type: 'movie' });
const show = (name: string, id = name): MediaItem => ({ id, name, type: 'series' });
const channel = (name: string, id = name): MediaItem => ({
  id,
  name,
  type: 'live',
  url: `http://p/live/${id}`,
});

/**
 * Programme times are minutes from this noon: -10 and 20 give 11:50 and 12:20.
 */
const NOW = Date.UTC(2026, 0, 10, 12, 0);
function programme(title: string, startMin: number, endMin: number, id = title): EpgProgram {
  return {
    id,
    channelId: 'g1',
    title,
    startTime: new Date(NOW + startMin * 60_000),
    endTime: new Date(NOW + endMin * 60_000),
  };
}

/**
 * A guide with data of its own, so the search does not hydrate it unless a test overrides hasData.
 * Its search matches titles only: it ignores the channels and the limit, and puts each hit on the
 * one channel given.
 */
function guide(programmes: EpgProgram[], ch: MediaItem): SearchGuide & { hydrated: number } {
  return {
    hydrated: 0,
    hasData: () => true,
    hydrateFromCache() {
      // Counts on the object the method is called on. A spread copy therefore keeps its own count,
      // and a test must read it from the copy it passed in.
      this.hydrated += 1;
    },
    searchGuide: (query) =>
      programmes
        .filter((p) => p.title.toLowerCase().includes(query.toLowerCase().trim()))
        .map((program) => ({ channel: ch, program, epgChannelId: 'g1' })),
    getPrograms: () => programmes,
  };
}

/**
 * Without overrides nothing can match: the lists are empty and a null guide service yields no
 * programmes. The overrides are spread last so that they win.
 */
function inputs(over: Partial<SearchInputs>): SearchInputs {
  return {
    query: '',
    liveChannels: [],
    movies: [],
    series: [],
    tmdbResults: [],
    epgService: null,
    epgData: {},
    settings: { timeFormat: '24h' },
    now: NOW,
    ...over,
  };
}
const names = (list: { name: string }[]) => list.map((r) => r.name);

describe('the title rule', () => {
  // Queries of up to 4 characters need a whole word, so "ab" misses "Abbey"; "alien" has 5 and
  // only has to be contained, so it finds "The Alienist".
  it.each([
    ['ab', 'Ab Fab', true],
    ['ab', 'Abbey', false],
    ['ab', 'AB', true],
    ['1917', '1917', false], // the year is taken out, which leaves nothing to compare
    ['alien', 'Aliens', true],
    ['alien', 'The Alienist', true],
    ['dark', 'The Dark (2019)', true],
    ['   ', 'Anything', false],
  ])('%j against %j: %s', (query, name, want) => {
    expect(nameMatchesQuery(name, query)).toBe(want);
  });
});

describe('the result lists', () => {
  it('matches channels by containment, titles by the rule, at most 40 each, all empty for a blank query', () => {
    // With "Ab Fab" these make 51 matching films, enough to show the scan stopping at 40.
    const many = Array.from({ length: 50 }, (_, i) => film(`Ab ${i}`));
    const set = buildSearchResults(
      inputs({
        query: 'ab',
        liveChannels: [channel('Abc News'), channel('Sky')],
        movies: [film('Ab Fab'), film('Abbey'), ...many],
        series: [show('ab')],
      }),
    );
    expect(names(set.live)).toEqual(['Abc News']);
    expect(set.movie).toHaveLength(40);
    expect(set.movie[0]).toMatchObject({ name: 'Ab Fab', resultType: 'movie', type: 'movie' });
    expect(names(set.series)).toEqual(['ab']);
    expect(set.all).toHaveLength(1 + 40 + 1);

    // Any name contains the empty string, so without the early return for a blank query this
    // channel would be listed.
    const blank = buildSearchResults(inputs({ query: '   ', liveChannels: [channel('   x')] }));
    expect(Object.values(blank).every((l) => l.length === 0)).toBe(true);
  });

  it('labels programmes, puts 12 of them first in All, and keeps all 40 in Guide', () => {
    const ch = channel('News');
    const progs = [programme('Match live', -10, 20, 'p0'), programme('Match later', 30, 60, 'p1')];
    // Adds 43 to the two above, 45 in all, which exceeds both the guide limit of 40 and the 12
    // shown in All.
    for (let i = 2; i < 45; i += 1) progs.push(programme(`Match ${i}`, 60 * i, 60 * i + 30, `p${i}`));
    const service = guide(progs, ch);
    const set = buildSearchResults(
      inputs({
        query: 'match',
        epgService: { ...service, searchGuide: (q, c) => service.searchGuide(q, c).slice(0, 40) },
      }),
    );
    // The cut to 40 is made by the wrapped searchGuide above. The builder passes its limit to the
    // service and does not trim the answer itself.
    expect(set.program).toHaveLength(40);
    expect(set.all.slice(0, 12).every((r) => r.resultType === 'program')).toBe(true);
    expect(set.all).toHaveLength(12);
    expect(set.program[0]).toMatchObject({
      id: `News:p0:${new Date(NOW - 600_000).toISOString()}`,
      resultType: 'program',
      type: 'live',
      airStatus: 'live',
      airLabel: 'On now',
      timeLabel: '11:50 – 12:20',
      epgChannelId: 'g1',
    });
    expect(set.program[1]).toMatchObject({ airStatus: 'future', airLabel: 'In 30 min' });
    // The full schedule comes from getPrograms, so the limit on hits does not shorten it.
    expect((set.program[0] as { allPrograms: unknown[] }).allPrograms).toHaveLength(45);
  });

  it('drops TMDB titles the lists already hold, except next to a channel or past the first 12 programmes', () => {
    const ch = channel('Dark');
    // "Thirteen" sits at index 12, just past the 12 programmes that All takes. Only names in All
    // block a TMDB title, so this one does not.
    const progs = Array.from({ length: 13 }, (_, i) =>
      programme(i === 12 ? 'Thirteen' : `Show ${i}`, i, i + 1, `p${i}`),
    );
    const service: SearchGuide = {
      ...guide(progs, ch),
      searchGuide: () => progs.map((program) => ({ channel: ch, program, epgChannelId: 'g1' })),
    };
    const tmdb: MediaItem[] = [
      { id: 'tmdb_1', name: 'Dark', type: 'series', isTmdbOnly: true },
      { id: 'tmdb_2', name: 'Dark (US)', type: 'series', isTmdbOnly: true },
      { id: 'tmdb_3', name: 'Show 0', type: 'movie', isTmdbOnly: true },
      { id: 'tmdb_4', name: 'Thirteen', type: 'movie', isTmdbOnly: true },
      { id: 'tmdb_5', name: 'thirteen', type: 'movie', isTmdbOnly: true },
    ];
    const withLocal = buildSearchResults(
      inputs({
        query: 'dark',
        liveChannels: [ch],
        series: [show('Dark')],
        tmdbResults: tmdb,
        epgService: service,
      }),
    );
    // "Dark" is held by the local series, while "Dark (US)" has a different key because brackets
    // stay.
    expect(names(withLocal.series)).toEqual(['Dark', 'Dark (US)']);
    // "Show 0" is blocked by a programme in All. "Thirteen" gets in and claims its key, so the
    // lower-case "thirteen" after it is dropped.
    expect(names(withLocal.movie)).toEqual(['Thirteen']);
    expect(withLocal.movie[0]).toMatchObject({ resultType: 'movie', isTmdbOnly: true });

    // Channel names are not put among the taken keys, so a series named like a channel still
    // appears.
    const channelOnly = buildSearchResults(
      inputs({ query: 'dark', liveChannels: [ch], tmdbResults: tmdb.slice(0, 1) }),
    );
    expect(names(channelOnly.series)).toEqual(['Dark']);
  });

  it('reads the duplicate key with apostrophes, colons and hyphens folded, and brackets kept', () => {
    // The colon and the hyphen each become a space, and the double space left after the colon then
    // collapses into one.
    expect(searchDuplicateKey('  It’s: Dark-Side  ')).toBe("it's dark side");
    expect(searchDuplicateKey('Dark (US)')).toBe('dark (us)');
  });

  it('hands the guide service the app state guide when it has none', () => {
    const service = { ...guide([], channel('x')), hasData: () => false };
    // The guide needs at least one channel key, even one with no programmes; an empty object is
    // not handed over.
    buildSearchResults(inputs({ query: 'x', epgService: service, epgData: { g1: [] } }));
    expect(service.hydrated).toBe(1);
  });
});

describe('TMDB answers and series hand-off', () => {
  it('reads films and shows of a multi answer and skips people', () => {
    const list = readTmdbMultiResults(
      {
        results: [
          {
            id: 5,
            media_type: 'movie',
            title: 'Alien',
            poster_path: '/a.png',
            release_date: '1979-05-25',
            vote_average: 8.1,
          },
          { id: 6, media_type: 'tv', name: 'Dark', backdrop_path: '/d.png', first_air_date: '' },
          { id: 7, media_type: 'person', name: 'Someone' },
        ],
      },
      'http://img.test/',
    );
    expect(list).toEqual([
      expect.objectContaining({
        id: 'tmdb_5',
        name: 'Alien',
        type: 'movie',
        tmdbId: 5,
        year: 1979,
        poster: 'http://img.test/t/p/w500/a.png',
        isTmdbOnly: true,
      }),
      expect.objectContaining({
        id: 'tmdb_6',
        type: 'series',
        backdrop: 'http://img.test/t/p/w1280/d.png',
        poster: undefined,
      }),
    ]);
    // An empty first_air_date leaves the year unset. An answer without a results list gives null,
    // which differs from an empty list of finds.
    expect(list?.[1]?.year).toBeUndefined();
    expect(readTmdbMultiResults({ page: 1 }, '')).toBeNull();
  });

  it('opens the catalogue series for a TMDB result with its id, filling only what it lacks', () => {
    // The result below has no tmdbId, so the 6 is read out of "tmdb_6" and matched with this
    // entry's tmdbId.
    const catalogue: MediaItem[] = [{ id: 's9', name: 'Dark', type: 'series', tmdbId: 6, poster: 'own.png' }];
    expect(
      resolveSeriesForDetail(
        { id: 'tmdb_6', name: 'Dark', type: 'series', plot: 'Plot', poster: 'tmdb.png' },
        catalogue,
      ),
    ).toMatchObject({
      id: 's9',
      poster: 'own.png',
      plot: 'Plot',
    });
    // A result matched by its own id goes the other way: its fields win over the catalogue's, but
    // the type is forced to series.
    expect(resolveSeriesForDetail({ id: 's9', name: 'Dark!', type: 'movie' }, catalogue)).toMatchObject({
      id: 's9',
      name: 'Dark!',
      type: 'series',
    });
    const stranger: MediaItem = { id: 'tmdb_77', name: 'Else', type: 'series' };
    // With no match the very same object comes back, not a copy.
    expect(resolveSeriesForDetail(stranger, catalogue)).toBe(stranger);
  });
});

describe('the TMDB search runner', () => {
  interface Pending {
    url: string;
    signal?: AbortSignal;
    resolve(result: HttpTextResult): void;
    reject(error: unknown): void;
  }
  // Requests queue up in call order and stay open until the test resolves or rejects them by
  // index.
  function scripted() {
    const pending: Pending[] = [];
    const http = {
      text: (url: string, options?: { signal?: AbortSignal }) =>
        new Promise<HttpTextResult>((resolve, reject) =>
          pending.push({ url, signal: options?.signal, resolve, reject }),
        ),
    } as unknown as HttpClient;
    return { http, pending };
  }
  const answer = (body: unknown, status = 200): HttpTextResult => ({
    status,
    ok: status < 400,
    url: '',
    header: () => null,
    text: JSON.stringify(body),
  });
  const body = (title: string) => ({ results: [{ id: 1, media_type: 'movie', title }] });

  it('drops an older answer that arrives after a newer query, and aborts its request', async () => {
    const { http, pending } = scripted();
    const search = createTmdbSearch({ http, apiBase: () => 'http://tmdb.test', imageBase: () => '' });
    const first = search.run({ query: 'alien', apiKey: 'k' });
    const second = search.run({ query: 'aliens', apiKey: 'k' });
    // Nothing is awaited before this check, so the second run has to abort the first request
    // synchronously.
    expect(pending[0]?.signal?.aborted).toBe(true);
    expect(pending[1]?.url).toBe('http://tmdb.test/3/search/multi?api_key=k&query=aliens');
    // The newer request is answered first; the older answer then arrives late and must come out as
    // null.
    pending[1]?.resolve(answer(body('Aliens')));
    pending[0]?.resolve(answer(body('Alien')));
    await expect(second).resolves.toEqual({
      kind: 'replace',
      results: [expect.objectContaining({ name: 'Aliens' })],
    });
    await expect(first).resolves.toBeNull();
  });

  it('clears for short or keyless queries, keeps the results on a failure and logs no address or key', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    try {
      const { http, pending } = scripted();
      const search = createTmdbSearch({ http, apiBase: () => 'http://tmdb.test', imageBase: () => '' });
      // Neither this run nor the keyless one may send a request. If one did, pending[0] below
      // would not be the request that gets the 503.
      await expect(search.run({ query: 'ab', apiKey: 'k' })).resolves.toEqual({
        kind: 'replace',
        results: [],
      });
      await expect(search.run({ query: 'alien', apiKey: '' })).resolves.toEqual({
        kind: 'replace',
        results: [],
      });
      const failed = search.run({ query: 'alien', apiKey: 'secret-key' });
      pending[0]?.resolve(answer({}, 503));
      await expect(failed).resolves.toEqual({ kind: 'keep' });
      const broken = search.run({ query: 'alien', apiKey: 'secret-key' });
      // The error text carries the address and the key on purpose, so logging the raw message
      // would fail the last check.
      pending[1]?.reject(new Error('GET http://tmdb.test/3/search/multi?api_key=secret-key failed'));
      await expect(broken).resolves.toEqual({ kind: 'keep' });
      expect(lines.join('\n')).toContain('[SearchScreen] TMDB error: status 503');
      expect(lines.join('\n')).not.toMatch(/secret-key|tmdb\.test/);
    } finally {
      // The sink is shared by the whole module, so it is reset even when an expectation throws.
      setLogSink(null);
    }
  });
});
