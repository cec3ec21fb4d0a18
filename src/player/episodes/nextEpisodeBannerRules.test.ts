/*
 * Checks the banner's decisions as plain functions, without rendering or timers. The trigger tests
 * build a full input from defaults and pass the wait returned by one call into the next, as a
 * caller must do between position updates. The rest are tables for settings, remote keys, title
 * and picture.
 */
import { keyEvent } from '../../tv/testing/fakeRemote';
import {
  bannerEpisodeImage,
  bannerEpisodeTitle,
  decideBannerKey,
  evaluateBannerTrigger,
  resolveBannerSettings,
  type BannerTriggerInput,
  type WaitForStart,
} from './nextEpisodeBannerRules';

const percent95 = resolveBannerSettings({});
/**
 * Only the mode is given, so the notice time is the default 120 s.
 */
const time120 = resolveBannerSettings({ nextEpisodeNotifyMode: 'time' });

/**
 * By default a series episode of 2400 s that has a successor, is not loading and carries the
 * second address. Each test names only what differs.
 */
function input(over: Partial<BannerTriggerInput> = {}): BannerTriggerInput {
  return {
    type: 'series',
    hasNextEpisode: true,
    closedForItem: false,
    shown: false,
    position: 0,
    duration: 2400,
    url: 'http://h/series/u/p/2.mkv',
    isLoading: false,
    resumePosition: 0,
    settings: percent95,
    ...over,
  };
}

describe('resolveBannerSettings', () => {
  it('uses the defaults for missing or foreign values', () => {
    // A value that is not a number is replaced by its default and not converted.
    expect(resolveBannerSettings({ nextEpisodeNotifyPercent: 'x' })).toEqual({
      mode: 'percent',
      percent: 95,
      seconds: 120,
      countdownSec: 30,
    });
    // Only a missing mode or the exact word percent gives percent mode; another value means time.
    expect(resolveBannerSettings({ nextEpisodeNotifyMode: 'soon' }).mode).toBe('time');
  });
});

describe('evaluateBannerTrigger without a pending wait', () => {
  // These rows pass no wait, so only the guards and the threshold decide. The live, closed and
  // similar rows use 2390 s, which is past the mark, so the one changed field is what holds the
  // banner back.
  it.each<[string, Partial<BannerTriggerInput>, boolean]>([
    ['percent mode at 2279 s of 2400', { position: 2279 }, false],
    ['percent mode at 2280 s of 2400', { position: 2280 }, true],
    // 80 s left of a 100 s clip is inside 120 s, once 20 s have played.
    ['time mode at 19 s of 100', { position: 19, duration: 100, settings: time120 }, false],
    ['time mode at 20 s of 100', { position: 20, duration: 100, settings: time120 }, true],
    ['a live channel', { type: 'live', position: 2390 }, false],
    ['no next episode', { hasNextEpisode: false, position: 2390 }, false],
    ['closed for this item', { closedForItem: true, position: 2390 }, false],
    ['already shown', { shown: true, position: 2390 }, false],
    ['duration never reported', { duration: 0, position: 2390 }, false],
  ])('%s: due %p', (_name, over, due) => {
    expect(evaluateBannerTrigger(input(over), null).due).toBe(due);
  });
});

