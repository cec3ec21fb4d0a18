import fc from 'fast-check';

import type { FileSystem } from '../platform/fileSystemTypes';
import { HttpError, type HttpClient, type HttpTextResult } from '../platform/http';
import { setLogSink } from '../platform/log';
import { createMemoryFileSystem } from '../platform/testing/memoryFileSystem';
import type { MediaItem } from './records';
import {
  createM3UParseState,
  inferM3UType,
  M3UParserService,
  M3UPlaylistError,
  parseM3UAttributes,
  parseM3USlice,
  parseM3UText,
} from './M3UParserService';

const URL_A = 'http://a.example/1.ts';
const URL_B = 'http://b.example/2.ts';

function lines(...parts: string[]): string {
  return parts.join('\n');
}

/** Every test but the long one uses this: no frame waits, so nothing depends on the wall clock. */
const noWait = () => Promise.resolve();

function answer(status: number, text: string): HttpTextResult {
  return { status, ok: status >= 200 && status <= 299, url: '', text, header: () => null };
}

function fakeHttp(reply: (url: string) => Promise<HttpTextResult>): HttpClient {
  return {
    text: (url) => reply(url),
    bytes: () => Promise.reject(new Error('not used')),
    stream: () => Promise.reject(new Error('not used')),
  };
}

