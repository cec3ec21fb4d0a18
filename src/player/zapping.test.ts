/*
 * Checks channel switching on a three-entry list: steps inside it, wrapping at both ends, and null
 * for an unknown channel or an empty list.
 */
import type { MediaItem } from '../iptv/records';
import { zapChannel } from './zapping';

const channels = ['a', 'b', 'c'].map((id) => ({ id, name: id, type: 'live', url: `u-${id}` }) as MediaItem);

describe('zapping', () => {
  it.each([
    ['a', 'next', 'b'],
    ['c', 'next', 'a'],
    ['a', 'previous', 'c'],
    ['b', 'previous', 'a'],
    ['x', 'next', null],
  ] as const)('from %s %s goes to %s', (from, direction, to) => {
    expect(zapChannel(channels, { id: from }, direction)?.id ?? null).toBe(to);
  });

  it('compares ids as text', () => {
    const numbered = [
      { id: '1', name: 'one', type: 'live' } as MediaItem,
      { id: '2', name: 'two', type: 'live' } as MediaItem,
    ];
    // The number 1 has to match the id '1'; a strict comparison would find no channel and return
    // null.
    expect(zapChannel(numbered, { id: 1 }, 'next')?.id).toBe('2');
  });

  it('an empty list goes nowhere', () => {
    expect(zapChannel([], { id: 'a' }, 'next')).toBeNull();
  });
});
