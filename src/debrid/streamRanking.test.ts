/*
 * Checks how releases are read, filtered, ordered and summarised, mostly with tables of inputs and
 * hand-worked results. Records come from `release`, whose base values pass the default filter, so
 * a case states only what differs. Marker detection is compared with the regular expressions on
 * generated text instead of a table. Orders are compared as strings of first letters, which is why
 * the titles in that list start with distinct ones.
 */
import fc from 'fast-check';

import { languageMarkerBits, titleHasLang, OTHER_LANGUAGE_PATTERN } from './streamLanguage';
import { LANGUAGE_BIT } from './releaseText';
import type { ScraperResult } from './scraperTypes';
import {
  getDefaultStreamFilterSettings,
  isBlockedStreamFormat,
  streamFilterSummary,
  type StreamFilterSettings,
} from './streamFilterSettings';
import { matchesStreamLanguage, scoreReleaseLanguage } from './streamLanguage';
import {
  applyStreamFilters,
  estimateStreamSpeedMbps,
  formatStreamSizeGb,
  getStreamQualityRank,
  parseSpeedMbpsFromTitle,
  parseStreamSizeBytes,
  sortDebridCandidates,
  sortStreamResults,
} from './streamRanking';

const defaults = getDefaultStreamFilterSettings();
const GB = 1_073_741_824;

/**
 * `fields` is spread last, so an explicit `size: undefined` replaces the 2 GB and gives a release
 * of unknown size. The base 10 seeds amount to an estimated 23 Mbps.
 */
function release(title: string, fields: Partial<ScraperResult> = {}): ScraperResult {
  return { title, source: '1337x', quality: '1080p', seeds: 10, peers: 0, size: '2 GB', ...fields };
}

const titles = (list: ScraperResult[]) => list.map((r) => r.title);

describe('sizes and speeds', () => {
  // A lone comma is a decimal mark unless exactly three digits follow it: "1,4" is 1.4 but "1,400"
  // is 1400. "5 MB/s" gives 0 because the size expression refuses a unit followed by a slash.
  it.each<[string | number | undefined, number]>([
    ['1.4 GB', 1.4 * GB],
    ['700 MB', 700 * 1024 ** 2],
    ['1.5 GiB', 1.5 * GB],
    ['700 MiB', 700 * 1024 ** 2],
    ['1,4 GB', 1.4 * GB],
    ['1,400 MB', 1400 * 1024 ** 2],
    ['2.1TB', 2.1 * 1024 ** 4],
    [2_147_483_648, 2 * GB],
    ['5 MB/s', 0],
    ['big', 0],
    [undefined, 0],
  ])('%p reads as %d bytes', (size, bytes) => {
    // Zero digits of precision allow a difference below half a byte, enough for the rounding of
    // products such as 2.1 × 1024⁴.
    expect(parseStreamSizeBytes(size)).toBeCloseTo(bytes, 0);
  });

  it('writes the size of a row with two decimals, and nothing for an unreadable size', () => {
    expect(formatStreamSizeGb(2_147_483_648)).toBe('2.00 GB');
    expect(formatStreamSizeGb('1.5 GiB')).toBe('1.50 GB');
    expect(formatStreamSizeGb('n/a')).toBe('');
  });

  // A stated speed wins, with bytes turned into bits: 5 MB/s × 8 = 40. Otherwise seeds decide, 8 +
  // 1.5 × 10 = 23, capped at 120 (100 seeds would give 158). Without seeds the source decides: 50
  // for Torrentio, 12 for YTS.
  it.each<[string, Partial<ScraperResult>, number]>([
    ['Film ⚡ 35', {}, 35],
    ['Film 40 Mbps', {}, 40],
    ['Film 5 MB/s', {}, 40],
    ['Film', { seeds: 10 }, 23],
    ['Film', { seeds: 100 }, 120],
    ['Film', { seeds: 0, source: 'Torrentio' }, 50],
    ['Film', { seeds: 0, source: 'YTS' }, 12],
  ])('%p %p estimates %d Mbps', (title, fields, want) => {
    expect(estimateStreamSpeedMbps(release(title, fields))).toBe(want);
  });

  // Undefined rather than 0 marks a title that states no speed; the estimate then goes on to the
  // seeds.
  it('reads no speed from a title without one', () => {
    expect(parseSpeedMbpsFromTitle('Film.2020.1080p')).toBeUndefined();
  });

  // A missing label counts as SD, rank 1, while a label outside the table ranks 0, below SD.
  it.each<[string | undefined, number]>([
    ['4K', 5],
    ['2160p', 5],
    ['720p', 3],
    ['', 1],
    [undefined, 1],
    ['HDTV', 0],
  ])('quality %p ranks %d', (quality, rank) => {
    expect(getStreamQualityRank(quality)).toBe(rank);
  });
});