describe('parseM3UText: entries', () => {
  it('reads a plain entry: id, guide keys, group, title and type', () => {
    const items = parseM3UText(
      lines('#EXTM3U', '#EXTINF:-1 tvg-id="news.uk" group-title="News",Daily News', URL_A),
    );
    expect(items).toEqual([
      {
        id: 'news.uk',
        epgId: 'news.uk',
        tvgId: 'news.uk',
        group: 'News',
        name: 'Daily News',
        url: URL_A,
        type: 'live',
      },
    ]);
  });

  it.each<[string, string, Partial<MediaItem> | null]>([
    ['comma in the title', '#EXTINF:-1 tvg-id="a",News, Weather', { name: 'News, Weather' }],
    [
      'comma in a quoted value',
      '#EXTINF:-1 group-title="News, Weather" tvg-id="a",Title',
      { name: 'Title', group: 'News, Weather' },
    ],
    [
      'comma in every value',
      '#EXTINF:-1 tvg-name="A, B" group-title="C, D",E, F',
      { name: 'E, F', tvgName: 'A, B', group: 'C, D', id: 'A, B' },
    ],
    ['quotes in the title', '#EXTINF:-1 tvg-id="a","Prime" Movies, HD', { name: '"Prime" Movies, HD' }],
    [
      'single-quoted value shields its comma but is not read',
      "#EXTINF:-1 group-title='A, B',Title",
      { name: 'Title', group: undefined },
    ],
    [
      'unquoted value is not read',
      '#EXTINF:-1 tvg-id=abc,Title',
      { name: 'Title', id: '0', tvgId: undefined },
    ],
    [
      'unclosed quote opens nothing',
      '#EXTINF:-1 tvg-name="Broken,Title',
      { name: 'Title', id: '0', tvgName: undefined },
    ],
    [
      'no comma: the whole text is the title, no attributes',
      '#EXTINF:-1 tvg-id="x" Plain',
      { name: '-1 tvg-id="x" Plain', id: '0', tvgId: undefined },
    ],
    [
      'comma only inside quotes counts as none',
      '#EXTINF:-1 group-title="a,b" Plain',
      { name: '-1 group-title="a,b" Plain', group: undefined },
    ],
    [
      'attributes in another order',
      '#EXTINF:-1 group-title="Kids" tvg-logo="http://l/1.png" tvg-name="Toons" tvg-id="k1",Toons',
      { id: 'k1', group: 'Kids', logo: 'http://l/1.png', tvgName: 'Toons' },
    ],
    ['no blank between attributes', '#EXTINF:-1 tvg-id="a"tvg-name="b",T', { tvgId: 'a', tvgName: 'b' }],
    [
      'names are case-sensitive',
      '#EXTINF:-1 TVG-ID="a" Group-Title="Movies",T',
      { id: '0', tvgId: undefined, group: undefined, type: 'live' },
    ],
    [
      'a longer name that ends like a known one is not it',
      '#EXTINF:-1 x-tvg-id="a" mygroup-title="Movies",T',
      { id: '0', tvgId: undefined, type: 'live' },
    ],
    ['the later of two equal names wins', '#EXTINF:-1 tvg-id="a" tvg-id="b",T', { id: 'b' }],
    [
      'empty tvg-id falls back to tvg-name, but is kept as read',
      '#EXTINF:-1 tvg-id="" tvg-name="Name",T',
      { id: 'Name', tvgId: '', epgId: '' },
    ],
    [
      'empty tvg-logo falls back to logo',
      '#EXTINF:-1 tvg-logo="" logo="http://l/2.png",T',
      { logo: 'http://l/2.png', tvgLogo: '' },
    ],
    [
      'language and country',
      '#EXTINF:-1 tvg-language="Deutsch" tvg-country="DE",T',
      { language: 'Deutsch', country: 'DE' },
    ],
    ['title is trimmed', '#EXTINF:-1 tvg-id="a" ,   Spaced Out   ', { name: 'Spaced Out' }],
    ['empty title gives no entry', '#EXTINF:-1 tvg-id="a",', null],
    ['blank title gives no entry', '#EXTINF:-1 tvg-id="a",   ', null],
    ['empty body gives no entry', '#EXTINF:', null],
  ])('%s', (_label, extinf, want) => {
    const items = parseM3UText(lines(extinf, URL_A));
    if (want === null) {
      expect(items).toEqual([]);
      return;
    }
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ url: URL_A, ...definedOnly(want) });
    for (const [key, value] of Object.entries(want)) {
      if (value === undefined) expect(items[0]).not.toHaveProperty(key);
    }
  });

  it.each<[string, string, Array<Partial<MediaItem>>]>([
    ['CRLF line ends', '#EXTM3U\r\n#EXTINF:-1,A\r\nhttp://a\r\n', [{ name: 'A', url: 'http://a' }]],
    ['a byte-order mark before #EXTM3U', '\uFEFF#EXTM3U\n#EXTINF:-1,A\nhttp://a', [{ name: 'A' }]],
    ['a byte-order mark before #EXTINF', '\uFEFF#EXTINF:-1,A\nhttp://a', [{ name: 'A' }]],
    [
      'blank lines and padding',
      '\n\n  #EXTINF:-1 ,A  \n\n \t http://a \n\n',
      [{ name: 'A', url: 'http://a' }],
    ],
    [
      '#EXTVLCOPT, #EXTGRP and junk between the pair',
      lines('#EXTINF:-1,A', '#EXTVLCOPT:http-user-agent=X', '#EXTGRP:Misc', 'junk', URL_A),
      [{ name: 'A', url: URL_A }],
    ],
    [
      'an address of another scheme is skipped, the entry waits',
      lines('#EXTINF:-1,A', 'rtmp://x/live', 'udp://@239.0.0.1:1234', URL_A),
      [{ name: 'A', url: URL_A }],
    ],
    [
      'an address before any #EXTINF is skipped',
      lines(URL_B, '#EXTINF:-1,A', URL_A),
      [{ name: 'A', url: URL_A }],
    ],
    [
      'an #EXTINF without an address is dropped',
      lines('#EXTINF:-1,Lost', '#EXTINF:-1,Kept', URL_A),
      [{ name: 'Kept' }],
    ],
    ['one #EXTINF takes one address only', lines('#EXTINF:-1,A', URL_A, URL_B), [{ name: 'A', url: URL_A }]],
    ['https counts', lines('#EXTINF:-1,A', 'https://a/x.m3u8'), [{ url: 'https://a/x.m3u8' }]],
    ['the last line needs no line end', '#EXTINF:-1,A\nhttp://a', [{ url: 'http://a' }]],
    ['lower-case #extinf is not a tag', lines('#extinf:-1,A', URL_A), []],
    ['nothing at all', '', []],
  ])('%s', (_label, text, want) => {
    const items = parseM3UText(text);
    expect(items).toHaveLength(want.length);
    want.forEach((w, i) => expect(items[i]).toMatchObject(w));
  });

  it.each<[string, string[], string[]]>([
    ['repeated tvg-id', ['tvg-id="a"', 'tvg-id="a"', 'tvg-id="a"'], ['a', 'a-2', 'a-3']],
    [
      'a suffix the playlist already uses is skipped',
      ['tvg-id="a"', 'tvg-id="a-2"', 'tvg-id="a"'],
      ['a', 'a-2', 'a-3'],
    ],
    [
      'a later literal that a suffix took gets its own suffix',
      ['tvg-id="a"', 'tvg-id="a"', 'tvg-id="a-2"'],
      ['a', 'a-2', 'a-2-2'],
    ],
    ['repeated tvg-name', ['tvg-name="N"', 'tvg-name="N"'], ['N', 'N-2']],
    ['a position that a tvg-id took', ['tvg-id="1"', ''], ['1', '1-2']],
    ['positions count entries made before', ['', 'tvg-id="x"', ''], ['0', 'x', '2']],
  ])('unique ids: %s', (_label, attrs, want) => {
    const text = attrs.map((a, i) => lines(`#EXTINF:-1 ${a},T${i}`, `http://h/${i}`)).join('\n');
    const items = parseM3UText(text);
    expect(items.map((item) => item.id)).toEqual(want);
    // The guide key stays what the playlist said.
    items.forEach((item, i) => {
      const tvgId = /tvg-id="([^"]*)"/.exec(attrs[i] ?? '')?.[1];
      expect(item.epgId).toBe(tvgId);
    });
  });
});

