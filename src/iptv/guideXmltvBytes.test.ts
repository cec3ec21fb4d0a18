/*
 * Tests the step from bytes to guide: telling gzip from plain text, unpacking, and decoding UTF-8
 * across pieces of any size. The first group feeds byte arrays through `readBytes`, and the second
 * reads from an in-memory file system with a made-up clock. Throughout, bad input must end in a
 * result with an error or an incomplete summary, not in a throw.
 */
import { gzipSync } from 'fflate';

import { createMemoryFileSystem } from '../platform/testing/memoryFileSystem';
import { readGuideFile } from './guideXmltvBytes';
import { collector, guide, programme, readBytes } from './testing/xmltvReading';

describe('createGuideByteReader', () => {
  // The names and title mix characters of two, three and four UTF-8 bytes, so pieces of one byte
  // cut inside each kind.
  const xml = guide(
    '<channel id="c1"><display-name>Ελληνικά 日本 📺</display-name></channel>',
    programme(
      '<title>Café — ニュース 😀</title>',
      'start="20261226093000" stop="20261226100000" channel="c1"',
    ),
  );
  const plain = new TextEncoder().encode(xml);
  const gz = gzipSync(plain);

  it.each([
    ['plain, whole', plain, plain.length, false],
    ['plain, a byte at a time (characters cut inside)', plain, 1, false],
    ['gzip, whole', gz, gz.length, true],
    ['gzip, a byte at a time (the magic cut too)', gz, 1, true],
    ['plain with a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...plain]), 7, false],
  ])('%s', (_name, bytes, size, gzip) => {
    const result = readBytes(bytes, size);
    expect(result.gzip).toBe(gzip);
    expect(result.error).toBeNull();
    expect(result.summary.complete).toBe(true);
    expect(result.channels).toEqual([['c1', ['Ελληνικά 日本 📺']]]);
    expect(result.programmes[0]?.title).toBe('Café — ニュース 😀');
  });

  it('reads a guide of two gzip members', () => {
    // The split falls between the channel and the programme, so the guide is whole only if reading
    // goes on into the second member.
    const half = xml.indexOf('<programme');
    const two = new Uint8Array([
      ...gzipSync(new TextEncoder().encode(xml.slice(0, half))),
      ...gzipSync(new TextEncoder().encode(xml.slice(half))),
    ]);
    expect(readBytes(two, 5).summary).toMatchObject({ complete: true, programmes: 1 });
  });

  it('a gzip stream cut inside the guide is never a whole guide', () => {
    const result = readBytes(gz.subarray(0, Math.floor(gz.length / 2)), 16);
    expect(result.summary.complete).toBe(false);
  });

  it('a gzip stream cut after the end of the guide, before its trailer, lost nothing', () => {
    // The last eight bytes of a gzip stream are its checksum and length. Without them the packed
    // text is still all there, `</tv>` included, so the guide counts as complete.
    const result = readBytes(gz.subarray(0, gz.length - 8), 16);
    expect(result.summary).toMatchObject({ complete: true, programmes: 1 });
  });

  it('reports a corrupt gzip stream as an error and does not throw', () => {
    // `slice` copies, so the damage does not reach the `gz` the other tests share. The fill starts
    // at 12, past the ten-byte header, so the stream is still recognised as gzip and fails in its
    // packed data.
    const broken = gz.slice();
    broken.fill(0xff, 12, 40);
    const result = readBytes(broken, 8);
    expect(result.error).not.toBeNull();
    expect(result.summary.complete).toBe(false);
  });

  it('an empty body is no guide', () => {
    expect(readBytes(new Uint8Array(0)).summary).toMatchObject({ sawGuide: false, complete: false });
  });
});

describe('readGuideFile', () => {
  it('reads a file in pieces and gives the UI a turn between slices of work', async () => {
    const files = createMemoryFileSystem();
    const xml = guide(...Array.from({ length: 50 }, (_, i) => programme(`<title>P${i}</title>`)));
    await files.writeText('/cache/g.xml', xml);
    let clock = 0;
    let yields = 0;
    const c = collector();
    const result = await readGuideFile(files, '/cache/g.xml', c.sink, {
      chunkSize: 64,
      sliceMs: 10,
      // Each look at the clock moves it on by 4, so three looks span 12 and overrun the slice of
      // 10 without any real waiting.
      now: () => (clock += 4),
      yieldToUi: async () => {
        yields++;
      },
    });
    expect(result).toMatchObject({ complete: true, programmes: 50, error: null });
    expect(c.programmes).toHaveLength(50);
    // A loose lower bound, since the exact count depends on how often the reader looks at the
    // clock.
    expect(yields).toBeGreaterThan(10);
  });

  it('turns a missing file into an error, not a throw', async () => {
    const result = await readGuideFile(createMemoryFileSystem(), '/cache/none.xml', collector().sink);
    expect(result.error).toMatch(/not found/i);
    expect(result.complete).toBe(false);
  });
});
