/*
 * Checks the guide reader by running small guides through `read` and `readBytes` and comparing the
 * programmes, channels and summary that come out. The first group pins single rules on
 * hand-written markup. The later groups have no fixed expected text: there a read of the whole
 * text is the measure for a read of the same text in pieces, and on well-formed guides a plain
 * second reader built on saxes' events is the measure for both. The generators of the last two
 * groups build on one another, from characters up to whole documents, so a change low down alters
 * what the properties see.
 */
import fc from 'fast-check';
import { gzipSync } from 'fflate';
import { SaxesParser } from 'saxes';

import { MAX_FIELD_CHARS, parseEpisodeNum, parseXmltvTime, type XmltvProgrammeFields } from './guideXmltv';
import { guide, programme, read, readBytes, utc } from './testing/xmltvReading';

describe('XmltvReader', () => {
  it('reads channels and programmes with every field', () => {
    const { programmes, channels, summary } = read(
      guide(
        '<channel id="bbc1.uk"><display-name lang="en">BBC One</display-name><display-name>BBC 1</display-name>' +
          '<icon src="http://x/y.png"/></channel>',
        '<programme start="20261226093000 +0100" stop="20261226103000 +0100" channel="bbc1.uk">' +
          '<title lang="en">News</title><sub-title>Late</sub-title><desc lang="en">The day.</desc>' +
          '<category>Factual</category><category>News</category>' +
          '<episode-num system="onscreen">S2E3</episode-num>' +
          '<rating system="VCHIP"><value>TV-PG</value></rating><star-rating><value>3/5</value></star-rating>' +
          '</programme>',
      ),
    );
    expect(channels).toEqual([['bbc1.uk', ['BBC One', 'BBC 1']]]);
    // 09:30 at +0100 is 08:30 UTC. Of the two categories the first is kept, and the star-rating's
    // value must not reach the rating although its element has the same name as the one inside
    // `rating`.
    expect(programmes).toEqual([
      {
        channel: 'bbc1.uk',
        start: utc('2026-12-26T08:30:00Z'),
        stop: utc('2026-12-26T09:30:00Z'),
        title: 'News',
        description: 'The day.',
        category: 'Factual',
        rating: 'TV-PG',
        seasonNum: 2,
        episodeNum: 3,
      },
    ]);
    expect(summary).toEqual({ sawGuide: true, complete: true, programmes: 1, channels: 1, dropped: 0 });
  });

  it('expands entities and keeps CDATA as written', () => {
    const { programmes } = read(
      guide(
        programme(
          '<title>Tom &amp; Jerry &#x263A;</title>' +
            '<desc><![CDATA[Cats & <mice> &amp; dogs]]> then &lt;more&gt;</desc>' +
            '<category><![CDATA[]]>Kids</category>',
          `start="20261226093000" stop='20261226100000' channel="a&amp;b"`,
        ),
      ),
    );
    // The `&amp;` inside the CDATA section stays as its five characters, while the `&lt;` after
    // the section is expanded, and both stretches join into one description. The empty section
    // before Kids adds nothing and must not count as the category's text.
    expect(programmes[0]).toMatchObject({
      channel: 'a&b',
      title: 'Tom & Jerry ☺',
      description: 'Cats & <mice> &amp; dogs then <more>',
      category: 'Kids',
    });
  });

  it('skips comments, processing instructions and the DTD without defining its entities', () => {
    // Markup is hidden where it must not be read: a programme in a comment, a `<tv>` in a
    // processing instruction, and a `<programme>` in an entity's quoted value. That value also
    // holds a `>`, so the DTD cannot be taken to end at the first one.
    const { programmes, summary } = read(
      '<?xml version="1.0"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd" [\n<!ENTITY boom "<programme>">\n' +
        '<!ENTITY lol "lol&lol;"> ]>\n<tv><!-- <programme start="20261226093000" channel="x"> -->' +
        '<?php echo "<tv>"; ?>' +
        programme('<title>&boom; &lol;</title><!-- a <title>comment</title> -->') +
        '</tv>',
    );
    // An entity that is not expanded stays in the title as it was written, ampersand and semicolon
    // included. The self-referring `lol` therefore cannot grow.
    expect(programmes.map((p) => p.title)).toEqual(['&boom; &lol;']);
    expect(summary.complete).toBe(true);
  });

  it('reads attributes in any order, with single quotes, spaces and ">" inside values', () => {
    // A `>` inside quotes does not end the tag. If it did, the channel would break off at `x` and
    // the stop and start after it would be lost.
    const { programmes } = read(
      guide(
        `<programme  channel = 'x>y'  data-note="a > b" stop="20261226100000" start="20261226093000" >` +
          '<title lang="en" note=">">T</title></programme>',
      ),
    );
    expect(programmes[0]).toMatchObject({
      channel: 'x>y',
      start: utc('2026-12-26T09:30:00Z'),
      stop: utc('2026-12-26T10:00:00Z'),
      title: 'T',
    });
  });

  // A title of nothing but white space leaves the field open for the next one, so `Second` wins
  // over both its neighbours. A `<` followed by a space starts no tag, and the name must match in
  // full, which keeps `titles` from being read as `title`.
  it.each([
    ['the first non-empty title wins', '<title> </title><title>Second</title><title>Third</title>', 'Second'],
    ['surrounding white space goes', '<title>\n   Spaced out \n</title>', 'Spaced out'],
    [
      'an element inside a title is left out, its text kept',
      '<title>A <b>bold</b> move</title>',
      'A bold move',
    ],
    ['a bare "<" is text', '<title>1 < 2</title>', '1 < 2'],
    ['a self-closed title has no text', '<title/><title>Late</title>', 'Late'],
    ['an unknown element named like a title is not one', '<titles>No</titles><title>Yes</title>', 'Yes'],
  ])('titles: %s', (_name, body, want) => {
    expect(read(guide(programme(body))).programmes[0]?.title).toBe(want);
  });

  // A channel and a readable start are the two things a programme cannot do without. The title is
  // given in each row, so the attributes alone decide the drop.
  it.each([
    ['no channel', 'start="20261226093000" stop="20261226100000"'],
    ['an empty channel', 'start="20261226093000" channel=""'],
    ['no start', 'stop="20261226100000" channel="x"'],
    ['a start that is no time', 'start="tomorrow" channel="x"'],
  ])('drops a programme with %s', (_name, attrs) => {
    const { programmes, summary } = read(guide(programme('<title>T</title>', attrs)));
    expect(programmes).toEqual([]);
    // The loss is counted in the summary, so a caller can tell a guide with unusable programmes
    // from an empty one.
    expect(summary.dropped).toBe(1);
  });

  it('keeps a programme whose stop is missing or broken, with the stop as NaN', () => {
    const { programmes } = read(
      guide(programme('<title>T</title>', 'start="20261226093000" stop="later" channel="x"')),
    );
    // NaN stands for an unknown stop, so code that uses the stop has to test for it: comparisons
    // with NaN are false.
    expect(programmes[0]?.stop).toBeNaN();
  });

  it('recovers from broken markup: unclosed elements end where the next programme begins', () => {
    // The first programme closes neither its title nor itself: the title ends where `<desc>`
    // opens, and the programme where the next one starts. The second closes with a misspelt
    // `</programm>`, so it too lasts until the third begins.
    const { programmes, summary } = read(
      '<tv>' +
        '<programme start="20261226090000" stop="20261226093000" channel="a"><title>Unclosed<desc>D</desc>' +
        '<programme start="20261226093000" stop="20261226100000" channel="a"><title>Second</title></programm>' +
        '<programme start="20261226100000" stop="20261226110000" channel="a"><title>Third</title></programme>' +
        '</tv>',
    );
    // A field that was absent comes out as an empty string, not as undefined.
    expect(programmes.map((p) => [p.title, p.description])).toEqual([
      ['Unclosed', 'D'],
      ['Second', ''],
      ['Third', ''],
    ]);
    expect(summary.complete).toBe(true);
  });

  it('tells a cut-off guide from a whole one, and drops the programme it cut', () => {
    const whole = guide(programme('<title>A</title>'), programme('<title>B</title>'));
    // The cut falls just before B's title, after B's opening tag has been read. B is therefore
    // under way when the text ends, and the count of 1 shows that a half-read programme is not
    // handed out.
    const cut = whole.slice(0, whole.lastIndexOf('<title>B'));
    expect(read(cut).summary).toMatchObject({ sawGuide: true, complete: false, programmes: 1 });
    // A provider may answer with a web page in place of a guide. `sawGuide` tells that case from a
    // guide that was cut short, since `complete` is false for both.
    expect(read('<html><title>Service Maintenance</title></html>').summary).toMatchObject({
      sawGuide: false,
      complete: false,
      programmes: 0,
    });
  });

  it('ignores what follows the end of the guide', () => {
    // The extra programme is well formed and stands after `</tv>`, so its place alone keeps it
    // out.
    const { programmes } = read(guide(programme('<title>A</title>')) + programme('<title>After</title>'));
    expect(programmes.map((p) => p.title)).toEqual(['A']);
  });

  it('holds no more than a bounded text per field', () => {
    const long = 'x'.repeat(MAX_FIELD_CHARS * 3);
    // The description is three times the limit and the cuts spread it over several pieces, so the
    // limit has to hold for the field as a whole and not piece by piece.
    const { programmes } = read(
      guide(programme(`<title>T</title><desc>${long}</desc>`)),
      [1000, 20000, 40000],
    );
    // An overlong text is cut to exactly the limit; the programme and its other fields are kept.
    expect(programmes[0]?.description).toHaveLength(MAX_FIELD_CHARS);
    expect(programmes[0]?.title).toBe('T');
  });

  it('skips a tag too long to be real and reads on', () => {
    // Cut where the tag is still open with more than 64K characters of it in hand.
    const huge = `<bogus a="${'y'.repeat(100_000)}">`;
    const { programmes } = read(guide(huge, programme('<title>After</title>')), [50, 70_000]);
    expect(programmes.map((p) => p.title)).toEqual(['After']);
    // Here the overlong tag has no end at all and takes the place of `</tv>`. The programme before
    // it must survive, and the guide must not pass for a whole one.
    const endless = read(
      guide(programme('<title>Before</title>')).replace('</tv>', `<bogus ${'y'.repeat(200_000)}`),
      [100, 80_000, 160_000],
    );
    expect(endless.programmes.map((p) => p.title)).toEqual(['Before']);
    expect(endless.summary.complete).toBe(false);
  });

  it('reads the same whatever the pieces: every single cut of a small guide', () => {
    const xml = guide(
      '<channel id="c1"><display-name>One &amp; Only</display-name></channel>',
      '<!-- note -->',
      programme(
        '<title lang="en">Tom &amp; Jerry</title><desc><![CDATA[a <b> c]]></desc>' +
          '<episode-num system="xmltv_ns">1.2.</episode-num><rating><value>PG</value></rating>',
        'start="20261226093000 +0530" stop="20261226100000 +0530" channel="c1"',
      ),
      programme(
        '<title>Next</title>',
        'start="20261226100000 +0530" stop="20261226110000 +0530" channel="c1"',
      ),
    );
    const whole = read(xml);
    // Guards the loop below: if the whole read found nothing, equal but empty results would let
    // each cut pass.
    expect(whole.programmes).toHaveLength(2);
    // The cuts run from 1 to the last position inside the text, so they land within tag names,
    // attributes, `&amp;`, the CDATA marks, the comment and the time zones. The guide is kept
    // small because the text is read again for each position.
    for (let cut = 1; cut < xml.length; cut++) {
      expect(read(xml, [cut])).toEqual(whole);
    }
  });
});