function definedOnly(record: Partial<MediaItem>): Partial<MediaItem> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));
}

describe('inferM3UType', () => {
  it.each<[string, string | undefined, string]>([
    ['http://h/1.ts', 'News', 'live'],
    ['http://h/1.ts', 'Movies UK', 'movie'],
    ['http://h/1.MKV', 'Sports', 'movie'],
    ['http://h/1.ts', 'Favod Specials', 'movie'],
    ['http://h/1.ts', 'FILMS', 'movie'],
    ['http://h/1.ts', 'TV Shows', 'series'],
    ['http://h/1.ts', 'Episodes - Kids', 'series'],
    ['http://h/1.ts', 'Series and Movies', 'movie'],
    ['http://h/1.avi', undefined, 'movie'],
    ['http://h/1.Mp4', '', 'movie'],
    ['http://h/1.mp4?token=x', undefined, 'live'],
    ['http://h/mp4', undefined, 'live'],
    ['', undefined, 'live'],
  ])('inferM3UType(%j, %j) = %s', (url, group, want) => {
    expect(inferM3UType(url, group)).toBe(want);
  });

  it('types parsed entries the same way, including groups seen before', () => {
    const text = ['Movies', 'News', 'Movies', 'Series']
      .map((g, i) => lines(`#EXTINF:-1 group-title="${g}",T`, `http://h/${i}.ts`))
      .join('\n');
    expect(parseM3UText(text).map((item) => item.type)).toEqual(['movie', 'live', 'movie', 'series']);
  });
});

describe('parseM3UAttributes', () => {
  it.each<[string, Array<[string, string]>]>([
    [
      '-1 tvg-id="a" group-title="News, Weather"',
      [
        ['tvg-id', 'a'],
        ['group-title', 'News, Weather'],
      ],
    ],
    [
      'tvg-id="" x="1"',
      [
        ['tvg-id', ''],
        ['x', '1'],
      ],
    ],
    ['a="1" a="2"', [['a', '2']]],
    ['a=\'1\' b=2 c="3"', [['c', '3']]],
    ['a="unclosed', []],
    [' ="no name" b="2"', [['b', '2']]],
    [
      '__proto__="x" constructor="y"',
      [
        ['__proto__', 'x'],
        ['constructor', 'y'],
      ],
    ],
    ['', []],
  ])('parseM3UAttributes(%j)', (text, want) => {
    const got = parseM3UAttributes(text);
    expect(Object.entries(got)).toEqual(want);
  });
});

