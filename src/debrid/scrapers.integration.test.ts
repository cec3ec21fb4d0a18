/** @jest-environment <rootDir>/jest/nodeEnvironment.js */
import { type FixtureProvider, startFixtureProvider } from '../../tools/fixture-provider/server';
import { answerQuality } from '../iptv/answerQuality';
import { createNodeHttpClient } from '../platform/testing/http';
import { setLogSink } from '../platform/log';
import {
  EztvScraper,
  LeetxScraper,
  MediaFusionScraper,
  RarbgAlternativeScraper,
  ThePirateBayScraper,
  TorrentioScraper,
  YtsScraper,
  type Scraper,
  type ScraperDeps,
} from './scrapers';
import type { DebridEndpoints } from './debridEndpoints';
import { ScraperService } from './scraperService';
import { fixtureDebridEndpoints } from './testing/fixtureDebrid';

/**
 * Filled in `beforeAll`, so these may be read only inside test bodies, not while the tables below
 * are being built.
 */
let fx: FixtureProvider;
let deps: ScraperDeps;

beforeAll(async () => {
  // The scrapers make real HTTP requests through the Node client to this local server, so the
  // tests cover requests and parsing together.
  fx = await startFixtureProvider({ channels: 1, films: 1, series: 1, programmesPerChannel: 1 });
  deps = { http: createNodeHttpClient(), endpoints: fixtureDebridEndpoints(fx.url) };
  // Swallows the log lines, among them the warnings that the failing sources bring about.
  setLogSink(() => undefined);
});
afterAll(async () => {
  setLogSink(null);
  await fx.close();
});

/**
 * A row holds a factory rather than a scraper, because the table is built before `beforeAll` has
 * set `deps`; the test body calls it once they exist.
 */
type Make = (d: ScraperDeps) => Scraper;
/**
 * The id stands here without the "tt" prefix, while the MediaFusion row passes one with it. The
 * YTS row expects "tt0000101" back, so the prefixed form is checked as well.
 */
const film = { imdbId: '0000101', year: 2024 };

