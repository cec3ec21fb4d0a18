/*
 * Checks the guide store from both ways of filling it: programmes pushed through the builder's
 * sink, and ready-made guide data wrapped as it is. The helpers turn minute offsets into
 * programmes and feed them to a builder, and the tests then read the finished store through its
 * maps, its lookups and the data it hands out. Lookups are checked twice, against small hand-made
 * tables and against a plain scan over random programmes. Object identity and counts of made
 * records matter as much as values, because records are built lazily and then kept.
 */
import fc from 'fast-check';

import type { EpgData, EpgProgram } from './guideCache';
import {
  createGuideStoreBuilder,
  EPG_WINDOW,
  guideStoreFromEpgData,
  normalizeGuideName,
  type GuideStore,
} from './guideStore';
import type { XmltvProgrammeFields } from './guideXmltv';

const T0 = Date.parse('2026-12-26T00:00:00Z');
const MIN = 60_000;

/**
 * A null stop becomes NaN, which the builder takes as "no usable stop"; empty text and NaN
 * likewise mark optional fields as absent. The default title carries the start minute, so lookup
 * tests can name a programme by it.
 */
function fields(
  channel: string,
  startMin: number,
  stopMin: number | null,
  title = `at ${startMin}`,
): XmltvProgrammeFields {
  return {
    channel,
    start: T0 + startMin * MIN,
    stop: stopMin === null ? NaN : T0 + stopMin * MIN,
    title,
    description: '',
    category: '',
    rating: '',
    seasonNum: NaN,
    episodeNum: NaN,
  };
}

/**
 * Names are sent after the programmes, but the order between the two does not matter: the builder
 * joins them only in `finish`.
 */
function build(list: XmltvProgrammeFields[], names: Array<[string, string[]]> = []): GuideStore {
  const builder = createGuideStoreBuilder();
  for (const p of list) builder.sink.programme(p);
  for (const [id, n] of names) builder.sink.channel?.(id, n);
  return builder.finish();
}

const span = (p: EpgProgram) => [(p.startTime.getTime() - T0) / MIN, (p.endTime.getTime() - T0) / MIN];

describe('building the store', () => {
  it('sorts, fills missing stops from the next start, and keeps the first of equal starts', () => {
    const store = build([
      fields('a', 60, 90, 'third'),
      fields('a', 0, null, 'first, open'),
      fields('a', 30, 60, 'second'),
      fields('a', 30, 45, 'second again'),
      fields('a', 90, 80, 'stops before it starts'),
      fields('a', 120, null, 'last, open'),
    ]);
    // Sorted starts are 0, 30, 30, 60, 90, 120. The open one at 0 ends at 30, and the second 30 is
    // skipped. The stop of 80 lies before its start of 90, so it is replaced by the next start,
    // 120. The open one at 120 has no later start and is dropped.
    expect(store.toEpgData().a?.map((p) => [p.title, ...span(p)])).toEqual([
      ['first, open', 0, 30],
      ['second', 30, 60],
      ['third', 60, 90],
      ['stops before it starts', 90, 120],
    ]);
  });

  it('makes records with every field it has and none it lacks', () => {
    const store = build([
      {
        ...fields('a', 0, 30, 'Full'),
        description: 'D',
        category: 'News',
        rating: 'PG',
        seasonNum: 2,
        episodeNum: 5,
      },
      fields('a', 30, 60, 'Bare'),
    ]);
    const [full, bare] = store.toEpgData().a ?? [];
    expect(full).toEqual({
      id: `a_${T0}`,
      channelId: 'a',
      title: 'Full',
      description: 'D',
      startTime: new Date(T0),
      endTime: new Date(T0 + 30 * MIN),
      category: 'News',
      rating: 'PG',
      seasonNum: 2,
      episodeNum: 5,
    });
    // `toEqual` ignores properties set to undefined, so the key names are compared directly.
    expect(Object.keys(bare ?? {}).sort()).toEqual(['channelId', 'endTime', 'id', 'startTime', 'title']);
  });

  it('knows its coverage end and its channels by key, by key in any case and by display name', () => {
    const store = build(
      [fields('BBC1.uk', 0, 600), fields('itv', 0, 30)],
      [['BBC1.uk', ['BBC  One ', 'BBC 1']]],
    );
    // The latest end over all channels, not that of the last channel added, which stops at minute
    // 30.
    expect(store.coverageEnd).toBe(T0 + 600 * MIN);
    expect(store.byLowerKey.get('bbc1.uk')?.key).toBe('BBC1.uk');
    expect(store.byName.get('bbc one')?.key).toBe('BBC1.uk');
    expect(store.byName.get('bbc 1')?.key).toBe('BBC1.uk');
  });
});