describe('XmltvReader sharing repeated titles', () => {
  // Long enough for the sharing to step aside on the run of different titles and come back on the
  // repeats, with the pieces cut mid-programme so that texts straddle them.
  it('reads every title and description right while sharing is on, resting and back on', () => {
    const titles: string[] = [];
    // 8,000 titles that differ from one another come first, then 72,000 that cycle through three,
    // 80,000 programmes in all. The order matters: the run without repeats has to precede the
    // repeats.
    for (let i = 0; i < 8_000; i++) titles.push(`Film number ${i} &amp; more`);
    for (let i = 0; i < 72_000; i++)
      titles.push(['News at Ten', 'Weather &amp; Travel', 'Film night'][i % 3]!);
    // The description carries the programme's index, so a text handed to the wrong programme shows
    // up even where neighbouring titles repeat.
    const body = titles.map((t, i) =>
      programme(
        `<title lang="en">${t}</title><desc>About ${i}.</desc>`,
        `start="20261226000000" stop="20261226010000" channel="c${i % 7}"`,
      ),
    );
    const xml = guide(...body);
    const cuts: number[] = [];
    for (let at = 4093; at < xml.length; at += 65_537) cuts.push(at);
    const { programmes } = read(xml, cuts);
    // `replace` with a string changes the first match only, which is enough because no title here
    // holds more than one `&amp;`.
    expect(programmes.map((p) => p.title)).toEqual(titles.map((t) => t.replace('&amp;', '&')));
    expect(programmes.map((p) => p.description)).toEqual(titles.map((_, i) => `About ${i}.`));
  });
});

