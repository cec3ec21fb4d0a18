/*
 * Checks how release titles, magnet links and size texts are read, how ThePirateBay result pages
 * become records, and how the scrapers report an answer they cannot use. No request leaves the
 * process: a scripted HTTP client hands one fixed body with status 200 to whatever a scraper asks
 * for. The point that runs through the later cases is the difference between an empty list from a
 * source that found nothing and an empty list from a source that could not be read. Only
 * `report.failed` separates the two, and the last test follows that difference through
 * `ScraperService` to `answerQuality`.
 */
import { leetxPage, tpbRow } from '../../tools/fixture-provider/debrid/torrentSources';
import { answerQuality } from '../iptv/answerQuality';
import { ScraperService } from './scraperService';
import {
  EztvScraper,
  extractInfoHash,
  extractQuality,
  LeetxScraper,
  MediaFusionScraper,
  parsePirateBayPage,
  parseSize,
  ThePirateBayScraper,
  TorrentioScraper,
  YtsScraper,
  type Scraper,
  type ScraperDeps,
  type SearchReport,
} from './scrapers';
import { scriptedHttp } from './testing/scriptedHttp';

/**
 * 40 hex digits in lower case. The case matters: inputs that carry the hash in upper case are
 * expected to come back in exactly this form.
 */
const HASH = '0123456789abcdef0123456789abcdef01234567';

describe('release title and link readings', () => {
  it.each([
    ['Film.2024.2160p.WEB', '4K'],
    ['Film 2024 1080p UHD', '4K'],
    ['Film 2024 4\u212a HDR', '4K'],
    ['FILM.2024.1080P.BLURAY', '1080p'],
    ['Film 2024 FullHD', '1080p'],
    ['Film.2024.HDTV', '720p'],
    ['Film 2024 480P', '480p'],
    ['Film.2024.DVDRip.SD', '480p'],
    ['Film 2024 \u017fd', 'SD'],
    ['', 'SD'],
  ])('quality of %j is %s', (title, want) => {
    expect(extractQuality(title)).toBe(want);
  });

  // Exactly 40 hex digits are needed: the third link has 39, and the fourth has 39 followed by a
  // "g". Both give undefined rather than a shortened hash.
  it.each([
    [`magnet:?xt=urn:btih:${HASH}&dn=x`, HASH],
    [`magnet:?xt=urn:BTIH:${HASH.toUpperCase()}`, HASH],
    [`magnet:?xt=urn:btih:${HASH.slice(0, 39)}`, undefined],
    [`magnet:?xt=urn:btih:${HASH.slice(0, 39)}g&dn=x`, undefined],
    ['magnet:?dn=no-hash', undefined],
  ])('hash of %s', (magnet, want) => {
    expect(extractInfoHash(magnet)).toBe(want);
  });

  // Units count in steps of 1024 with or without the "i": 1.5 × 1024³ is 1,610,612,736 and 700 ×
  // 1024² is 734,003,200. A speed such as "5 MB/s" is not a size, and a number without a unit
  // gives 0.
  it.each([
    ['1.5 gb', 1_610_612_736],
    ['1.5 GiB', 1_610_612_736],
    ['700 MiB', 734_003_200],
    ['5 MB/s', 0],
    ['no unit 12', 0],
  ])('size of %j', (text, want) => {
    expect(parseSize(text)).toBe(want);
  });
});

describe('ThePirateBay rows', () => {
  const page = (...rows: string[]) => `<table id="searchResult">${rows.join('')}</table>`;

  it('decodes every entity of a link, and takes the hash from the decoded link', () => {
    const plain = tpbRow('Film 2024 1080p', HASH, 10, 2);
    const upper = plain.replace(HASH, HASH.toUpperCase());
    // Writes the same row with other entities: the ampersand before `dn` as a numeric one and the
    // angle brackets of the title as named ones. The hash is followed directly by an entity here,
    // so the link has to be decoded for the last check to find `&dn=` after it.
    const coded = plain
      .replace('&amp;dn=', '&#38;dn=')
      .replace('Film 2024 1080p"', 'Film &lt;2024&gt; 1080p"');
    const [a, b, c] = parsePirateBayPage(page(plain, upper, coded));
    expect(a).toMatchObject({ title: 'Film 2024 1080p', infoHash: HASH, seeds: 10, peers: 2 });
    expect(a?.magnet).toMatch(new RegExp(`^magnet:\\?xt=urn:btih:${HASH}&dn=Film`));
    expect(b?.infoHash).toBe(HASH);
    expect(c).toMatchObject({ title: 'Film <2024> 1080p', infoHash: HASH });
    expect(c?.magnet).toContain(`${HASH}&dn=`);
  });

  it('reads a cell that is not plain digits as its leading number, and skips a row left open', () => {
    // The seed cell becomes " 12 seeds", expected as 12, and the peer cell becomes empty, expected
    // as 0.
    const odd = tpbRow('Film', HASH, 7, 1).replace('>7</td>', '> 12 seeds</td>').replace('>1</td>', '></td>');
    // Without its closing tag the row has no end, so it must give no record at all, not a
    // half-filled one.
    const open = tpbRow('Unclosed', HASH, 1, 1).replace(/<\/tr>\n$/, '');
    expect(parsePirateBayPage(page(odd, open)).map((r) => [r.title, r.seeds, r.peers])).toEqual([
      ['Film', 12, 0],
    ]);
  });
});