describe('the guide data handed out', () => {
  const store = build([fields('a', 0, 30), fields('a', 30, 60), fields('b', 0, 30)]);

  it('looks like a plain record and builds each channel once, when first read', () => {
    const data = store.toEpgData();
    expect(Object.keys(data)).toEqual(['a', 'b']);
    expect(store.channels.get('a')?.madeCount()).toBe(0);
    const first = data.a;
    expect(data.a).toBe(first);
    expect(first?.[0]).toBe(store.channels.get('a')?.program(0));
    expect(store.channels.get('b')?.madeCount()).toBe(0);
    // Stringifying reads every channel's getter and so makes the records of `b`; it has to come
    // after the zero count above.
    expect(JSON.parse(JSON.stringify(data)).b).toHaveLength(1);
    expect(Object.keys(data)).not.toContain(String(EPG_WINDOW));
  });

  it('takes a new list for a channel, and the window then answers from it', () => {
    const data = build([fields('a', 0, 30)]).toEpgData();
    expect(typeof (data as { [EPG_WINDOW]?: unknown })[EPG_WINDOW]).toBe('function');
    // Runs the setter, which swaps the getter for a plain value and deletes the window reader.
    data.a = [];
    expect(data.a).toEqual([]);
    expect((data as { [EPG_WINDOW]?: unknown })[EPG_WINDOW]).toBeUndefined();
  });

  it('holds a channel keyed "__proto__" as a channel', () => {
    const data = build([fields('__proto__', 0, 30)]).toEpgData();
    expect(Object.keys(data)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
  });
});

describe('lookups', () => {
  // 0-30, 30-60, gap, 90-100, and a long 120-300 that a short 150-160 sits inside.
  const store = build([
    fields('a', 0, 30),
    fields('a', 30, 60),
    fields('a', 90, 100),
    fields('a', 120, 300, 'long'),
    fields('a', 150, 160, 'inside'),
  ]);
  const a = store.channels.get('a');
  if (a === undefined) throw new Error('no channel');

  // Ends are exclusive: minute 30 belongs to the second programme and 100 to none. At 160 the
  // search starts from "inside", finds it over, and steps back to "long", which runs to 300.
  it.each<[number, string | null]>([
    [-1, null],
    [0, 'at 0'],
    [29.9, 'at 0'],
    [30, 'at 30'],
    [75, null],
    [100, null],
    [149, 'long'],
    [155, 'inside'],
    [160, 'long'],
    [300, null],
  ])('at minute %d the programme is %j', (minute, title) => {
    const i = a.indexAt(T0 + minute * MIN);
    expect(i < 0 ? null : a.title(i)).toBe(title);
  });

  // An overlap needs a start before `to` and an end after `from`, so 60 to 90 is empty although
  // programmes touch both edges. From 200, "inside" is passed over by its own end of 160.
  it.each<[number, number, string[]]>([
    [0, 30, ['at 0']],
    [29, 31, ['at 0', 'at 30']],
    [60, 90, []],
    [155, 156, ['long', 'inside']],
    [200, 1000, ['long']],
    [-100, 1000, ['at 0', 'at 30', 'at 90', 'long', 'inside']],
    [50, 50, []],
  ])('from minute %d to %d overlap %j', (from, to, titles) => {
    expect(a.overlapping(T0 + from * MIN, T0 + to * MIN).map((i) => a.title(i))).toEqual(titles);
  });

  it('agrees with a plain scan on any programmes', () => {
    const programme = fc.tuple(fc.integer({ min: 0, max: 500 }), fc.integer({ min: 0, max: 200 }));
    fc.assert(
      fc.property(
        fc.array(programme, { maxLength: 40 }),
        fc.integer({ min: -10, max: 800 }),
        fc.integer({ min: 0, max: 300 }),
        (list, at, width) => {
          const s = build(list.map(([start, length]) => fields('x', start, start + length)));
          const x = s.channels.get('x');
          if (x === undefined) return list.length === 0;
          const t = T0 + at * MIN;
          // The scan reads the store's own columns, not `list`, since the builder drops programmes
          // with equal starts.
          const all = Array.from({ length: x.length }, (_, i) => i);
          const covering = all.filter((i) => x.start(i) <= t && x.end(i) > t);
          // Starts are sorted and distinct, so the highest covering index is the latest-starting
          // programme.
          const want = covering.length === 0 ? -1 : Math.max(...covering);
          expect(x.indexAt(t)).toBe(want);
          const to = t + width * MIN;
          expect(x.overlapping(t, to)).toEqual(all.filter((i) => x.start(i) < to && x.end(i) > t && to > t));
          return true;
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('guideStoreFromEpgData', () => {
  it('keeps the records handed in, sorted, with text times read and unreadable ones left out', () => {
    const late = {
      id: 'late',
      channelId: 'a',
      title: 'Late',
      startTime: '2026-12-26T01:00:00Z',
      endTime: '2026-12-26T02:00:00Z',
    };
    const early: EpgProgram = {
      id: 'early',
      channelId: 'a',
      title: 'Early',
      startTime: new Date(T0),
      endTime: new Date(T0 + 60 * MIN),
    };
    const broken = { id: 'broken', channelId: 'a', title: 'Broken', startTime: 'soon', endTime: 'later' };
    const data = { a: [late, early, broken], b: 'junk' } as unknown as EpgData;
    const store = guideStoreFromEpgData(data);
    const a = store.channels.get('a');
    expect(store.channels.has('b')).toBe(false);
    expect(a?.all()).toEqual([early, late]);
    // Identity, not just equal content: the store must return the caller's own record.
    expect(a?.all()[0]).toBe(early);
    expect(a?.indexAt(T0 + 90 * MIN)).toBe(1);
    // The very object passed in comes back, with its order, the unreadable programme and the junk
    // channel unchanged; only the store's channels are filtered and sorted.
    expect(store.toEpgData()).toBe(data);
  });
});

describe('normalizeGuideName', () => {
  it.each([
    ['BBC One', 'bbc one'],
    ['  BBC\t One \n', 'bbc one'],
    ['ÉCRAN', 'écran'],
  ])('%j is %j', (name, want) => {
    expect(normalizeGuideName(name)).toBe(want);
  });
});