describe('XmltvReader on random and mutated input', () => {
  // Opening and closing halves are separate entries, so joining them at random gives unclosed,
  // crossed and nested markup. Bare `&#`, quotes and `=` break references and attributes, and the
  // emoji takes two UTF-16 units, so a cut can fall inside it.
  const FRAGMENTS = [
    '<tv>',
    '</tv>',
    '<programme start="20261226093000 +0100" stop="20261226100000" channel="c">',
    "<programme channel='c' start='20261226' stop='x'>",
    '<programme>',
    '</programme>',
    '<programme/>',
    '<title>',
    '</title>',
    '<title lang="en">',
    '<desc>',
    '</desc>',
    '<category>',
    '</category>',
    '<episode-num system="xmltv_ns">',
    '</episode-num>',
    '<rating>',
    '<value>',
    '</value>',
    '</rating>',
    '<channel id="c">',
    '</channel>',
    '<display-name>',
    '</display-name>',
    '<![CDATA[',
    ']]>',
    '<!--',
    '-->',
    '<!DOCTYPE tv [',
    ']>',
    '<?xml version="1.0"?>',
    '&amp;',
    '&#x1F600;',
    '&#',
    '&',
    '<',
    '>',
    '"',
    "'",
    '=',
    ' ',
    '\n',
    'News',
    '1.2.',
    '😀',
  ];
  // Joined fragments get the highest weight because purely random strings hardly ever form a tag
  // and would mostly exercise plain text.
  const text = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.array(fc.constantFrom(...FRAGMENTS), { maxLength: 60 }).map((parts) => parts.join('')),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 200 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 100 }) },
  );
  /** A good guide with a run of characters replaced, deleted or repeated. */
  const goodGuide = guide(
    '<channel id="c1"><display-name>One</display-name></channel>',
    programme(
      '<title>A &amp; B</title><desc><![CDATA[x<y]]></desc><episode-num system="xmltv_ns">0.1.</episode-num>',
      'start="20261226093000 +0100" stop="20261226100000 +0100" channel="c1"',
    ),
    programme(
      '<title>Second</title>',
      'start="20261226100000 +0100" stop="20261226110000 +0100" channel="c1"',
    ),
  );
  const mutated = fc
    .tuple(
      fc.nat({ max: goodGuide.length }),
      fc.nat({ max: 40 }),
      fc.constantFrom('', '<', '>', '"', '&', ']]>', '-->', '<![CDATA[', '<!--', 'x'),
      fc.nat({ max: 3 }),
    )
    .map(([at, length, insert, repeat]) => {
      // With `at` 10, `length` 5, `<` and `repeat` 2, characters 10 to 14 give way to `<<`. A
      // length of 0 inserts without removing, and an empty insert or a repeat of 0 only deletes.
      // The end is held to the guide's length, so a run near the end is shorter.
      const end = Math.min(goodGuide.length, at + length);
      return goodGuide.slice(0, at) + insert.repeat(repeat) + goodGuide.slice(end);
    });
  const input = fc.oneof(text, mutated);
  // The positions are drawn in no order and may repeat or be 0. Those at or past the end of the
  // text are filtered out in the property.
  const cuts = fc.array(fc.nat({ max: 400 }), { maxLength: 8 });

  it('never throws, ends, and reads the same in any pieces', () => {
    fc.assert(
      fc.property(input, cuts, (xml, at) => {
        // Nobody can say what random markup should yield, so the read in one piece sets the
        // expected result and the test asks for agreement.
        const whole = read(xml);
        expect(
          read(
            xml,
            at.filter((cut) => cut < xml.length),
          ),
        ).toEqual(whole);
        // Holds for any input, however broken: a programme that comes out has a channel and a
        // usable start. The stop is left unchecked because NaN is allowed there.
        for (const p of whole.programmes) {
          expect(p.channel).not.toBe('');
          expect(Number.isFinite(p.start)).toBe(true);
        }
      }),
      { numRuns: 10_000 },
    );
  }, 120_000);

  it('never throws on random bytes, plain or gzipped', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 300 }),
        fc.boolean(),
        fc.integer({ min: 1, max: 64 }),
        (bytes, zip, size) => {
          // Gzip adds a header and trailer, so cutting its output to the input's length tends to
          // leave a stream that breaks off early. At least two bytes stay, so even an empty input
          // still begins with the gzip magic.
          const body = zip ? gzipSync(bytes).slice(0, Math.max(2, bytes.length)) : bytes;
          // There is no assertion because a throw already fails the property; the result itself
          // may be anything.
          readBytes(body, size);
        },
      ),
      { numRuns: 2_000 },
    );
  }, 60_000);
});

