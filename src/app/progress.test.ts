/*
 * Tests resume points and local history, mostly through a whole app core built by the harness. A
 * test seeds the store if needed, starts the core, calls the state's own actions, then compares
 * the published state, the stored JSON and the posted events. Without an active profile, progress
 * is expected under the plain app key; after an activation, under a key ending in the profile id.
 * The clock is set to a fixed time and log lines are collected for each test.
 */
import { setLogSink } from '../platform/log';
import { PROFILE_STORE_KEY, type Profile } from '../profiles/profileTypes';
import type { PlaybackProgressDetails } from './appStateTypes';
import { buildResumePoint, isSameResumePoint } from './progress';
import { createHarness, flush, type Harness } from './testing/coreHarness';

/**
 * A fixed instant, so `updatedAt` can be compared exactly.
 */
const NOW = Date.UTC(2026, 0, 10, 12);

let lines: string[];
beforeEach(() => {
  // These two stay real so that work queued through them still runs while the faked clock stands
  // still.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'queueMicrotask'] });
  lines = [];
  setLogSink((_l, line) => lines.push(line));
});
afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

/**
 * Stored values have to be passed to `createHarness` beforehand, because the core reads them while
 * starting.
 */
async function started(h: Harness = createHarness()): Promise<Harness> {
  h.core.attach();
  await h.core.started();
  return h;
}

/**
 * Mode 'none' is the default, so an activation skips the session restore and the account check
 * unless a test overrides it.
 */
const profile = (id: string, extra: Partial<Profile> = {}): Profile =>
  ({ id, name: id, traktMode: 'none', isAdmin: true, childAge: 0, localHistory: [], ...extra }) as Profile;

describe('the one-second rule', () => {
  const stored = buildResumePoint(100, 1000, NOW, { seasonNumber: 1, episodeNumber: 2 });
  // The limit is exclusive: 0.5 seconds apart counts as the same place, exactly 1 does not. Absent
  // episode numbers are undefined, which differs from the stored 1 and 2.
  it.each<[string, number, number, PlaybackProgressDetails, boolean]>([
    ['half a second later, same episode', 100.5, 1000, { seasonNumber: 1, episodeNumber: 2 }, true],
    ['a second later', 101, 1000, { seasonNumber: 1, episodeNumber: 2 }, false],
    ['same place, another episode', 100, 1000, { seasonNumber: 1, episodeNumber: 3 }, false],
    ['same place, episode numbers absent', 100, 1000, {}, false],
    ['same place, other duration', 100, 1002, { seasonNumber: 1, episodeNumber: 2 }, false],
  ])('%s: same=%s', (_name, time, duration, details, want) => {
    expect(isSameResumePoint(stored, time, duration, details)).toBe(want);
  });
});

describe('saving and clearing', () => {
  it('stores a resume point under the app key while no profile is active, and posts the event', async () => {
    const h = await started();
    await h.core
      .getState()
      .savePlaybackProgress('movie:7', 42, 5400, { contentType: 'movie', title: 'Film' });
    expect(h.core.getState().getPlaybackProgress('movie:7')).toEqual({
      currentTime: 42,
      duration: 5400,
      updatedAt: NOW,
      contentType: 'movie',
      title: 'Film',
    });
    expect(JSON.parse(h.store.data.get('playback_progress')!)['movie:7'].currentTime).toBe(42);
    expect(h.events).toEqual(['PlaybackProgressUpdated']);
  });

  it.each([
    ['an empty key', '', 10, 100],
    ['a duration of 0', 'k', 10, 0],
  ])('ignores a save with %s', async (_name, key, time, duration) => {
    const h = await started();
    await h.core.getState().savePlaybackProgress(key, time, duration);
    // Both guards return before anything is published. The zero write count also shows that
    // starting the core writes nothing by itself.
    expect([h.store.writes, h.events]).toEqual([0, []]);
  });

  it('writes nothing for a paused player saving the same place again', async () => {
    const h = await started();
    await h.core.getState().savePlaybackProgress('k', 10, 100);
    // Counted after the first save, so the difference belongs to the second alone; the one event
    // expected below comes from the first.
    const writes = h.store.writes;
    await h.core.getState().savePlaybackProgress('k', 10.5, 100);
    expect([h.store.writes - writes, h.events.length]).toEqual([0, 1]);
  });

  it('clearing an absent key still writes and posts', async () => {
    const h = await started();
    await h.core.getState().clearPlaybackProgress('nope');
    // The map is written whole even when nothing was removed, hence an empty object rather than an
    // absent record.
    expect(h.store.data.get('playback_progress')).toBe('{}');
    expect(h.events).toEqual(['PlaybackProgressUpdated']);
  });

  it('a failing write is caught: the map keeps the change and the event is still posted', async () => {
    const h = await started();
    // Switched on only after the start, so the save is what meets the fault. The error is caught
    // around the write, which lets the event follow.
    h.store.faults.failAllWrites = true;
    await expect(h.core.getState().savePlaybackProgress('k', 10, 100)).resolves.toBeUndefined();
    expect(h.core.getState().playbackProgress.k?.currentTime).toBe(10);
    expect(h.events).toEqual(['PlaybackProgressUpdated']);
    expect(lines.some((l) => l.includes('Storage write failed for playback_progress'))).toBe(true);
  });

  it('overlapping saves keep every change and store the latest map', async () => {
    const h = await started();
    // Each save publishes its new map before its first await, so the second builds on a map that
    // already holds 'a' and neither change is lost.
    await Promise.all([
      h.core.getState().savePlaybackProgress('a', 1, 100),
      h.core.getState().savePlaybackProgress('b', 2, 100),
    ]);
    expect(Object.keys(JSON.parse(h.store.data.get('playback_progress')!))).toEqual(['a', 'b']);
  });
});

