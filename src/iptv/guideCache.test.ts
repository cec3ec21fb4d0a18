import { setLogSink } from '../platform/log';
import { createMemoryFileSystem } from '../platform/testing/memoryFileSystem';
import { createMemoryStore } from '../platform/testing/memoryStore';
import {
  createEPGCache,
  deserializeEPGData,
  EPG_CACHE_VERSION,
  epgCacheFilePath,
  isEPGCacheFresh,
  shouldAutoRefreshEPG,
  trimForCache,
  type EpgData,
  type EpgProgram,
} from './guideCache';
import { createGuideStoreBuilder } from './guideStore';

const NOW = Date.parse('2026-12-26T12:00:00.000Z');
const HOUR = 3_600_000;
const LEGACY = (id: string) => `@epg_cache_${id}`;

function prog(
  channelId: string,
  startOffsetH: number,
  lengthH = 1,
  extra: Partial<EpgProgram> = {},
): EpgProgram {
  const start = NOW + startOffsetH * HOUR;
  return {
    id: `${channelId}_${start}`,
    channelId,
    title: `T${startOffsetH}`,
    startTime: new Date(start),
    endTime: new Date(start + lengthH * HOUR),
    ...extra,
  };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  setLogSink((level, line) => logs.push(`${level} ${line}`));
});
afterEach(() => setLogSink(null));

function setup(initial: Record<string, string> = {}) {
  const store = createMemoryStore(initial);
  const files = createMemoryFileSystem(null, () => NOW);
  let now = NOW;
  const cache = createEPGCache({ store, files, now: () => now });
  return { store, files, cache, setNow: (t: number) => (now = t) };
}

async function readFile(
  files: ReturnType<typeof createMemoryFileSystem>,
  id: string,
): Promise<Record<string, unknown>> {
  return JSON.parse(await files.readText(epgCacheFilePath(files.documentDir, id))) as Record<string, unknown>;
}

describe('epgCacheFilePath', () => {
  it.each([
    ['acc-1', '/doc/epg/epg_acc-1.json'],
    ['a/b', '/doc/epg/epg_a_b.json'],
    ['../../secrets', '/doc/epg/epg___.._secrets.json'],
    ['..', '/doc/epg/epg__.json'],
    ['münchen 1', '/doc/epg/epg_m_nchen_1.json'],
  ])('keeps the account id %j to one name inside epg/', (id, want) => {
    expect(epgCacheFilePath('/doc/', id)).toBe(want);
  });
});

