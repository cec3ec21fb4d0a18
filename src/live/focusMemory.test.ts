import { createDebouncedWriter } from './focusMemory';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('createDebouncedWriter', () => {
  it.each([
    ['one focus that rests writes once', [['a', 0]], 1000, ['a']],
    [
      'a focus that moves on within the wait writes only the last',
      [
        ['a', 0],
        ['b', 400],
        ['c', 900],
      ],
      1000,
      ['c'],
    ],
    [
      'two rests write both',
      [
        ['a', 0],
        ['b', 1000],
      ],
      1000,
      ['a', 'b'],
    ],
    ['nothing before the wait ends', [['a', 0]], 999, []],
  ] as const)('%s', (_name, notes, wait, want) => {
    const write = jest.fn();
    const writer = createDebouncedWriter<string>(1000, write);
    let now = 0;
    for (const [value, at] of notes) {
      jest.advanceTimersByTime(at - now);
      now = at;
      writer.note(value);
    }
    jest.advanceTimersByTime(wait);
    expect(write.mock.calls.map((c) => c[0])).toEqual(want);
  });

  it('cancel drops the pending write for good', () => {
    const write = jest.fn();
    const writer = createDebouncedWriter<string>(1000, write);
    writer.note('a');
    expect(writer.isPending()).toBe(true);
    writer.cancel();
    jest.advanceTimersByTime(5000);
    expect(write).not.toHaveBeenCalled();
    expect(writer.isPending()).toBe(false);
  });
});