describe('the wait for the start after play-next', () => {
  const oldUrl = 'http://h/series/u/p/1.mkv';
  // The state right after play-next: the old address is noted and no loading has been seen under a
  // new one.
  const fresh: WaitForStart = { fromUrl: oldUrl, loadSeen: false };

  it('ignores the episode before its late position, even once the new address is in place', () => {
    const first = evaluateBannerTrigger(input({ url: oldUrl, position: 2350 }), fresh);
    expect(first).toEqual({ due: false, wait: fresh });
    // The address has changed, but 2350 s is not near the start and no loading was seen, so the
    // wait goes on.
    const second = evaluateBannerTrigger(input({ position: 2350 }), first.wait);
    expect(second.due).toBe(false);
    expect(second.wait).not.toBeNull();
  });

  it('ends at a position below the smaller of 45 s and 15 % of the duration', () => {
    // 15 % of 2400 s is 360 s, so the smaller limit of 45 s applies, and 30 s lies below it.
    const step = evaluateBannerTrigger(input({ position: 30 }), fresh);
    expect(step.wait).toBeNull();
    expect(evaluateBannerTrigger(input({ position: 2300 }), step.wait).due).toBe(true);
  });

  it('keeps waiting at 40 s of a 200 s clip (15 % is 30 s)', () => {
    expect(evaluateBannerTrigger(input({ position: 40, duration: 200 }), fresh).wait).not.toBeNull();
  });

  // A resumed episode starts at its resume point and never passes its start.
  it('ends at the resume point once the next stream has loaded, so its banner still comes', () => {
    // Loading under an address other than the old one sets loadSeen. The wait itself goes on,
    // because the position is still the late one.
    const loading = evaluateBannerTrigger(
      input({ isLoading: true, position: 2350, resumePosition: 1800 }),
      fresh,
    );
    expect(loading.wait).toEqual({ fromUrl: oldUrl, loadSeen: true });
    // The distance to the resume point is 0 s, within the 15 s allowed, so the wait ends. 1800 of
    // 2400 s is 75 %, below the 95 % mark, so nothing is due yet.
    const resumed = evaluateBannerTrigger(input({ position: 1800, resumePosition: 1800 }), loading.wait);
    expect(resumed).toEqual({ due: false, wait: null });
    expect(evaluateBannerTrigger(input({ position: 2290, resumePosition: 1800 }), resumed.wait).due).toBe(
      true,
    );
  });

  const loaded: WaitForStart = { fromUrl: oldUrl, loadSeen: true };
  // Each row fails one of the conditions for ending at the resume point. None of the positions is
  // near the start, so that way out is closed as well.
  it.each<[string, WaitForStart, Partial<BannerTriggerInput>]>([
    ['before the new stream loaded', fresh, { position: 1800, resumePosition: 1800 }],
    ['at a position far from the resume point', loaded, { position: 2350, resumePosition: 1800 }],
    ['without a resume point', loaded, { position: 2350, resumePosition: 0 }],
    ['while the new stream still loads', loaded, { position: 1800, resumePosition: 1800, isLoading: true }],
  ])('keeps waiting %s', (_name, wait, over) => {
    expect(evaluateBannerTrigger(input(over), wait).wait).not.toBeNull();
  });
});

describe('decideBannerKey', () => {
  // Back acts on the press, while select and enter act on the release and follow the focused
  // button. Arrows do not wrap: Left and Up choose Close, Right and Down choose Play Now, whatever
  // had focus. A held key repeats without effect.
  it.each([
    ['Back pressed', keyEvent('back'), 'nextEpPlay', { kind: 'close' }],
    ['Back released', keyEvent('back', { keyUp: true }), 'nextEpClose', { kind: 'none' }],
    ['select released on Close', keyEvent('select', { keyUp: true }), 'nextEpClose', { kind: 'close' }],
    ['enter released on Play Now', keyEvent('enter', { keyUp: true }), 'nextEpPlay', { kind: 'playNext' }],
    ['select pressed', keyEvent('select'), 'nextEpPlay', { kind: 'none' }],
    ['Left', keyEvent('left'), 'nextEpPlay', { kind: 'focus', id: 'nextEpClose' }],
    ['Up', keyEvent('up'), 'nextEpPlay', { kind: 'focus', id: 'nextEpClose' }],
    ['Right', keyEvent('right'), 'nextEpClose', { kind: 'focus', id: 'nextEpPlay' }],
    ['Down', keyEvent('down'), 'nextEpClose', { kind: 'focus', id: 'nextEpPlay' }],
    ['held Right', keyEvent('right', { repeatCount: 2 }), 'nextEpClose', { kind: 'none' }],
    ['another key', keyEvent('5'), 'nextEpClose', { kind: 'none' }],
  ] as const)('%s', (_name, event, focus, want) => {
    expect(decideBannerKey(event, focus)).toEqual(want);
  });
});

describe('what the banner shows', () => {
  // An empty title counts as missing, so the episode number stands in for it.
  it.each([
    [{ title: 'Pilot', episodeNumber: 1 }, 'Pilot'],
    [{ title: '', episodeNumber: 4 }, 'Episode 4'],
  ])('title of %p', (episode, want) => {
    expect(bannerEpisodeTitle(episode)).toBe(want);
  });

  // The thumbnail wins over the still, and null tells the banner to draw its placeholder.
  it.each([
    [{ thumbnail: 't.jpg', stillPath: 's.jpg' }, 't.jpg'],
    [{ stillPath: 's.jpg' }, 's.jpg'],
    [{}, null],
  ])('picture of %p', (episode, want) => {
    expect(bannerEpisodeImage(episode)).toBe(want);
  });
});