describe('XmltvReader against a conforming XML parser', () => {
  /** The same guide rules over saxes' events: what the reader must agree with on well-formed guides. */
  function readWithSaxes(xml: string): XmltvProgrammeFields[] {
    const out: XmltvProgrammeFields[] = [];
    const parser = new SaxesParser();
    // Doubles as the "inside a programme" mark: while it is null, fields elsewhere in the document
    // are ignored.
    let p: XmltvProgrammeFields | null = null;
    let inRating = false;
    let field: string | null = null;
    let system = '';
    let text = '';
    // The tests for an empty field make the first non-empty text win. Trimming comes before them,
    // so white space does not claim a field.
    const take = (name: string, value: string) => {
      if (p === null) return;
      const v = value.trim();
      if (name === 'title' && p.title === '') p.title = v;
      else if (name === 'desc' && p.description === '') p.description = v;
      else if (name === 'category' && p.category === '') p.category = v;
      else if (name === 'value' && p.rating === '') p.rating = v;
      else if (name === 'episode-num' && Number.isNaN(p.seasonNum) && Number.isNaN(p.episodeNum)) {
        // Reached while both numbers are still NaN, so an `episode-num` that gave neither leaves
        // the next one its turn, while one that gave either number settles the matter.
        const { season, episode } = parseEpisodeNum(system, v);
        p.seasonNum = season;
        p.episodeNum = episode;
      }
    };
    parser.on('opentag', (tag) => {
      // The parser is made without namespace support, so saxes gives attribute values as plain
      // strings and the cast holds.
      const attrs = tag.attributes as Record<string, string>;
      if (tag.name === 'programme') {
        // The time and episode parsers come from the reader's own module, so agreement with this
        // function speaks for the markup handling and not for those two.
        p = {
          channel: (attrs.channel ?? '').trim(),
          start: parseXmltvTime(attrs.start ?? ''),
          stop: parseXmltvTime(attrs.stop ?? ''),
          title: '',
          description: '',
          category: '',
          rating: '',
          seasonNum: NaN,
          episodeNum: NaN,
        };
      } else if (p !== null && tag.name === 'rating') inRating = true;
      else if (p !== null && ['title', 'desc', 'category', 'episode-num'].includes(tag.name)) {
        field = tag.name;
        system = (attrs.system ?? '').trim();
        text = '';
      } else if (p !== null && inRating && tag.name === 'value') {
        field = 'value';
        text = '';
      }
    });
    parser.on('text', (t) => {
      if (field !== null) text += t;
    });
    // Text and CDATA arrive as separate events, possibly several for one element. Both append to
    // the same buffer, so mixed content joins in document order; comments reach neither handler.
    parser.on('cdata', (t) => {
      if (field !== null) text += t;
    });
    parser.on('closetag', (tag) => {
      // A field ends at the closing tag of its own name, so an element nested in it would not cut
      // its text short.
      if (field !== null && tag.name === field) {
        take(field, text);
        field = null;
      } else if (tag.name === 'rating') inRating = false;
      else if (tag.name === 'programme' && p !== null) {
        // The same rule by which the reader drops programmes. A NaN stop passes, as it does there.
        if (p.channel !== '' && !Number.isNaN(p.start)) out.push(p);
        p = null;
      }
    });
    // With no error handler set, saxes throws on malformed input, so a generator that made a bad
    // document would fail the test instead of giving a false reference.
    parser.write(xml).close();
    return out;
  }

  // Both kinds of quote are escaped, so the result also fits an attribute in either. Escaping `>`
  // matters in text too, where XML forbids a literal `]]>`.
  const escape = (s: string) =>
    s.replace(
      /[&<>"']/g,
      (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
    );
  // Characters XML 1.0 allows; saxes rejects the others, as it should.
  const xmlText = fc
    .string({
      unit: fc.oneof(
        fc.string({ minLength: 1, maxLength: 1 }),
        fc.constantFrom('é', 'ニ', '😀', '&', '<', '>', '"', ']', '\n'),
      ),
      maxLength: 24,
    })
    .map((s) => s.replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, ''));
  // The third form puts a comment in the middle of the text, and the two halves must join as if it
  // were not there. Dashes are taken out of the comment because XML allows no double dash inside
  // one.
  const content = fc.oneof(
    xmlText.map(escape),
    xmlText.map((s) => `<![CDATA[${s.replace(/]]>/g, '')}]]>`),
    fc.tuple(xmlText, xmlText).map(([a, b]) => `${escape(a)}<!-- ${b.replace(/-/g, '')} -->${escape(b)}`),
  );
  const quoted = (value: string) => fc.constantFrom(`"${escape(value)}"`, `'${escape(value)}'`);
  const time = fc
    .tuple(
      fc.integer({ min: 1_700_000_000, max: 1_900_000_000 }),
      fc.constantFrom('', ' +0000', ' +0530', ' -0500', 'Z'),
    )
    .map(([seconds, zone]) => {
      // The digits are the UTC clock and the zone is added without shifting them. 1,700,000,000
      // gives `20231114221320`; with ` +0530` after it, that names the instant 16:43:20 UTC.
      const d = new Date(seconds * 1000);
      const p2 = (n: number) => String(n).padStart(2, '0');
      return `${d.getUTCFullYear()}${p2(d.getUTCMonth() + 1)}${p2(d.getUTCDate())}${p2(d.getUTCHours())}${p2(d.getUTCMinutes())}${p2(d.getUTCSeconds())}${zone}`;
    });
  // `sub-title`, `date`, the icon, `new` and the credits hold nothing the guide takes, so they
  // check that unused elements leave the other fields alone. Children are drawn freely, so a
  // programme may have several titles or none.
  const child = fc.oneof(
    fc
      .tuple(fc.constantFrom('title', 'desc', 'category', 'sub-title', 'date'), content)
      .map(([name, body]) => `<${name} lang="en">${body}</${name}>`),
    fc
      .tuple(fc.constantFrom('xmltv_ns', 'onscreen'), fc.constantFrom('1.2.', '0.0.0/1', 'S01E02', 'x'))
      .map(([system, value]) => `<episode-num system="${system}">${value}</episode-num>`),
    content.map((body) => `<rating system="age"><value>${body}</value></rating>`),
    fc.constantFrom(
      '<icon src="http://x/a.png?b=1&amp;c=2"/>',
      '<new/>',
      '<credits><actor>A</actor></credits>',
    ),
  );
  // The empty channel makes programmes that both readers must drop. Start and stop are drawn
  // apart, so a stop may lie before its start, and neither side may object.
  const programmeXml = fc
    .tuple(
      fc.constantFrom('c1', 'c2', 'a&amp;b', ''),
      time,
      time,
      fc.array(child, { maxLength: 6 }),
      fc.boolean(),
      fc.constantFrom(' ', '\n  ', ''),
    )
    .chain(([channel, start, stop, children, reversed, gap]) =>
      fc.tuple(quoted(start), quoted(stop)).map(([s, e]) => {
        // The channel goes in unescaped because `a&amp;b` is already written in its escaped form.
        const attrs = [`start=${s}`, `stop=${e}`, `channel="${channel}"`];
        if (reversed) attrs.reverse();
        return `<programme ${attrs.join(' ')}>${gap}${children.join(gap)}${gap}</programme>`;
      }),
    );
  const document = fc
    .array(programmeXml, { maxLength: 6 })
    .map((ps) => `<?xml version="1.0"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv>\n${ps.join('\n')}\n</tv>`);

  it('reads well-formed guides exactly as the conforming parser does, in any pieces', () => {
    fc.assert(
      fc.property(document, fc.array(fc.nat({ max: 2000 }), { maxLength: 6 }), (xml, cuts) => {
        const ours = read(
          xml,
          cuts.filter((cut) => cut < xml.length),
        );
        // Covers order and number as well as fields: a programme dropped by one side alone makes
        // the arrays differ.
        expect(ours.programmes).toEqual(readWithSaxes(xml));
        expect(ours.summary.complete).toBe(true);
      }),
      { numRuns: 2_000 },
    );
  }, 60_000);
});
