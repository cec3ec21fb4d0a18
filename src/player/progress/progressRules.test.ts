import type { PlaybackProgressEntry } from '../../app/appStateTypes';
import type { MediaItem } from '../../iptv/records';
import {
  buildProgressDetails,
  createProgressSaver,
  resolvePlayerProgressKey,
  resolveResumeEntry,
  type ProgressSnapshot,
  type ProgressStore,
} from './progressRules';
import type { PlayerItem } from '../routeParams';

const CREDENTIAL_URL = 'http://host:8080/series/alice/s3cret/5001.mkv?token=abc';

const item = (fields: Record<string, unknown>) => fields as unknown as PlayerItem;

describe('progress key', () => {
  it.each([
    ['series', { id: 'ep1', tmdbId: 7, name: 'Pilot' }, 'ep1'],
    ['series', { tmdbId: 7, name: 'Pilot' }, 'tmdb_7'],
    ['series', { name: 'Pilot' }, 'Pilot'],
    ['series', {}, 'http://host:8080/series/5001.mkv'],
    ['vod', { id: 'm1', traktId: 12 }, 'trakt_movie_12'],
    ['movie', { id: 'm1' }, 'm1'],
    ['vod', {}, 'http://host:8080/series/5001.mkv'],
  ])('%s %j', (type, fields, key) => {
    expect(resolvePlayerProgressKey(type as 'series', item(fields), CREDENTIAL_URL)).toBe(key);
  });

  it.each(['series', 'vod', 'movie'] as const)('a %s key never holds the user name or password', (type) => {
    const key = resolvePlayerProgressKey(type, item({}), CREDENTIAL_URL);
    expect(key).not.toMatch(/alice|s3cret|abc/);
  });
});

describe('resume entry', () => {
  const stored: Record<string, PlaybackProgressEntry> = {
    m1: { currentTime: 300, duration: 6000, updatedAt: 1 },
    trakt_movie_12: { currentTime: 900, duration: 6000, updatedAt: 2 },
  };
  const lookup = (key: string) => stored[key];

  it.each([
    ['own key first', 'vod', 'trakt_movie_12', { id: 'm1', traktId: 12 }, false, 900],
    ['falls back to the id of a Trakt film', 'vod', 'trakt_movie_99', { id: 'm1', traktId: 99 }, false, 300],
    ['no fallback for an episode', 'series', 'trakt_movie_99', { id: 'm1', traktId: 99 }, false, undefined],
    ['none from the beginning', 'vod', 'm1', { id: 'm1' }, true, undefined],
  ])('%s', (_name, type, key, fields, fromStart, at) => {
    const entry = resolveResumeEntry({
      type: type as 'vod',
      key,
      item: item(fields),
      startFromBeginning: fromStart,
      getPlaybackProgress: lookup,
    });
    expect(entry?.currentTime).toBe(at);
  });
});

describe('saved fields', () => {
  const show = { id: 42, name: 'The Show', tmdbId: 100 } as unknown as MediaItem;

  it('an episode carries its show, season and episode', () => {
    const details = buildProgressDetails(
      'series',
      item({ id: 'e', title: 'Pilot', seasonNumber: 1, episodeNumber: 2 }),
      show,
    );
    expect(details).toEqual({
      contentType: 'episode',
      title: 'Pilot',
      tmdbId: 100,
      seriesId: '42',
      seriesName: 'The Show',
      seasonNumber: 1,
      episodeNumber: 2,
    });
  });

  it('a film has no series fields', () => {
    expect(buildProgressDetails('movie', item({ name: 'Film', tmdbId: 5 }), null)).toEqual({
      contentType: 'movie',
      title: 'Film',
      tmdbId: 5,
    });
  });
});

interface Call {
  op: 'save' | 'clear';
  key: string;
  position?: number;
  duration?: number;
}