describe('the language of a release, its title left out', () => {
  // No marker at all scores 8 and still passes for English; a foreign marker without an English
  // one scores -80 and fails. "Film It Happened" has no year or episode tag to end its title, so
  // the whole text is scanned and "It" counts as Italian. "Фильм" counts although it stands before
  // the year.
  it.each<[string, string, number, boolean]>([
    ['It.2017.1080p.BluRay.x264-SPARKS', 'en', 8, true],
    ['It Ends With Us 2024 1080p WEB-DL', 'en', 8, true],
    ['The French Dispatch 2021 1080p', 'en', 8, true],
    ['It.2017.ITA.1080p', 'en', -80, false],
    ['1917.2019.FRENCH.1080p', 'en', -80, false],
    ['Dark.S01E01.GERMAN.1080p', 'de', 50, true],
    ['Фильм.2020.1080p', 'ru', 50, true],
    ['Film It Happened', 'en', -80, false],
  ])('%p for %s scores %i and passes: %p', (title, language, score, passes) => {
    expect(scoreReleaseLanguage(title, language)).toBe(score);
    expect(matchesStreamLanguage(title, language)).toBe(passes);
  });

  // The one-pass scan must find exactly what the marker patterns find.
  const pieces = [
    'ENG',
    'en',
    'It',
    'ita',
    'FRENCH',
    'TrueFrench',
    'pt-br',
    'PTBR',
    'Español',
    'spa',
    'ger',
    'MULTI',
    'Dual',
    'Hindi',
    'nl',
    'Фильм',
    'Ё',
    'x264',
    'dv',
    '2020',
    'es',
    'zho',
    'KOR',
    'japanese',
    'abc',
  ];
  // The separators differ on purpose in what they end. An underscore ends a `token` marker but not
  // a `\b` one, so "ger_" is German while "FRENCH_" is not French; a plus does the reverse. The
  // empty one fuses neighbours into a longer word.
  const seps = ['.', ' ', '-', '_', '[', ']', '(', ')', '+', ',', ''];
  it('finds the markers that the patterns find', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom(...pieces), fc.constantFrom(...seps)), { maxLength: 8 }),
        (parts) => {
          const text = parts.map(([p, s]) => p + s).join('');
          // Uses the whole-text scan, since the patterns also see the whole text.
          // `releaseLanguageBits` would leave out what precedes a generated "2020" and disagree
          // with them.
          const bits = languageMarkerBits(text);
          for (const code of ['en', 'es', 'fr', 'de', 'it', 'pt', 'ru', 'ja', 'ko', 'zh', 'multi']) {
            // The code is part of both compared values so that a failure names the language.
            expect([code, (bits & (LANGUAGE_BIT[code] ?? 0)) !== 0]).toEqual([
              code,
              titleHasLang(text, code),
            ]);
          }
          expect((bits & (LANGUAGE_BIT.other ?? 0)) !== 0).toBe(OTHER_LANGUAGE_PATTERN.test(text));
        },
      ),
      { numRuns: 400 },
    );
  });

  // Dolby Vision and 10-bit are blocked by the defaults, HEVC only when the patch asks for it.
  // "DVDRip" must not be taken for the DV marker.
  it.each<[string, Partial<StreamFilterSettings>, boolean]>([
    ['Film.Dolby Vision.2160p', {}, true],
    ['Film.h.265', { blockHevc: true }, true],
    ['Film.10 bit', {}, true],
    ['Film.DVDRip', {}, false],
  ])('format words: %p blocked %p', (text, patch, want) => {
    expect(isBlockedStreamFormat(text, { ...defaults, ...patch })).toBe(want);
  });
});