describe('slices', () => {
  const text = Array.from({ length: 7 }, (_, i) =>
    lines(`#EXTINF:-1 tvg-id="c${i % 3}",Channel ${i}`, `http://h/${i}`),
  ).join('\r\n');

  it('gives the same entries in small slices as in one piece', () => {
    const state = createM3UParseState(text);
    let slices = 1;
    while (!parseM3USlice(state, 2)) slices += 1;
    expect(slices).toBe(4);
    expect(state.items).toEqual(parseM3UText(text));
  });

  it.each([1, 7, 40, 1000])('gives the same entries when a slice ends after %i characters', (maxChars) => {
    const state = createM3UParseState(text);
    while (!parseM3USlice(state, 1000, maxChars)) {
      // keep going
    }
    expect(state.items).toEqual(parseM3UText(text));
  });

  it('also yields when a slice runs past its time budget', async () => {
    const many = Array.from({ length: 5_000 }, (_, i) => lines(`#EXTINF:-1,C${i}`, `http://h/${i}`)).join(
      '\n',
    );
    let clock = 0;
    const yieldToUi = jest.fn(noWait);
    const service = new M3UParserService('http://h/p.m3u', {
      sliceEntries: 20_000,
      sliceBudgetMs: 50,
      now: () => (clock += 30),
      yieldToUi,
    });
    await expect(service.parseM3UContent(many)).resolves.toHaveLength(5_000);
    // The clock is read every 1,000 entries and passes the budget on every second reading.
    expect(yieldToUi).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (i: number) => string]>([
    ['no comma anywhere', (i) => `#EXTINF:-1 Title ${i}`],
    ['no "=" anywhere', (i) => `#EXTINF:-1,Title ${i}`],
    ['an unclosed quote on every line', (i) => `#EXTINF:-1 tvg-id="${i},T`],
  ])('stays linear on a long text with %s, in one piece and in many slices', async (_label, extinf) => {
    const text = Array.from({ length: 100_000 }, (_, i) => lines(extinf(i), `http://h/${i}`)).join('\n');
    // A search that restarted per line, or per slice, would scan the rest of the text each time:
    // tens of seconds here, against a fraction of one.
    let started = performance.now();
    expect(parseM3UText(text)).toHaveLength(100_000);
    const whole = performance.now() - started;
    expect(whole).toBeLessThan(3_000);
    started = performance.now();
    const service = new M3UParserService('http://h/p.m3u', { sliceEntries: 5, yieldToUi: noWait });
    await expect(service.parseM3UContent(text)).resolves.toHaveLength(100_000);
    expect(performance.now() - started).toBeLessThan(whole * 10 + 1_000);
  });

  it('yields to the UI between slices', async () => {
    const yieldToUi = jest.fn(noWait);
    const service = new M3UParserService('http://h/p.m3u', { sliceEntries: 3, yieldToUi });
    const items = await service.parseM3UContent(text);
    expect(items).toHaveLength(7);
    expect(yieldToUi).toHaveBeenCalledTimes(2);
  });
});

describe('parsePlaylist', () => {
  const logged: string[] = [];
  beforeEach(() => {
    logged.length = 0;
    setLogSink((_level, line) => logged.push(line));
  });
  afterEach(() => setLogSink(null));

  const secretUrl = 'http://provider.example/get.php?username=alice&password=s3cret&type=m3u';
  const playlist = lines('#EXTM3U', '#EXTINF:-1 tvg-id="a",A', URL_A);

  function serviceFor(reply: (url: string) => Promise<HttpTextResult>, url = secretUrl) {
    return new M3UParserService(url, { http: fakeHttp(reply), yieldToUi: noWait });
  }

  it('downloads and parses a playlist', async () => {
    const seen: string[] = [];
    const items = await serviceFor(async (url) => {
      seen.push(url);
      return answer(200, playlist);
    }).parsePlaylist();
    expect(seen).toEqual([secretUrl]);
    expect(items.map((item) => item.id)).toEqual(['a']);
  });

  it.each<[string, () => Promise<HttpTextResult>, string, string]>([
    ['HTTP 404', async () => answer(404, 'Not Found'), 'status', 'The playlist server answered HTTP 404.'],
    [
      'HTTP 500 with a playlist body',
      async () => answer(500, playlist),
      'status',
      'The playlist server answered HTTP 500.',
    ],
    [
      'a web page with 200',
      async () => answer(200, '\n<!DOCTYPE html><html>Maintenance</html>'),
      'not-playlist',
      'web page',
    ],
    [
      'a time-out',
      () => Promise.reject(new HttpError('timeout', 'The server took too long to answer.')),
      'timeout',
      'took too long',
    ],
    [
      'a network failure',
      () => Promise.reject(new HttpError('network', 'Network request failed: fetch failed')),
      'network',
      'Could not reach the playlist server',
    ],
    ['a thrown non-error', () => Promise.reject('boom'), 'network', 'boom'],
  ])('fails clearly on %s', async (_label, reply, kind, message) => {
    const promise = serviceFor(reply).parsePlaylist();
    await expect(promise).rejects.toBeInstanceOf(M3UPlaylistError);
    await expect(promise).rejects.toMatchObject({ kind });
    await expect(promise).rejects.toThrow(message);
    expect(logged.some((line) => line.includes('[M3UParser] Failed to parse M3U:'))).toBe(true);
    expect(logged.join('\n')).not.toContain('s3cret');
  });

  it.each<[string, () => Promise<HttpTextResult>]>([
    ['a status', async () => answer(401, '')],
    ['a client error that quotes the address', () => Promise.reject(new Error(`GET ${secretUrl} failed`))],
  ])('keeps the password out of the message on %s', async (_label, reply) => {
    const error = await serviceFor(reply)
      .parsePlaylist()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(M3UPlaylistError);
    expect((error as Error).message).not.toContain('s3cret');
  });

  it('gives an empty list for a readable playlist without entries', async () => {
    await expect(serviceFor(async () => answer(200, '#EXTM3U\n')).parsePlaylist()).resolves.toEqual([]);
  });

  describe('local files', () => {
    let files: FileSystem;
    beforeEach(() => {
      files = createMemoryFileSystem();
    });

    it.each(['file:///doc/m3u/list.m3u', 'content://docs/list.m3u', '/doc/m3u/picked.m3u'])(
      'reads %s through the file system',
      async (url) => {
        await files.writeText(url, playlist);
        const http = fakeHttp(() => Promise.reject(new Error('no network for files')));
        const items = await new M3UParserService(url, {
          http,
          fileSystem: files,
          yieldToUi: noWait,
        }).parsePlaylist();
        expect(items.map((item) => item.name)).toEqual(['A']);
      },
    );

    it('fails clearly on a missing file and logs both lines', async () => {
      const service = new M3UParserService('file:///doc/m3u/none.m3u', {
        fileSystem: files,
        yieldToUi: noWait,
      });
      await expect(service.parsePlaylist()).rejects.toMatchObject({ kind: 'file' });
      expect(logged.some((line) => line.includes('[M3UParser] Failed to read local file:'))).toBe(true);
      expect(logged.some((line) => line.includes('[M3UParser] Failed to parse M3U:'))).toBe(true);
    });

    it('gives an empty list, not a failure, for a local file that starts with "<"', async () => {
      await files.writeText('file:///doc/m3u/odd.m3u', '<not a playlist>');
      const service = new M3UParserService('file:///doc/m3u/odd.m3u', {
        fileSystem: files,
        yieldToUi: noWait,
      });
      await expect(service.parsePlaylist()).resolves.toEqual([]);
    });
  });
});

// ---- properties ------------------------------------------------------------------

const FRAGMENTS = [
  '#EXTM3U',
  '#EXTINF:-1',
  '#EXTINF:-1,',
  '#EXTINF:',
  '#EXTINF:-1 tvg-id="a",A',
  '#EXTINF:-1 tvg-id="a" tvg-name="b",B',
  '#EXTINF:-1 tvg-name="x,y" group-title="Movies",T',
  "#EXTINF:-1 group-title='a,b',T",
  '#EXTINF:-1 tvg-id="',
  '#EXTINF:-1 ="",T',
  '#EXTVLCOPT:http-referrer=http://x',
  '#EXTGRP:G',
  'http://h/1.ts',
  'https://h/2.mkv',
  'http',
  'rtmp://h/3',
  '',
  '   ',
  '\uFEFF',
  '"',
  ',',
  '=',
] as const;

const separator = fc.constantFrom('\n', '\r\n', '\r', '');
const randomLine = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...FRAGMENTS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 20 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 20 }) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom(...FRAGMENTS), fc.string({ maxLength: 8 }), fc.constantFrom(...FRAGMENTS))
      .map(([a, b, c]) => a + b + c),
  },
);
const randomText = fc
  .tuple(fc.array(randomLine, { maxLength: 30 }), separator)
  .map(([parts, sep]) => parts.join(sep));