describe('saving and loading', () => {
  it('writes the trimmed guide as version 6 and reads it back without descriptions', async () => {
    const { files, cache } = setup();
    const data: EpgData = {
      one: [
        prog('one', 1, 1, {
          description: 'gone',
          category: 'News',
          rating: 'PG',
          episodeNum: 2,
          seasonNum: 1,
        }),
        prog('one', 0),
      ],
    };
    await cache.saveEPGCache('acc', data);
    const file = await readFile(files, 'acc');
    expect(file).toEqual({
      userId: 'acc',
      fetchedAt: '2026-12-26T12:00:00.000Z',
      version: EPG_CACHE_VERSION,
      data: {
        one: [
          {
            id: `one_${NOW}`,
            channelId: 'one',
            title: 'T0',
            startTime: '2026-12-26T12:00:00.000Z',
            endTime: '2026-12-26T13:00:00.000Z',
          },
          {
            id: `one_${NOW + HOUR}`,
            channelId: 'one',
            title: 'T1',
            startTime: '2026-12-26T13:00:00.000Z',
            endTime: '2026-12-26T14:00:00.000Z',
            category: 'News',
            rating: 'PG',
            episodeNum: 2,
            seasonNum: 1,
          },
        ],
      },
    });
    const entry = await cache.loadEPGCacheEntry('acc');
    expect(entry?.fetchedAt).toEqual(new Date(NOW));
    expect(entry?.data.one?.[1]).toEqual({
      ...prog('one', 1),
      category: 'News',
      rating: 'PG',
      episodeNum: 2,
      seasonNum: 1,
    });
    expect(entry?.data.one?.[1]).not.toHaveProperty('description');
    expect(logs).toContain('log [EPGCache] Saved file cache: 1 channels, 2 programmes');
  });

  it.each<[string, number, number, boolean]>([
    ['ended 2 hours ago', -3, 1, true],
    ['ended exactly 3 hours ago', -4, 1, true],
    ['ended 4 hours ago', -5, 1, false],
    ['starts in 72 hours', 72, 1, true],
    ['starts in 73 hours', 73, 1, false],
  ])('trimming: a programme that %s stays: %s', (_name, offset, length, stays) => {
    const trimmed = trimForCache({ c: [prog('c', offset, length)] }, NOW);
    expect(Object.keys(trimmed.data)).toEqual(stays ? ['c'] : []);
  });

  it('keeps the 30 earliest of a channel, whatever their order', () => {
    const list = Array.from({ length: 50 }, (_, i) => prog('c', 49 - i));
    const trimmed = trimForCache({ c: list }, NOW);
    expect(trimmed.data.c?.map((p) => p.title)).toEqual(Array.from({ length: 30 }, (_, i) => `T${i}`));
    expect(trimmed.programmes).toBe(30);
  });

  it('trims a guide of the guide service the same way without building its other programmes', () => {
    const builder = createGuideStoreBuilder();
    const plain: EpgData = { a: [], b: [] };
    for (let h = -10; h < 100; h++) {
      for (const key of ['a', 'b']) {
        const start = NOW + h * HOUR;
        builder.sink.programme({
          channel: key,
          start,
          stop: start + HOUR,
          title: `T${h}`,
          description: 'd',
          category: '',
          rating: '',
          seasonNum: NaN,
          episodeNum: NaN,
        });
        plain[key]?.push(prog(key, h, 1, { description: 'd' }));
      }
    }
    const store = builder.finish();
    const data = store.toEpgData();
    expect(trimForCache(data, NOW)).toEqual(trimForCache(plain, NOW));
    // Only the 30 stored per channel were made into records.
    const made = [...store.channels.values()].reduce((n, c) => n + c.madeCount(), 0);
    expect(made).toBe(60);
  });

  it('saving an empty guide, or for no account, writes nothing and leaves the legacy entry', async () => {
    const { store, files, cache } = setup({ [LEGACY('acc')]: '{}' });
    await cache.saveEPGCache('acc', {});
    await cache.saveEPGCache('', { one: [prog('one', 0)] });
    expect(await files.list('/doc/epg')).toEqual([]);
    expect(store.data.has(LEGACY('acc'))).toBe(true);
  });

  it('a failed write is logged, never thrown, and keeps the legacy entry', async () => {
    const { store, files, cache } = setup({ [LEGACY('acc')]: '{}' });
    files.writeText = () => Promise.reject(new Error('disk full'));
    await expect(cache.saveEPGCache('acc', { one: [prog('one', 0)] })).resolves.toBeUndefined();
    expect(
      logs.some((l) => l.startsWith('warn [EPGCache] File save failed:') && l.includes('disk full')),
    ).toBe(true);
    expect(store.data.has(LEGACY('acc'))).toBe(true);
  });

  it('a successful save removes the legacy entry', async () => {
    const { store, cache } = setup({ [LEGACY('acc')]: '{}' });
    await cache.saveEPGCache('acc', { one: [prog('one', 0)] });
    expect(store.data.has(LEGACY('acc'))).toBe(false);
  });

  it('keeps files of two accounts whose ids make the same name apart', async () => {
    const { cache } = setup();
    await cache.saveEPGCache('a/b', { one: [prog('one', 0)] });
    expect(await cache.loadEPGCacheEntry('a_b')).toBeNull();
    expect(await cache.loadEPGCacheEntry('a/b')).not.toBeNull();
  });
});