describe('profiles', () => {
  it('an activated profile brings its own map and history, and saves go under its key', async () => {
    const h = await started(
      createHarness({
        store: {
          playback_progress: JSON.stringify({ app: { currentTime: 1, duration: 2, updatedAt: 0 } }),
          playback_progress_p1: JSON.stringify({ mine: { currentTime: 5, duration: 9, updatedAt: 0 } }),
        },
      }),
    );
    expect(Object.keys(h.core.getState().playbackProgress)).toEqual(['app']);
    await h.core.getState().activateProfileSession(profile('p1', { localHistory: ['x'] }));
    const state = h.core.getState();
    // The profile's map replaces the app's map instead of merging with it, so 'app' must be gone.
    expect(Object.keys(state.playbackProgress)).toEqual(['mine']);
    expect(state.profileLocalHistory).toEqual(['x']);
    expect(state.isInLocalHistory('x')).toBe(true);
    expect(state.activeTraktStorageScope).toBe('none_p1');
    expect(h.events).toContain('ClearBrowseBackground');
    await state.savePlaybackProgress('new', 3, 30);
    expect(Object.keys(JSON.parse(h.store.data.get('playback_progress_p1')!))).toEqual(['mine', 'new']);
    // The app's own record must stay untouched by a save made under the profile.
    expect(Object.keys(JSON.parse(h.store.data.get('playback_progress')!))).toEqual(['app']);
  });

  it('local history goes to the active profile in the profile store, once per id', async () => {
    // The second profile is there to show that a change reaches only the matching id: its list
    // must stay empty.
    const stored = { version: 2, sharedTraktEnabled: false, profiles: [profile('p1'), profile('p2')] };
    const h = await started(createHarness({ store: { [PROFILE_STORE_KEY]: JSON.stringify(stored) } }));
    await h.core.getState().activateProfileSession(profile('p1'));
    await h.core.getState().addToLocalHistory('m1');
    await h.core.getState().addToLocalHistory('m1');
    await h.core.getState().addToLocalHistory('m2');
    // Adding to the history returns without waiting for the profile write, so the store can only
    // be read after a flush.
    await flush(50);
    const profiles = JSON.parse(h.store.data.get(PROFILE_STORE_KEY)!).profiles as Profile[];
    expect(profiles.map((p) => p.localHistory)).toEqual([['m1', 'm2'], []]);
    await h.core.getState().removeFromLocalHistory('m1');
    await flush(50);
    expect(JSON.parse(h.store.data.get(PROFILE_STORE_KEY)!).profiles[0].localHistory).toEqual(['m2']);
  });

  it('without a profile, local history lives in the settings', async () => {
    const h = await started();
    await h.core.getState().addToLocalHistory('m1');
    await flush(50);
    expect(h.core.getState().isInLocalHistory('m1')).toBe(true);
    // With no profile active, the id goes to the settings record, and the lookup above reads the
    // settings list too.
    expect(JSON.parse(h.store.data.get('app_settings')!).localHistory).toEqual(['m1']);
    // An empty id is answered with false before any list is searched.
    expect(h.core.getState().isInLocalHistory('')).toBe(false);
  });
});
