/*
 * Checks the playlist parser with fixed tables first and generated text after. The tables settle
 * how an #EXTINF line pairs with an address, how ids stay unique, how a type follows from address
 * and group, and which attributes are read. The properties then put random, mutated and
 * well-formed playlists through the same functions, and compare a parse done in small slices with
 * one done in a single call. Every test builds its own text, so their order does not matter.
 */
import fc from 'fast-check';

import type { MediaItem } from './records';
import {
  createM3UParseState,
  inferM3UType,
  parseM3UAttributes,
  parseM3USlice,
  parseM3UText,
} from './m3uParse';

/**
 * Both addresses end in .ts, which says nothing about the type, so the group decides it in the
 * entries that use them.
 */
const URL_A = 'http://a.example/1.ts';
const URL_B = 'http://b.example/2.ts';

/**
 * Adds no line end after the last part, so a playlist built here often stops right at its address.
 */
function lines(...parts: string[]): string {
  return parts.join('\n');
}

describe('parseM3UText: entries', () => {
  it('reads a plain entry: id, guide keys, group, title and type', () => {
    const items = parseM3UText(
      lines('#EXTM3U', '#EXTINF:-1 tvg-id="news.uk" group-title="News",Daily News', URL_A),
    );
    // One tvg-id fills three fields. `id` may get a suffix to stay unique, while `epgId` and
    // `tvgId` keep what was read.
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

  // In the third column null means that no entry may come out, and a field given as undefined must
  // be missing from the entry. An id of '0' is the entry's position, used when neither tvg-id nor
  // tvg-name gives one.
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
    // The match above saw only the defined fields, so the undefined ones are checked here.
    // `toHaveProperty` looks for the key itself: a field that is present but holds undefined fails
    // too.
    for (const [key, value] of Object.entries(want)) {
      if (value === undefined) expect(items[0]).not.toHaveProperty(key);
    }
  });

  // These rows take a whole playlist, since they are about lines and pairing. An #EXTINF waits
  // through lines that are not http or https addresses, gives way to a newer #EXTINF, and is used
  // up by the first address: A, URL_A, URL_B make one entry, not two.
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
    // The length has to be checked as well, because the loop below walks `want` alone: surplus
    // entries would pass unnoticed, and an empty `want` would check nothing.
    expect(items).toHaveLength(want.length);
    want.forEach((w, i) => expect(items[i]).toMatchObject(w));
  });

  // Each row lists the attributes of successive entries, then their ids. For a, a, a-2 the second
  // entry takes a-2, so the literal a-2 that follows is a repeat and becomes a-2-2. For a, a-2, a
  // the third entry finds a-2 in use and moves on to a-3.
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
    // Title and address are always filled in, so an entry with an empty attribute string is still
    // complete and falls back to its position as id.
    const text = attrs.map((a, i) => lines(`#EXTINF:-1 ${a},T${i}`, `http://h/${i}`)).join('\n');
    const items = parseM3UText(text);
    expect(items.map((item) => item.id)).toEqual(want);
    // The guide key stays what the playlist said.
    items.forEach((item, i) => {
      // Rows without a tvg-id give undefined here, and `epgId` must then be undefined too, even
      // though `id` has a fallback.
      const tvgId = /tvg-id="([^"]*)"/.exec(attrs[i] ?? '')?.[1];
      expect(item.epgId).toBe(tvgId);
    });
  });
});

/**
 * Needed because `toMatchObject` wants every listed key to exist on the item, even one listed as
 * undefined.
 */
function definedOnly(record: Partial<MediaItem>): Partial<MediaItem> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));
}

describe('inferM3UType', () => {
  // A movie ending counts in upper or lower case and outweighs a group such as "Sports", but it
  // must close the address: "1.mp4?token=x" stays live. "Series and Movies" shows that movie goes
  // ahead of series when a group names both.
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
    // "Movies" comes twice with another group between, so the second one must get the same type as
    // the first. The .ts addresses leave the decision to the group.
    const text = ['Movies', 'News', 'Movies', 'Series']
      .map((g, i) => lines(`#EXTINF:-1 group-title="${g}",T`, `http://h/${i}.ts`))
      .join('\n');
    expect(parseM3UText(text).map((item) => item.type)).toEqual(['movie', 'live', 'movie', 'series']);
  });
});

