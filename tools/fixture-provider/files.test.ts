/** @jest-environment node */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { toFaults } from './faults';
import { writeGuideFile, writeGuideGzipFile, writePlaylistFile } from './files';
import { xmltvTime } from './guide';
import { parseRange } from './media';

/**
 * Assigned in `beforeAll`, so it is undefined while test tables are built; read it only inside
 * running tests.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'fixture-provider-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Entries a reader keeps: a non-empty title after the first comma, then an http(s) line. */
function usableEntries(text: string): number {
  // Holds the title still waiting for its address. A later #EXTINF line replaces it, and an
  // address that finds it empty is not counted.
  let pending = '';
  let kept = 0;
  for (const line of text.split(/\r?\n/).map((l) => l.trim())) {
    if (line.startsWith('#EXTINF:')) {
      // Skips the eight characters of "#EXTINF:". From "#EXTINF:-1,News, late" the title is "News,
      // late", as only the first comma splits; with no comma the whole rest serves as title.
      const rest = line.slice(8);
      const comma = rest.indexOf(',');
      pending = (comma < 0 ? rest : rest.slice(comma + 1)).trim();
    } else if (line.startsWith('http') && pending) {
      kept += 1;
      // Cleared so that a second address under the same title does not count again.
      pending = '';
    }
  }
  return kept;
}

describe('playlist files', () => {
  it.each([false, true])(
    'quirks=%s: counts what it wrote, byte for byte the same for the same seed',
    async (quirks) => {
      const a = join(dir, `a-${quirks}.m3u`);
      const b = join(dir, `b-${quirks}.m3u`);
      const summary = await writePlaylistFile(a, { size: 3000, seed: 5, quirks });
      await writePlaylistFile(b, { size: 3000, seed: 5, quirks });
      const text = readFileSync(a, 'utf8');
      expect(summary.entries).toBe(3000);
      // Compared with the raw buffer, since a string's length counts UTF-16 units and not bytes on
      // disk.
      expect(summary.bytes).toBe(readFileSync(a).length);
      expect(usableEntries(text)).toBe(summary.usable);
      // Works both ways: without quirks nothing may be lost, with them at least one entry must be
      // unusable.
      expect(summary.usable < 3000).toBe(quirks);
      expect(readFileSync(b, 'utf8')).toBe(text);

      // Overwrites the second file using another seed, which proves that the seed really reaches
      // the content.
      await writePlaylistFile(b, { size: 3000, seed: 6, quirks });
      expect(readFileSync(b, 'utf8')).not.toBe(text);
    },
  );
});

describe('guide files', () => {
  it('writes the same document plain and gzipped, with the counts it reports', async () => {
    const options = { channels: 120, programmesPerChannel: 7, guideStart: Date.UTC(2025, 0, 1) };
    const plain = await writeGuideFile(join(dir, 'g.xml'), options);
    const gz = await writeGuideGzipFile(join(dir, 'g.xml.gz'), options);
    const xml = readFileSync(join(dir, 'g.xml'), 'utf8');
    expect(gunzipSync(readFileSync(join(dir, 'g.xml.gz'))).toString('utf8')).toBe(xml);
    expect(gz.bytes).toBeLessThan(plain.bytes / 3);
    expect([plain.channels, plain.programmes]).toEqual([gz.channels, gz.programmes]);
    expect(xml.match(/<channel id=/g)).toHaveLength(plain.channels);
    expect(xml.match(/<programme /g)).toHaveLength(plain.programmes);
    // Multiplies the reported channels, not the 120 asked for, because channels without a guide of
    // their own are left out of the document.
    expect(plain.programmes).toBe(plain.channels * 7);
  });
});

// The offset moves the wall clock and can cross a date: -300 minutes from midnight on 1 January
// gives 19:00 on 31 December of the year before, and 60 minutes carries 29 February into March.
it.each([
  [Date.UTC(2024, 0, 1, 0, 0, 0), 0, '20240101000000 +0000'],
  [Date.UTC(2024, 0, 1, 0, 0, 0), 330, '20240101053000 +0530'],
  [Date.UTC(2024, 0, 1, 0, 0, 0), -300, '20231231190000 -0500'],
  [Date.UTC(2024, 1, 29, 23, 59, 59), 60, '20240301005959 +0100'],
])('xmltvTime(%i, %i) = %s', (ms, offset, want) => {
  expect(xmltvTime(ms, offset)).toBe(want);
});

// Ends are inclusive, so a size of 1000 caps 5000 at 999, and the suffix form "-100" starts at
// 1000 - 100 = 900. Null stands for a header that selects no single range, "unsatisfiable" for one
// that selects no bytes.
it.each([
  [undefined, 1000, null],
  ['bytes=0-99', 1000, { start: 0, end: 99 }],
  ['bytes=900-5000', 1000, { start: 900, end: 999 }],
  ['bytes=-100', 1000, { start: 900, end: 999 }],
  ['bytes=1000-', 1000, 'unsatisfiable'],
  ['bytes=5-2', 1000, 'unsatisfiable'],
  ['bytes=0-1,5-6', 1000, null], // several ranges: the whole file is a valid answer
  ['items=0-1', 1000, null],
])('parseRange(%s, %i)', (header, size, want) => {
  expect(parseRange(header, size)).toEqual(want);
});

// Records go through the text form: the steady drip becomes "drip:1:500:steady" and is parsed like
// the string above it. Lists are flattened in order.
it.each([
  [
    'delay:300,status:500',
    [
      { kind: 'delay', ms: 300 },
      { kind: 'status', status: 500 },
    ],
  ],
  ['delay:99999999', [{ kind: 'delay', ms: 60_000 }]], // bounded so no test hangs
  [{ kind: 'drip', bytes: 8, everyMs: 10 }, [{ kind: 'drip', bytes: 8, everyMs: 10 }]],
  ['drip:1:500:steady', [{ kind: 'drip', bytes: 1, everyMs: 500, steady: true }]],
  [
    { kind: 'drip', bytes: 1, everyMs: 500, steady: true },
    [{ kind: 'drip', bytes: 1, everyMs: 500, steady: true }],
  ],
  ['hold', [{ kind: 'hold' }]],
  [
    ['drop:request', { kind: 'drop', after: 200 }],
    [
      { kind: 'drop', after: 'request' },
      { kind: 'drop', after: 200 },
    ],
  ],
  ['html', [{ kind: 'html', status: 200 }]],
  ['status:abc', [{ kind: 'status', status: 500 }]], // a bad argument takes the default; only unknown kinds fail
  [null, []],
])('toFaults(%j)', (input, want) => {
  expect(toFaults(input)).toEqual(want);
});

// The first two fail as unknown kinds in `parseFaultText`; 42 is no string, list or record, so
// `toFaults` itself throws.
it.each(['bogus', { kind: 'explode' }, 42])('toFaults(%j) refuses what it cannot read', (input) => {
  expect(() => toFaults(input)).toThrow();
});