const MUTATION_CHARS = ['"', "'", ',', '=', '\n', '\r', ' ', '#', 'h', '\uFEFF', '\u2028', ':'] as const;
const mutatedText = fc
  .tuple(
    fc.array(fc.constantFrom(...FRAGMENTS), { minLength: 1, maxLength: 20 }),
    fc.array(fc.record({ at: fc.nat(), cut: fc.boolean(), char: fc.constantFrom(...MUTATION_CHARS) }), {
      maxLength: 8,
    }),
  )
  .map(([parts, mutations]) => {
    let text = parts.join('\n');
    for (const { at, cut, char } of mutations) {
      const i = text.length === 0 ? 0 : at % text.length;
      text = cut ? text.slice(0, i) + text.slice(i + 1) : text.slice(0, i) + char + text.slice(i);
    }
    return text;
  });

describe('properties', () => {
  it('never throws, and gives unique ids and http addresses, on random and mutated text', () => {
    fc.assert(
      fc.property(fc.oneof(randomText, mutatedText), fc.integer({ min: 1, max: 5 }), (text, maxEntries) => {
        const items = parseM3UText(text);
        const ids = new Set(items.map((item) => item.id));
        expect(ids.size).toBe(items.length);
        for (const item of items) {
          expect(item.url?.startsWith('http')).toBe(true);
          expect(item.name.trim()).toBe(item.name);
          expect(item.name).not.toBe('');
          expect(item.url).not.toContain('\n');
        }
        // Slicing is invisible in the result, wherever the slices fall.
        const state = createM3UParseState(text);
        while (!parseM3USlice(state, maxEntries, 3)) {
          // keep going
        }
        expect(state.items).toEqual(items);
      }),
      { numRuns: 10_000 },
    );
  });

  const value = fc.string({ maxLength: 12 }).map((s) => s.replace(/["\n]/g, ''));
  const title = fc
    .string({ minLength: 1, maxLength: 16 })
    .map((s) => s.replace(/[\r\n\u2028\u2029]/g, '').trim())
    .filter((s) => s.length > 0);
  const KNOWN = [
    'tvg-id',
    'tvg-name',
    'tvg-logo',
    'logo',
    'group-title',
    'tvg-language',
    'tvg-country',
  ] as const;

  it('reads back every attribute and title it is given, whatever their order and content', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(fc.constantFrom(...KNOWN), value), {
          selector: ([name]) => name,
          maxLength: 7,
        }),
        title,
        fc.constantFrom(' ', '  ', '\t'),
        (attrs, name, gap) => {
          const text = lines(
            `#EXTINF:-1${attrs.map(([k, v]) => `${gap}${k}="${v}"`).join('')},${name}`,
            URL_A,
          );
          const items = parseM3UText(text);
          expect(items).toHaveLength(1);
          const got = new Map(attrs);
          expect(items[0]).toMatchObject({ name, url: URL_A });
          expect(items[0]?.tvgId).toBe(got.get('tvg-id'));
          expect(items[0]?.tvgName).toBe(got.get('tvg-name'));
          expect(items[0]?.group).toBe(got.get('group-title'));
          expect(items[0]?.language).toBe(got.get('tvg-language'));
          expect(items[0]?.country).toBe(got.get('tvg-country'));
          expect(items[0]?.logo).toBe(got.get('tvg-logo') || got.get('logo') || undefined);
          expect(items[0]?.id).toBe(got.get('tvg-id') || got.get('tvg-name') || '0');
          const attributeText = `-1${attrs.map(([k, v]) => ` ${k}="${v}"`).join('')}`;
          expect({ ...parseM3UAttributes(attributeText) }).toEqual(Object.fromEntries(attrs));
        },
      ),
      { numRuns: 2_000 },
    );
  });
});