describe('refusing a file', () => {
  const record = (patch: Record<string, unknown>) =>
    JSON.stringify({
      userId: 'acc',
      fetchedAt: new Date(NOW).toISOString(),
      version: 6,
      data: {
        one: [
          {
            id: 'x',
            channelId: 'one',
            title: 'T',
            startTime: '2026-12-26T12:00:00Z',
            endTime: '2026-12-26T13:00:00Z',
          },
        ],
      },
      ...patch,
    });

  it.each([
    ['of version 5', record({ version: 5 })],
    ['without a version', record({ version: undefined })],
    ['of another account', record({ userId: 'other' })],
    ['without data', record({ data: undefined })],
    ['whose data is a list', record({ data: [] })],
  ])('a file %s loads as null', async (_name, text) => {
    const { files, cache } = setup();
    await files.writeText(epgCacheFilePath('/doc/', 'acc'), text);
    expect(await cache.loadEPGCacheEntry('acc')).toBeNull();
  });

  it.each([
    ['cut-off JSON', '{"userId":"acc","fetchedAt":"2026-12-26T12:00:00Z","version":6,"data":{"one":[{'],
    ['not JSON', 'garbage'],
    ['null', 'null'],
  ])('a corrupt file (%s) counts as absent and the legacy entry is used', async (_name, text) => {
    const legacy = JSON.stringify({
      userId: 'acc',
      fetchedAt: '2026-12-20T00:00:00.000Z',
      data: {
        one: [
          {
            id: 'l',
            channelId: 'one',
            title: 'Legacy',
            startTime: new Date(NOW).toISOString(),
            endTime: new Date(NOW + HOUR).toISOString(),
          },
        ],
      },
    });
    const { files, cache } = setup({ [LEGACY('acc')]: legacy });
    await files.writeText(epgCacheFilePath('/doc/', 'acc'), text);
    const entry = await cache.loadEPGCacheEntry('acc');
    expect(entry?.data.one?.[0]?.title).toBe('Legacy');
  });

  it('a copy whose time cannot be read is loaded as stale', async () => {
    const { files, cache } = setup();
    await files.writeText(epgCacheFilePath('/doc/', 'acc'), record({ fetchedAt: 'yesterday-ish' }));
    const entry = await cache.loadEPGCacheEntry('acc');
    expect(entry?.fetchedAt.getTime()).toBe(0);
    expect(isEPGCacheFresh(entry?.fetchedAt ?? 0, 48, NOW)).toBe(false);
  });

  it('an empty account id gives null without touching anything', async () => {
    const { store, cache } = setup();
    store.faults.failRead?.add(LEGACY(''));
    expect(await cache.loadEPGCacheEntry('')).toBeNull();
    await cache.purgeLegacyEPGEntry('');
    expect(logs).toEqual([]);
  });
});

describe('the legacy entry', () => {
  const legacyRecord = (fetchedAt: string, userId = 'acc') =>
    JSON.stringify({
      userId,
      fetchedAt,
      version: 2,
      data: {
        one: [
          {
            id: 'l',
            channelId: 'one',
            title: 'Legacy',
            description: 'dropped',
            startTime: new Date(NOW).toISOString(),
            endTime: new Date(NOW + HOUR).toISOString(),
          },
        ],
      },
    });

  it('is moved to the file with its own time, so an old copy still looks old', async () => {
    const fetchedAt = '2026-12-20T08:00:00.000Z';
    const { store, files, cache } = setup({ [LEGACY('acc')]: legacyRecord(fetchedAt) });
    const entry = await cache.loadEPGCacheEntry('acc');
    expect(entry?.fetchedAt).toEqual(new Date(fetchedAt));
    expect(entry?.data.one?.map((p) => p.title)).toEqual(['Legacy']);
    expect((await readFile(files, 'acc')).fetchedAt).toBe(fetchedAt);
    expect(store.data.has(LEGACY('acc'))).toBe(false);
    const again = await cache.loadEPGCacheEntry('acc');
    expect(again?.fetchedAt).toEqual(new Date(fetchedAt));
    expect(isEPGCacheFresh(again?.fetchedAt ?? 0, 48, NOW)).toBe(false);
    expect(logs.some((l) => l.includes('[EPGCache] Moving legacy entry to the file cache'))).toBe(true);
  });

  it('of another account is not used', async () => {
    const { cache } = setup({ [LEGACY('acc')]: legacyRecord('2026-12-26T00:00:00Z', 'someone') });
    expect(await cache.loadEPGCacheEntry('acc')).toBeNull();
  });

  it('stays when its move to a file fails', async () => {
    const { store, files, cache } = setup({ [LEGACY('acc')]: legacyRecord('2026-12-26T00:00:00Z') });
    files.writeText = () => Promise.reject(new Error('read-only'));
    expect(await cache.loadEPGCacheEntry('acc')).not.toBeNull();
    expect(store.data.has(LEGACY('acc'))).toBe(true);
  });

  it.each([
    [
      'unreadable',
      (s: ReturnType<typeof createMemoryStore>) => s.faults.failRead?.add(LEGACY('acc')),
      'Legacy load failed:',
    ],
    [
      'not JSON',
      (s: ReturnType<typeof createMemoryStore>) => s.data.set(LEGACY('acc'), '{'),
      'Legacy load failed:',
    ],
  ])('an %s entry is logged and counts as none', async (_name, spoil, warning) => {
    const { store, cache } = setup({ [LEGACY('acc')]: legacyRecord('2026-12-26T00:00:00Z') });
    spoil(store);
    expect(await cache.loadEPGCacheEntry('acc')).toBeNull();
    expect(logs.some((l) => l.startsWith(`warn [EPGCache] ${warning}`))).toBe(true);
  });

  it('a failed purge is logged, never thrown', async () => {
    const { store, cache } = setup({ [LEGACY('acc')]: '{}' });
    store.faults.failWrite?.add(LEGACY('acc'));
    await expect(cache.purgeLegacyEPGEntry('acc')).resolves.toBeUndefined();
    expect(logs.some((l) => l.startsWith('warn [EPGCache] Legacy purge failed:'))).toBe(true);
  });
});

