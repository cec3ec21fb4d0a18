/*
 * Pins when createProgrammeNowLookup goes back to the guide and when it answers from memory. The
 * clock is passed in as a function, so a test moves time by changing a variable, and a stub guide
 * counts its calls. The later cases cover the returned text, failing guides and what tells
 * channels apart.
 */
import type { MediaItem } from '../iptv/records';
import { createProgrammeNowLookup } from './programmeNow';

const channel = (id: string, epgId = `e${id}`): MediaItem => ({
  id,
  name: `Channel ${id}`,
  type: 'live',
  epgId,
});
const MIN = 60_000;

/**
 * With the default end, new Date(Infinity) is an Invalid Date, so these programmes have no usable
 * end time. An id absent from titles gives null, meaning no programme.
 */
function guide(titles: Record<string, unknown>, endsAt = Number.POSITIVE_INFINITY) {
  return {
    getCurrentProgram: jest.fn((c: MediaItem) => {
      const title = titles[c.id];
      return title === undefined ? null : { title, endTime: new Date(endsAt) };
    }),
  };
}

describe('the programme now', () => {
  // The stub has no titles, so null answers must be remembered too: 15,000 lookups make 5,000
  // calls. Adding 60,000 ms moves from minute 10 to minute 11 and brings 5,000 more.
  it('asks once per channel and minute, however often a row is drawn', () => {
    let time = 10 * MIN + 5_000;
    const lookup = createProgrammeNowLookup(() => time);
    const source = guide({});
    const channels = Array.from({ length: 5000 }, (_, i) => channel(String(i)));
    for (let pass = 0; pass < 3; pass++) for (const c of channels) lookup.titleFor(source, 1, c);
    expect(source.getCurrentProgram).toHaveBeenCalledTimes(5000);
    time += 60_000;
    for (const c of channels) lookup.titleFor(source, 1, c);
    expect(source.getCurrentProgram).toHaveBeenCalledTimes(10000);
  });

  // channel('a') builds a new object at every call, so the memory cannot rest on object identity:
  // the fourth lookup must still be answered without a call.
  it('a new guide service or new guide data asks again', () => {
    const lookup = createProgrammeNowLookup(() => 0);
    const first = guide({ a: 'News' });
    const second = guide({ a: 'News' });
    lookup.titleFor(first, 1, channel('a'));
    lookup.titleFor(first, 2, channel('a'));
    lookup.titleFor(second, 2, channel('a'));
    lookup.titleFor(second, 2, channel('a'));
    expect(first.getCurrentProgram).toHaveBeenCalledTimes(2);
    expect(second.getCurrentProgram).toHaveBeenCalledTimes(1);
  });

  // All three times lie in minute 0. At 20,000 ms the answer is kept; at exactly 30,000 it has
  // expired, so the end itself counts as over.
  it('a programme that ends within the minute is asked again after its end', () => {
    let time = 0;
    const lookup = createProgrammeNowLookup(() => time);
    const source = guide({ a: 'News' }, 30_000);
    lookup.titleFor(source, 1, channel('a'));
    time = 20_000;
    lookup.titleFor(source, 1, channel('a'));
    expect(source.getCurrentProgram).toHaveBeenCalledTimes(1);
    time = 30_000;
    lookup.titleFor(source, 1, channel('a'));
    expect(source.getCurrentProgram).toHaveBeenCalledTimes(2);
  });

  // null means nothing is airing, while "" means a programme whose title is not text.
  it.each([
    ['a title', { a: 'Evening News' }, 'Evening News'],
    ['no programme', {}, null],
    ['a programme without title', { a: 42 }, ''],
  ])('%s', (_name, titles, want) => {
    const lookup = createProgrammeNowLookup(() => 0);
    expect(lookup.titleFor(guide(titles), 1, channel('a'))).toBe(want);
  });

  it.each([
    ['no guide service', null],
    ['a service without the lookup', { fetchEPG: () => undefined }],
    [
      'a lookup that throws',
      {
        getCurrentProgram: () => {
          throw new Error('broken');
        },
      },
    ],
  ])('%s gives no programme', (_name, source) => {
    const lookup = createProgrammeNowLookup(() => 0);
    expect(lookup.titleFor(source, 1, channel('a'))).toBeNull();
  });

  // Both lookups share id, service, data and minute; epgId alone differs, so remembering by id
  // would return "x" twice.
  it('keeps channels that share an id but not a guide key apart', () => {
    const lookup = createProgrammeNowLookup(() => 0);
    const source = { getCurrentProgram: (c: MediaItem) => ({ title: c.epgId }) };
    expect(lookup.titleFor(source, 1, channel('a', 'x'))).toBe('x');
    expect(lookup.titleFor(source, 1, channel('a', 'y'))).toBe('y');
  });
});
