/*
 * Checks the small helpers of the play flows with plain inputs and exact outputs. The tables
 * concentrate on absent, blank and odd values, since each helper must return a usable fallback or
 * a clear negative instead of throwing. Only the toast helper has an effect, and its test passes
 * in a recorder to observe it.
 */
import {
  debridServiceLabel,
  formatPlaybackClock,
  isIptvStreamPlayable,
  notifyPlaySource,
  resolveDebridMagnetInput,
  type MagnetSource,
} from './debridPlayHelpers';

describe('resolveDebridMagnetInput', () => {
  // The sources are tried in a fixed order: magnet, torrent link, then hash. A given magnet keeps
  // its letter case, while a hash is lowercased when the link is built from it.
  it.each<[string, MagnetSource, string | undefined]>([
    [
      'a magnet link, trimmed',
      { magnet: '  MAGNET:?xt=urn:btih:AAA ', torrentUrl: 'https://t/x.torrent' },
      'MAGNET:?xt=urn:btih:AAA',
    ],
    [
      'a torrent link when the magnet is no magnet',
      { magnet: 'https://x', torrentUrl: 'https://t/x.torrent' },
      'https://t/x.torrent',
    ],
    [
      'a magnet built from the hash',
      { infoHash: 'ABC', title: 'My Film' },
      'magnet:?xt=urn:btih:abc&dn=My%20Film',
    ],
    [
      'the name "stream" without a title',
      { infoHash: 'abc', title: '' },
      'magnet:?xt=urn:btih:abc&dn=stream',
    ],
    [
      'encoded characters of the title',
      { infoHash: 'a', title: 'A&B=C' },
      'magnet:?xt=urn:btih:a&dn=A%26B%3DC',
    ],
    ['nothing usable', { title: 'x', magnet: '', torrentUrl: '' }, undefined],
  ])('%s', (_label, result, want) => {
    expect(resolveDebridMagnetInput(result)).toBe(want);
  });
});

describe('debridServiceLabel', () => {
  it.each<[string | undefined | null, string]>([
    [' TorBox ', 'TorBox'],
    ['Real-Debrid', 'Real-Debrid'],
    ['   ', 'Debrid'],
    [undefined, 'Debrid'],
    [null, 'Debrid'],
  ])('%p: %p', (name, want) => {
    expect(debridServiceLabel(name)).toBe(want);
  });
});

describe('formatPlaybackClock', () => {
  // 3725.9 is cut to 3725, which is one hour, two minutes and five seconds. Minutes are padded
  // only when an hour stands before them.
  it.each<[number, string]>([
    [3725.9, '1:02:05'],
    [65, '1:05'],
    [0, '0:00'],
    [-4, '0:00'],
    [59.99, '0:59'],
    [36000, '10:00:00'],
    [Number.NaN, '0:00'],
  ])('%p seconds: %s', (seconds, want) => {
    expect(formatPlaybackClock(seconds)).toBe(want);
  });
});

describe('isIptvStreamPlayable', () => {
  // Values other than null and undefined are turned into text first, so the number 42 counts as
  // playable.
  it.each<[unknown, boolean]>([
    ['http://p/live/1.ts', true],
    ['  ', false],
    ['', false],
    [undefined, false],
    [null, false],
    [42, true],
  ])('%p: %p', (value, want) => {
    expect(isIptvStreamPlayable(value)).toBe(want);
  });
});

describe('notifyPlaySource', () => {
  it('shows the label after "Playing via "', () => {
    const shown: string[] = [];
    notifyPlaySource('TorBox', (text) => shown.push(text));
    expect(shown).toEqual(['Playing via TorBox']);
  });

  it('does not fail where the platform has no toast', () => {
    // Leaves out the toast function, so the call runs through the default Android toast.
    expect(() => notifyPlaySource('Real-Debrid')).not.toThrow();
  });
});