describe('the filter', () => {
  // Each release carries a trait that some filter looks at: format, language, quality label, size
  // or seeds. The last has 2 seeds, so 8 + 1.5 × 2 = 11 Mbps, and it alone falls below the 20 Mbps
  // limit; the others reach 23.
  const list = [
    release('Film.2020.2160p.DV.HDR.x265', { quality: '4K' }),
    release('Film.2020.1080p.FRENCH.x264'),
    release('Film.2020.720p.WEB.x264', { quality: '720p', size: '800 MB' }),
    release('Film.2020.1080p.BluRay.x264', { size: undefined }),
    release('Film.2020.1080p.BluRay.10bit'),
    release('Film.2020.HDTV', { quality: 'HDTV' }),
    release('Film.2020.1080p.WEB.x264', { size: '1.5 GiB', seeds: 2 }),
  ];
  it.each<[string, Partial<StreamFilterSettings>, string[]]>([
    [
      'defaults drop DV, 10-bit and French',
      {},
      [
        'Film.2020.720p.WEB.x264',
        'Film.2020.1080p.BluRay.x264',
        'Film.2020.HDTV',
        'Film.2020.1080p.WEB.x264',
      ],
    ],
    [
      '720p or better drops an unknown quality label',
      { minQuality: '720p', language: 'any', blockDolbyVision: false, block10Bit: false },
      [
        'Film.2020.2160p.DV.HDR.x265',
        'Film.2020.1080p.FRENCH.x264',
        'Film.2020.720p.WEB.x264',
        'Film.2020.1080p.BluRay.x264',
        'Film.2020.1080p.BluRay.10bit',
        'Film.2020.1080p.WEB.x264',
      ],
    ],
    // A GiB size is read, and a size that cannot be read does not pass a limit.
    ['at least 1 GB', { minSizeGb: 1 }, ['Film.2020.HDTV', 'Film.2020.1080p.WEB.x264']],
    ['at most 1 GB', { maxSizeGb: 1 }, ['Film.2020.720p.WEB.x264']],
    [
      'at least 20 Mbps',
      { minSpeedMbps: 20 },
      ['Film.2020.720p.WEB.x264', 'Film.2020.1080p.BluRay.x264', 'Film.2020.HDTV'],
    ],
  ])('%s', (_name, patch, want) => {
    // Compared as sets because these cases are about which releases remain, not their order.
    const shown = applyStreamFilters(list, { ...patch, sortBy: 'default', preferHigherQuality: false });
    expect(new Set(titles(shown))).toEqual(new Set(want));
  });
});