// ---- size ---------------------------------------------------------------------------

/** A seeded playlist with the usual attributes, some repeated ids and a few broken entries. */
function bigPlaylist(size: number, seed: number): string {
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
  const groups = ['News', 'Movies | Action', 'Series | Crime', 'Sports', 'Kids, Family'];
  const parts: string[] = ['#EXTM3U'];
  for (let i = 0; i < size; i += 1) {
    const r = next() >>> 8;
    const id = r % 50 === 0 ? 'dup.fx' : `ch${i}.fx`;
    parts.push(
      `#EXTINF:-1 tvg-id="${id}" tvg-name="Channel ${i}" tvg-logo="http://img/${i}.png" group-title="${groups[r % 5]}",Channel ${i}`,
    );
    if (r % 97 === 0) parts.push('#EXTVLCOPT:http-user-agent=Test');
    parts.push(`http://stream.example/live/u/p/${i}.${r % 3 === 0 ? 'mkv' : 'ts'}`);
  }
  return parts.join('\n');
}

describe('size', () => {
  it('parses 600,000 entries in slices through the real UI yield', async () => {
    const text = bigPlaylist(600_000, 7);
    const service = new M3UParserService('http://h/big.m3u');
    const items = await service.parseM3UContent(text);
    expect(items).toHaveLength(600_000);
    expect(new Set(items.map((item) => item.id)).size).toBe(600_000);
    expect(items[599_999]).toMatchObject({ name: 'Channel 599999', tvgName: 'Channel 599999' });
    expect(items.filter((item) => item.id.startsWith('dup.fx-')).length).toBeGreaterThan(10_000);
  }, 120_000);
});