describe('answers that are not the source’s own', () => {
  const PORTAL = '<!DOCTYPE html><html><body><form>Sign in to the hotel Wi-Fi</form></body></html>';
  // Every address gets the same answer, so a scraper with several mirrors meets the bad body at
  // each one and has to run through its whole list before it reports failure.
  const everything = (body: unknown): ScraperDeps => ({ http: scriptedHttp(() => ({ status: 200, body })) });
  const film = { imdbId: 'tt0000101', year: 2024 };
  const episode = { imdbId: 'tt0000202', season: 1, episode: 2 };
  // The last member is the expected `report.failed`; the result list is expected to be empty in
  // every case.
  type Case = [string, (d: ScraperDeps) => Scraper, 'movie' | 'tv', object, unknown, boolean];

  it.each<Case>([
    ['1337x: a page without the result table', (d) => new LeetxScraper(d), 'movie', film, PORTAL, true],
    ['1337x: an empty body', (d) => new LeetxScraper(d), 'movie', film, '', true],
    ['1337x: the result table with no rows', (d) => new LeetxScraper(d), 'movie', film, leetxPage(''), false],
    [
      'ThePirateBay: a page in place of the list',
      (d) => new ThePirateBayScraper(d),
      'movie',
      film,
      PORTAL,
      true,
    ],
    [
      'ThePirateBay: JSON that is not a list',
      (d) => new ThePirateBayScraper(d),
      'movie',
      film,
      { ok: 1 },
      true,
    ],
    [
      'ThePirateBay: the list saying nothing was found',
      (d) => new ThePirateBayScraper(d),
      'movie',
      film,
      [{ id: '0', name: 'No results returned' }],
      false,
    ],
    ['Torrentio: a page', (d) => new TorrentioScraper(d), 'movie', film, PORTAL, true],
    [
      'Torrentio: streams of the wrong type',
      (d) => new TorrentioScraper(d),
      'tv',
      episode,
      { streams: {} },
      true,
    ],
    ['Torrentio: no stream list', (d) => new TorrentioScraper(d), 'movie', film, { error: 'x' }, true],
    [
      'Torrentio: an empty stream list',
      (d) => new TorrentioScraper(d),
      'movie',
      film,
      { streams: [] },
      false,
    ],
    ['MediaFusion: JSON that is not a record', (d) => new MediaFusionScraper(d), 'movie', film, [1, 2], true],
    ['YTS: a status other than ok', (d) => new YtsScraper(d), 'movie', film, { status: 'error' }, true],
    [
      'YTS: films of the wrong type',
      (d) => new YtsScraper(d),
      'movie',
      film,
      { status: 'ok', data: { movie_count: 1, movies: 'x' } },
      true,
    ],
    [
      'YTS: no film found',
      (d) => new YtsScraper(d),
      'movie',
      film,
      { status: 'ok', data: { movie_count: 0 } },
      false,
    ],
    ['EZTV: torrents of the wrong type', (d) => new EztvScraper(d), 'tv', episode, { torrents: 'x' }, true],
    ['EZTV: JSON that is not a record', (d) => new EztvScraper(d), 'tv', episode, null, true],
    ['EZTV: no torrent found', (d) => new EztvScraper(d), 'tv', episode, { torrents_count: 0 }, false],
  ])('%s', async (_name, make, type, options, body, failed) => {
    // Starts as false, so a scraper that leaves the report alone is read as having answered and
    // found nothing.
    const report: SearchReport = { failed: false };
    const results = await make(everything(body)).search('Fixture Film', type, options, report);
    expect([results, report.failed]).toEqual([[], failed]);
  });

  it('behind a captive portal every source failed, not "nothing found"', async () => {
    const service = new ScraperService({ http: everything(PORTAL).http, store: null });
    // YTS skips "tv" and EZTV skips "movie", so neither type alone could cover both.
    for (const [type, options] of [
      ['movie', film],
      ['tv', episode],
    ] as const) {
      const found = await service.search('Fixture Film', type, options);
      // The list is empty whether the sources failed or found nothing, so the verdict of
      // `answerQuality` is what carries this check.
      expect([found, answerQuality(found)]).toEqual([[], 'failed']);
    }
  });
});