describe('the orders', () => {
  // In English, C scores 50 for its ENG tag, A, B and D score 8 and E scores -80 for FRENCH. Among
  // the three equal ones the source decides, 6 for A, 4 for B and 3 for D, which gives CABDE when
  // quality is not put first.
  const list = [
    release('A.2020.720p', { quality: '720p', source: 'Torrentio', seeds: 5, size: '1 GB' }),
    release('B.2020.2160p', { quality: '4K', source: 'YTS', seeds: 50, size: '20 GB' }),
    release('C.2020.1080p.ENG', { quality: '1080p', source: '1337x', seeds: 90, size: '4 GB' }),
    release('D.2020.1080p', { quality: '1080p', source: '1337x', seeds: 90, size: '2 GB' }),
    release('E.2020.2160p.MULTI.FRENCH', { quality: '4K', source: 'Torrentio', seeds: 1, size: '30 GB' }),
  ];
  const order = (patch: Partial<StreamFilterSettings>) =>
    titles(sortStreamResults(list, { ...defaults, ...patch }))
      .map((t) => t[0])
      .join('');

  // With quality first, B and E (rank 5) precede C and D (4) and then A (3), and the chosen key
  // orders only within those groups. Ascending best match therefore swaps inside them: EB, DC, A.
  // C and D tie at 90 seeds, so best match settles that pair.
  it.each<[string, Partial<StreamFilterSettings>, string]>([
    ['best match, quality first', {}, 'BECDA'],
    ['best match ascending, quality first', { sortDirection: 'asc' }, 'EBDCA'],
    ['best match without quality', { preferHigherQuality: false }, 'CABDE'],
    ['quality, then smallest', { sortBy: 'quality-then-size', sortDirection: 'asc' }, 'BEDCA'],
    ['quality only ascending keeps quality first', { sortBy: 'quality', sortDirection: 'asc' }, 'BECDA'],
    ['seeders descending without quality', { sortBy: 'seeds', preferHigherQuality: false }, 'CDBAE'],
    [
      'size ascending without quality',
      { sortBy: 'size', sortDirection: 'asc', preferHigherQuality: false },
      'ADCBE',
    ],
    ['an unknown key sorts as best match', { sortBy: 'rating' }, 'BECDA'],
  ])('%s: %s', (_name, patch, want) => {
    expect(order(patch)).toBe(want);
  });

  it('leaves the input alone, and autoplay order ignores the sort settings', () => {
    // Taken before any sort, to show at the end that `list` itself was not reordered.
    const before = titles(list);
    const best = titles(sortDebridCandidates(list, {}));
    for (const sortBy of ['size', 'seeds', 'quality', 'speed']) {
      expect(titles(sortDebridCandidates(list, { sortBy, sortDirection: 'asc' }))).toEqual(best);
    }
    expect(titles(list)).toEqual(before);
  });
});

it('reads a release again when its title changed since it was last ranked', () => {
  const item = release('Film.2020.1080p.ENG');
  expect(applyStreamFilters([item], {})).toHaveLength(1);
  // Changes the same object, because readings are kept per record. If the kept title were not
  // compared with the current one, the English reading would be used again and the release would
  // still pass.
  item.title = 'Film.2020.1080p.FRENCH';
  expect(applyStreamFilters([item], {})).toHaveLength(0);
});

describe('streamFilterSummary', () => {
  // Best match, the default order, is not printed. Both quality orders leave out "Prefer higher
  // quality" although the setting is on, and quality-then-size shows no direction. A language code
  // without a name, here "xx", is printed as it is.
  it.each<[Partial<StreamFilterSettings>, string]>([
    [{}, 'English · Prefer higher quality · no DV, no AV1, no VP9, no 10-bit'],
    [
      {
        language: 'any',
        preferHigherQuality: false,
        blockDolbyVision: false,
        blockAv1: false,
        blockVp9: false,
        block10Bit: false,
      },
      'No filters active',
    ],
    [
      { sortBy: 'seeds' },
      'English · Seeders (desc) · Prefer higher quality · no DV, no AV1, no VP9, no 10-bit',
    ],
    [
      {
        sortBy: 'quality',
        minQuality: '1080p',
        minSizeGb: 1.5,
        maxSizeGb: 25,
        minSpeedMbps: 10,
        preferHevc: true,
        language: 'xx',
      },
      'xx · ≥ 1080p · ≥ 1.5 GB · ≤ 25 GB · ≥ 10 Mbps · Quality only (desc) · HEVC preferred · no DV, no AV1, no VP9, no 10-bit',
    ],
    [
      { sortBy: 'quality-then-size', block10Bit: false },
      'English · Quality → smallest size · no DV, no AV1, no VP9',
    ],
  ])('%p', (patch, want) => {
    expect(streamFilterSummary({ ...defaults, ...patch })).toBe(want);
  });
});