describe('deserializeEPGData', () => {
  it('keeps what it can read and drops what it cannot', () => {
    const data = deserializeEPGData({
      one: [
        {
          id: 1,
          channelId: null,
          title: 7,
          startTime: '2026-12-26T12:00:00Z',
          endTime: '2026-12-26T13:00:00Z',
          seasonNum: '2',
          episodeNum: 'x',
          category: 5,
        },
        { id: 'bad', startTime: 'soon', endTime: '2026-12-26T13:00:00Z' },
        'junk',
      ],
      two: 'not a list',
      three: [],
    });
    expect(data).toEqual({
      one: [
        {
          id: '1',
          channelId: 'one',
          title: '7',
          startTime: new Date('2026-12-26T12:00:00Z'),
          endTime: new Date('2026-12-26T13:00:00Z'),
          seasonNum: 2,
          category: '5',
        },
      ],
    });
    expect(deserializeEPGData(null)).toEqual({});
  });

  it('keeps a channel keyed "__proto__" as a channel, through the file and back', async () => {
    const { cache } = setup();
    const data = JSON.parse(JSON.stringify({ __proto__: [] })) as EpgData;
    Object.defineProperty(data, '__proto__', { value: [prog('__proto__', 0)], enumerable: true });
    await cache.saveEPGCache('acc', data);
    const entry = await cache.loadEPGCacheEntry('acc');
    expect(Object.keys(entry?.data ?? {})).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(entry?.data)).toBe(Object.prototype);
  });
});

describe('freshness', () => {
  it.each<[string, number | null, number, boolean, boolean]>([
    // name, age in hours (null: no copy), hours, fresh, refresh due
    ['a copy of 1 hour with 4 hours', 1, 4, true, false],
    ['a copy of exactly 4 hours with 4 hours', 4, 4, false, true],
    ['a copy of 5 hours with 48 hours', 5, 48, true, false],
    ['hours 0', 1, 0, false, true],
    ['negative hours', 1, -2, false, true],
    ['no copy', null, 4, false, true],
  ])('%s', (_name, ageH, hours, fresh, due) => {
    const time = ageH === null ? null : new Date(NOW - ageH * HOUR);
    if (time !== null) expect(isEPGCacheFresh(time, hours, NOW)).toBe(fresh);
    expect(shouldAutoRefreshEPG(time, hours, NOW)).toBe(due);
  });

  it('an unreadable time is never fresh and always due', () => {
    expect(isEPGCacheFresh(new Date(NaN), 48, NOW)).toBe(false);
    expect(shouldAutoRefreshEPG(new Date(NaN), 4, NOW)).toBe(true);
  });
});