describe('scrapers against their stand-in sources', () => {
  // Each row gives the test's name, the factory, the query, the type, the search options and the
  // expected results. The scrapers are called directly, so the expected order is each scraper's
  // own, before the service ranks, removes duplicates or filters by episode; that is why the 1337x
  // episode row still expects S01E03 beside S01E02.
  it.each<[string, Make, string, 'movie' | 'tv', object, Array<Record<string, unknown>>]>([
    [
      'Torrentio film: hash, magnet, .torrent and hoster entries; entries without a link dropped',
      (d) => new TorrentioScraper(d),
      'Fixture Film',
      'movie',
      film,
      [
        { infoHash: 'a'.repeat(40), quality: '4K', size: '12.4 GB' },
        { infoHash: 'b'.repeat(40), seeds: 80, size: '2 GB' },
        { torrentUrl: expect.stringMatching(/fixture\.torrent$/) },
        { torrentUrl: expect.stringMatching(/Fixture\.Film\.480p\.mp4$/), quality: '480p' },
      ],
    ],
    [
      'MediaFusion episode',
      (d) => new MediaFusionScraper(d),
      'Fixture Show',
      'tv',
      { imdbId: 'tt0000201', season: 1, episode: 2 },
      [{ title: 'Fixture.Show.S01E02.1080p.WEB', seeds: 50 }, { title: 'Fixture.Show.S01.COMPLETE.720p' }],
    ],
    [
      '1337x: primary mirror 503, fallback rows',
      (d) => new LeetxScraper(d),
      'Fixture Film',
      'movie',
      {},
      [
        {
          title: 'Fixture Film 2024 1080p WEBRip x264',
          seeds: 310,
          peers: 42,
          size: '2.1 GB',
          quality: '1080p',
        },
        { title: 'Fixture Film 2024 720p BluRay', seeds: 120, quality: '720p' },
        { title: 'Fixture Film 2024 2160p UHD HDR', size: '14.8 GB', quality: '4K' },
      ],
    ],
    [
      '1337x episode search text carries the tag',
      (d) => new LeetxScraper(d),
      'Fixture Show',
      'tv',
      { season: 1, episode: 2 },
      [{ title: 'Fixture Show S01E02 1080p WEB' }, { title: 'Fixture Show S01E03 720p' }],
    ],
    [
      'ThePirateBay API: hashes lower-cased, unreadable numbers as 0',
      (d) => new ThePirateBayScraper(d),
      'Fixture Film',
      'movie',
      {},
      [
        { infoHash: 'a'.repeat(40), seeds: 77, size: '2.1 GB', quality: '1080p' },
        { infoHash: 'd'.repeat(40), seeds: 0, size: '0 B', quality: '720p' },
      ],
    ],
    [
      'ThePirateBay falls back to the HTML mirror when the API fails',
      (d) => new ThePirateBayScraper(d),
      'Fixture html',
      'movie',
      {},
      [{ title: 'Fixture html 1080p WEB', infoHash: 'c'.repeat(40), seeds: 33, peers: 2 }],
    ],
    [
      'ThePirateBay API "nothing found" row gives nothing',
      (d) => new ThePirateBayScraper(d),
      'Unknown',
      'movie',
      {},
      [],
    ],
    [
      'YTS: one result per torrent, films without a list skipped',
      (d) => new YtsScraper(d),
      'Fixture Film',
      'movie',
      film,
      [
        {
          title: 'Fixture Film (2024) [1080p.web]',
          infoHash: 'a'.repeat(40),
          quality: '1080p',
          imdbId: 'tt0000101',
        },
        { title: 'Fixture Film (2024) [2160p.bluray]', quality: '2160p', seeds: 50 },
      ],
    ],
    ['YTS serves films only', (d) => new YtsScraper(d), 'Fixture Film', 'tv', film, []],
    [
      'EZTV by words, season and episode',
      (d) => new EztvScraper(d),
      'Fixture: Show!',
      'tv',
      { season: 1, episode: 3 },
      [{ title: 'Fixture Show S01E03 1080p WEB', seeds: 33, size: '3 GB', torrentUrl: expect.any(String) }],
    ],
    ['EZTV serves episodes only', (d) => new EztvScraper(d), 'Fixture Show', 'movie', {}, []],
    [
      'RARBG (Alternative) gives nothing',
      (d) => new RarbgAlternativeScraper(d),
      'Fixture Film',
      'movie',
      {},
      [],
    ],
    ['an oversized page gives nothing', (d) => new LeetxScraper(d), 'oversized', 'movie', {}, []],
    [
      'a hostile page yields only its well-formed row, with entities decoded',
      (d) => new LeetxScraper(d),
      'hostile',
      'movie',
      {},
      [{ title: 'Fixture Film 2024 1080p & more', seeds: 12, peers: 3, size: '1.4 GB' }],
    ],
  ])('%s', async (_name, make, query, type, options, want) => {
    const results = await make(deps).search(query, type, options);
    // The length is checked on its own because the loop below looks only at the expected rows and
    // would miss extra results.
    expect(results).toHaveLength(want.length);
    // Compares just the fields a row names, by position, so a row can list only what its case is
    // about.
    want.forEach((fields, index) => expect(results[index]).toMatchObject(fields));
  });

  it('a search that no source answered says so apart from one that found nothing', async () => {
    // An address on the running fixture server, so the requests still reach a server; each scraper
    // pointed at it must report a failure, not an empty answer, for the expectation below to hold.
    const gone = `${fx.url}/gone`;
    // The later keys override the working addresses spread in first. Sources with mirrors get
    // every mirror replaced, as a single working one would count as an answer.
    const down: Partial<DebridEndpoints> = {
      ...deps.endpoints,
      torrentio: gone,
      mediafusion: gone,
      yts: gone,
      eztv: gone,
      piratebayApi: gone,
      leetxMirrors: [gone, gone],
      piratebayHtmlMirrors: [gone],
    };
    const options = { imdbId: 'tt9999901', year: 1901 };
    // Covers both paths of `search`, which keep their tallies separately: the full one counts
    // after all scrapers finish, the fast one during its waves. Since wave one finds nothing, the
    // fast run goes on to the slow scrapers too.
    for (const fast of [false, true]) {
      // A null store means that no settings are read or saved, and a new service for each pass
      // starts with an empty cache.
      const silent = new ScraperService({ http: deps.http, store: null, endpoints: down });
      const none = await silent.search('No Such Film', 'movie', { ...options, fast });
      // The list is empty in both cases, so only the quality attached to it tells them apart:
      // "failed" when none of the asked sources answered, "whole" when at least one did and
      // nothing matched.
      expect([none, answerQuality(none)]).toEqual([[], 'failed']);
      const working = new ScraperService({ http: deps.http, store: null, endpoints: deps.endpoints });
      const empty = await working.search('No Such Film', 'movie', { ...options, fast });
      expect([empty, answerQuality(empty)]).toEqual([[], 'whole']);
    }
  });

  it('add-ons without an IMDb id ask nothing', async () => {
    // The working addresses are used here, so the empty list comes from the missing id and not
    // from a source that is down.
    expect(await new TorrentioScraper(deps).search('Fixture Film', 'movie', {})).toEqual([]);
  });

  // The last column is the expected answer of `test()`. The 1337x row passes although its first
  // mirror fails, so one working mirror is enough; the RARBG (Alternative) row expects false as a
  // plain value, not a rejected promise.
  it.each<[string, Make, boolean]>([
    ['Torrentio', (d) => new TorrentioScraper(d), true],
    ['MediaFusion', (d) => new MediaFusionScraper(d), true],
    ['1337x (second mirror)', (d) => new LeetxScraper(d), true],
    ['ThePirateBay', (d) => new ThePirateBayScraper(d), true],
    ['YTS', (d) => new YtsScraper(d), true],
    ['EZTV', (d) => new EztvScraper(d), true],
    ['RARBG (Alternative), every mirror down', (d) => new RarbgAlternativeScraper(d), false],
  ])('test of %s', async (_name, make, want) => {
    expect(await make(deps).test()).toBe(want);
  });
});
