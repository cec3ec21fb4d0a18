/*
 * Checks the handoff stores under a fake clock: who may take an overlay return, how long the wall
 * stays suppressed, how a staged wall is answered repeatedly, and that empty rows do not replace
 * good ones. The stores live in the module and outlast a test, so each test starts with a reset.
 */
import type { MediaItem } from '../iptv/records';
import type { BrowseRow } from './browseCatalogs';
import {
  consumeBrowseOverlayReturn,
  consumeBrowseWall,
  markBrowseWallReturn,
  resetBrowseHandoffsForTests,
  sessionBrowseConfigMatches,
  shouldSuppressBrowseWallReturn,
  stageBrowseWall,
  stashBrowseOverlayReturn,
  storeSessionBrowseRows,
  type BrowseWallPayload,
} from './browseHandoffs';

const item: MediaItem = { id: '1', name: 'One', type: 'movie' };
const wall = (items: MediaItem[]): BrowseWallPayload => ({
  title: 'Row',
  items,
  type: 'movie',
  artworkOrientation: 'landscape',
});

beforeEach(() => {
  // Fake timers also control Date.now, which the suppression window reads; the tests move time
  // without waiting.
  jest.useFakeTimers();
  resetBrowseHandoffsForTests();
});
afterEach(() => jest.useRealTimers());

it('gives an overlay return only to the screen named in it', () => {
  stashBrowseOverlayReturn({ screenId: 'home', longPressItem: item });
  // A mismatch returns null but leaves the value in place, which the next call relies on.
  expect(consumeBrowseOverlayReturn('movies')).toBeNull();
  expect(consumeBrowseOverlayReturn('home')?.longPressItem).toBe(item);
  expect(consumeBrowseOverlayReturn()).toBeNull();
});

it('suppresses the wall for 900 ms after leaving it', () => {
  expect(shouldSuppressBrowseWallReturn()).toBe(false);
  markBrowseWallReturn();
  expect(shouldSuppressBrowseWallReturn()).toBe(true);
  // At 899 ms the window is still open and at 900 it is closed: the end itself is excluded.
  jest.advanceTimersByTime(899);
  expect(shouldSuppressBrowseWallReturn()).toBe(true);
  jest.advanceTimersByTime(1);
  expect(shouldSuppressBrowseWallReturn()).toBe(false);
});

it('answers a staged wall again until a new one is staged, then falls back', () => {
  const staged = wall([item]);
  stageBrowseWall(staged);
  expect(consumeBrowseWall()).toBe(staged);
  expect(consumeBrowseWall()).toBe(staged);
  resetBrowseHandoffsForTests();
  const empty = wall([]);
  // With nothing staged, even a fallback without items is returned instead of null.
  expect(consumeBrowseWall(empty)).toBe(empty);
  expect(consumeBrowseWall()).toBeNull();
});

it('keeps session rows and their signature through an empty store', () => {
  const rows: BrowseRow[] = [{ id: 'a', title: 'A', items: [item], type: 'movie' }];
  storeSessionBrowseRows('movies', rows, 'sig');
  // This store is ignored as a whole, so its signature does not replace 'sig' either.
  storeSessionBrowseRows('movies', [{ id: 'a', title: 'A', items: [], type: 'movie' }], 'other');
  expect(sessionBrowseConfigMatches('movies', 'sig')).toBe(true);
  expect(sessionBrowseConfigMatches('tv', 'sig')).toBe(false);
});