/** A store whose writes finish only when the test says so, in any order it likes. */
function slowStore(entries: Record<string, PlaybackProgressEntry> = {}) {
  const calls: Call[] = [];
  const pending: (() => void)[] = [];
  const landed: Call[] = [];
  const store: ProgressStore = {
    get: (key) => entries[key],
    save: (key, position, duration) =>
      new Promise<void>((resolve) => {
        const call: Call = { op: 'save', key, position, duration };
        calls.push(call);
        pending.push(() => {
          landed.push(call);
          resolve();
        });
      }),
    clear: (key) =>
      new Promise<void>((resolve) => {
        const call: Call = { op: 'clear', key };
        calls.push(call);
        pending.push(() => {
          landed.push(call);
          resolve();
        });
      }),
  };
  return { store, calls, pending, landed };
}

const snap = (position: number, duration: number, key = 'k'): ProgressSnapshot => ({
  type: 'vod',
  key,
  position,
  duration,
  details: { contentType: 'movie' },
});

const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('the saver', () => {
  it.each([
    [10, 100, false],
    [10.1, 100, true],
    [500, 0, false],
    [500, -1, false],
  ])('position %s of %s stored: %s', async (position, duration, stored) => {
    const { store, calls, pending } = slowStore();
    const done = createProgressSaver(store).save(snap(position, duration), 'ordinary');
    await flush();
    pending.forEach((finish) => finish());
    await done;
    expect(calls.length > 0).toBe(stored);
  });

  it('live stores nothing', async () => {
    const { store, calls } = slowStore();
    await createProgressSaver(store).save({ ...snap(500, 1000), type: 'live' }, 'ordinary');
    expect(calls).toEqual([]);
  });

  it('keeps the longer stored duration', async () => {
    const { store, calls, pending } = slowStore({ k: { currentTime: 1, duration: 7200, updatedAt: 1 } });
    const done = createProgressSaver(store).save(snap(60, 3600), 'ordinary');
    await flush();
    pending.forEach((finish) => finish());
    await done;
    expect(calls).toEqual([{ op: 'save', key: 'k', position: 60, duration: 7200 }]);
  });

  it('never runs two saves at once, and the newest lands last', async () => {
    const { store, calls, pending, landed } = slowStore();
    const saver = createProgressSaver(store);
    const first = saver.save(snap(20, 100), 'ordinary');
    const second = saver.save(snap(30, 100), 'ordinary');
    await flush();
    expect(calls).toHaveLength(1);
    pending[0]?.();
    await first;
    await flush();
    expect(calls).toHaveLength(2);
    pending[1]?.();
    await second;
    expect(landed.map((c) => c.position)).toEqual([20, 30]);
  });

  it('after the finished form, ordinary saves of that item store nothing', async () => {
    const { store, calls, pending } = slowStore();
    const saver = createProgressSaver(store);
    const before = saver.save(snap(50, 100), 'ordinary');
    const finished = saver.save(snap(100, 100), 'finished');
    const after = saver.save(snap(100, 100), 'ordinary');
    const other = saver.save(snap(40, 100, 'next-episode'), 'ordinary');
    for (let i = 0; i < 4; i += 1) {
      await flush();
      pending[i]?.();
    }
    await Promise.all([before, finished, after, other]);
    // The save asked for just before the end would be cleared at once; it is skipped instead.
    expect(calls.map((c) => `${c.op}:${c.key}`)).toEqual(['clear:k', 'save:next-episode']);
  });

  it('a failed write does not stop the saves behind it', async () => {
    const saved: number[] = [];
    const saver = createProgressSaver({
      get: () => undefined,
      save: async (_k, position) => {
        if (position === 20) throw new Error('disk full');
        saved.push(position);
      },
      clear: async () => undefined,
    });
    await Promise.all([saver.save(snap(20, 100), 'ordinary'), saver.save(snap(30, 100), 'ordinary')]);
    expect(saved).toEqual([30]);
  });
});