describe('parseM3UAttributes', () => {
  // The wanted result is a list of pairs because `__proto__` written with a colon in an object
  // literal would set the prototype instead of making a key.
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
    // `Object.entries` sees own keys only, so `__proto__` has to be stored as a real key to show
    // up. Comparing lists also checks the order of the names.
    expect(Object.entries(got)).toEqual(want);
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

/**
 * One separator serves a whole text. The empty one runs all pieces together into a single line.
 */
const separator = fc.constantFrom('\n', '\r\n', '\r', '');
/**
 * Known fragments are drawn three times in six, so that entries really form; pure noise would
 * hardly ever begin with #EXTINF. The grapheme strings bring in characters beyond ASCII.
 */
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

/**
 * Mostly characters that bear on where a value, a title or a line ends. U+2028 is one that
 * JavaScript trims as white space and a regular expression's dot does not match.
 */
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
      // `at` can be any natural number, so it is folded into the text as the earlier edits left
      // it: 12 in a text of length 5 gives 2. An empty text is handled apart because a remainder
      // by zero is NaN.
      const i = text.length === 0 ? 0 : at % text.length;
      // With "abc" and i = 1 a cut gives "ac" and ignores `char`, while an insert of "=" gives
      // "a=bc". Cutting an empty text leaves it empty.
      text = cut ? text.slice(0, i) + text.slice(i + 1) : text.slice(0, i) + char + text.slice(i);
    }
    return text;
  });

describe('properties', () => {
  it('never throws, and gives unique ids and http addresses, on random and mutated text', () => {
    fc.assert(
      fc.property(fc.oneof(randomText, mutatedText), fc.integer({ min: 1, max: 5 }), (text, maxEntries) => {
        // An exception here fails the property, so "never throws" needs no expectation of its own.
        const items = parseM3UText(text);
        const ids = new Set(items.map((item) => item.id));
        expect(ids.size).toBe(items.length);
        for (const item of items) {
          // A missing address yields undefined, which is not true, and so fails as well.
          expect(item.url?.startsWith('http')).toBe(true);
          expect(item.name.trim()).toBe(item.name);
          expect(item.name).not.toBe('');
          expect(item.url).not.toContain('\n');
        }
        // Slicing is invisible in the result, wherever the slices fall.
        const state = createM3UParseState(text);
        // The state keeps the position between calls, and the slice function returns true once the
        // text is used up. With one to five entries a slice, the breaks fall at many different
        // places from run to run.
        while (!parseM3USlice(state, maxEntries, 3)) {
          // keep going
        }
        expect(state.items).toEqual(items);
      }),
      { numRuns: 10_000 },
    );
  });

  // A double quote would close the value early and a line feed would end the line, so both are
  // taken out. Commas, equals signs and single quotes stay in, and a value may be empty.
  const value = fc.string({ maxLength: 12 }).map((s) => s.replace(/["\n]/g, ''));
  // Trimmed before the filter, because the parser trims titles and makes no entry from a blank
  // one. What is left must come back exactly as `name`.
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
          // Compares names alone, so no attribute appears twice; with seven known names a line can
          // still carry all of them.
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
          // A name that was not drawn reads as undefined, just like the missing field, while an
          // empty value stays an empty string. The two cases are thus told apart below.
          const got = new Map(attrs);
          expect(items[0]).toMatchObject({ name, url: URL_A });
          expect(items[0]?.tvgId).toBe(got.get('tvg-id'));
          expect(items[0]?.tvgName).toBe(got.get('tvg-name'));
          expect(items[0]?.group).toBe(got.get('group-title'));
          expect(items[0]?.language).toBe(got.get('tvg-language'));
          expect(items[0]?.country).toBe(got.get('tvg-country'));
          // `||` passes over empty strings too: an empty tvg-logo with logo "x" gives "x", and two
          // empty ones give undefined.
          expect(items[0]?.logo).toBe(got.get('tvg-logo') || got.get('logo') || undefined);
          // The only entry stands at position 0, hence the last fallback.
          expect(items[0]?.id).toBe(got.get('tvg-id') || got.get('tvg-name') || '0');
          // Built again without tag, title and `gap`, since this function is given the attribute
          // part alone.
          const attributeText = `-1${attrs.map(([k, v]) => ` ${k}="${v}"`).join('')}`;
          // The spread copies the own keys into a plain object, so names and values are all that
          // is compared.
          expect({ ...parseM3UAttributes(attributeText) }).toEqual(Object.fromEntries(attrs));
        },
      ),
      { numRuns: 2_000 },
    );
  });
});

// ---- size ---------------------------------------------------------------------------

/** A seeded playlist with the usual attributes, some repeated ids and a few broken entries. */
