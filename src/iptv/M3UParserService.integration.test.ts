/** @jest-environment <rootDir>/jest/nodeEnvironment.js */
import { createNodeHttpClient } from '../platform/testing/http';
import { createMemoryFileSystem } from '../platform/testing/memoryFileSystem';
import { setLogSink } from '../platform/log';
import { playlistChunks, type PlaylistCounts } from '../../tools/fixture-provider/playlist';
import { type FixtureProvider, startFixtureProvider } from '../../tools/fixture-provider/server';
import type { MediaItem } from './records';
import { M3UParserService, M3UPlaylistError } from './M3UParserService';

let fx: FixtureProvider;
const http = createNodeHttpClient();
// Addresses here are all on the network; the file system is never read.
const files = createMemoryFileSystem();

// One server serves the whole file. Its port is known only after this resolves, so `fx.url` must
// be read inside tests, not while `describe` blocks are being set up.
beforeAll(async () => {
  fx = await startFixtureProvider();
});
afterAll(() => fx.close());
// A fault stays set on the shared server until it is cleared, so without this a failing-server
// test would also break the test after it.
afterEach(() => fx.clearFaults());
beforeEach(() => setLogSink(() => undefined));
afterEach(() => setLogSink(null));

/**
 * Builds a new service for each call. With `timeoutMs` left out, the service falls back to its own
 * download limit of 180,000 ms.
 */
function parse(query: string, timeoutMs?: number): Promise<MediaItem[]> {
  return new M3UParserService(`${fx.url}/playlist.m3u?${query}`, {
    http,
    fileSystem: files,
    timeoutMs,
  }).parsePlaylist();
}

/** What the server sends for these options, counted the same way it writes them. */
function expectedCounts(size: number, seed: number, quirks: boolean): PlaylistCounts {
  const counts: PlaylistCounts = { entries: 0, usable: 0 };
  // The totals are read after the loop has drained the chunks, since `counts` is filled in by the
  // writer. The text itself is dropped.
  for (const chunk of playlistChunks(
    { size, seed, quirks, baseUrl: fx.dataset.baseUrl, account: fx.account },
    counts,
  )) {
    void chunk;
  }
  return counts;
}

function kindOf(url: string | undefined): string | undefined {
  return /^http:\/\/[^/]+\/(live|movie|series)\//.exec(url ?? '')?.[1];
}

function expectWellFormed(items: MediaItem[]): void {
  expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
  for (const item of items) {
    expect(item.url?.startsWith(`${fx.url}/`)).toBe(true);
    expect(item.name).not.toBe('');
    expect(`${item.name}${item.url}${item.group ?? ''}`).not.toMatch(/[\r\n\uFEFF]/);
  }
}

describe('a clean playlist', () => {
  it('gives every entry, with fields and types as the server wrote them', async () => {
    const items = await parse('size=2000&seed=5');
    expect(items).toHaveLength(2000);
    expectWellFormed(items);
    // Every group of the fixture names its kind or leaves it to the file extension.
    for (const item of items) expect(item.type).toBe(kindOf(item.url));
    const live = items.filter((item) => item.type === 'live');
    // Keeps the loop below from passing on an empty or tiny selection.
    expect(live.length).toBeGreaterThan(1000);
    for (const item of live) {
      expect(item.id).toMatch(/^ch\d+\.fx$/);
      expect(item.epgId).toBe(item.id);
      expect(item.logo).toMatch(/\/img\/logo\/\d+\.png$/);
    }
    // Films and episodes have an empty tvg-id, so their tvg-name is the id.
    for (const item of items.filter((i) => i.type !== 'live')) {
      expect(item.tvgId).toBe('');
      expect(item.id.startsWith(item.tvgName ?? '\u0000')).toBe(true);
    }
  });
});

describe('the largest playlist the app is built for', () => {
  it('loads 600,000 entries of long names over HTTP, well past 64 MiB', async () => {
    const items = await parse('size=600000&seed=9');
    expect(items).toHaveLength(600_000);
    expect(items.at(-1)?.url?.startsWith(`${fx.url}/`)).toBe(true);
  }, 60_000);
});

describe('a playlist with every quirk', () => {
  it.each([1, 2, 3])('keeps exactly the usable entries (seed %i)', async (seed) => {
    const want = expectedCounts(3000, seed, true);
    const items = await parse(`size=3000&seed=${seed}&quirks=1`);
    expect(items).toHaveLength(want.usable);
    // Proves that the quirks really cost some entries; otherwise the exact count above would show
    // nothing about skipping.
    expect(want.usable).toBeLessThan(want.entries);
    expectWellFormed(items);
    // Where the group was readable, it decides the type as it does in the clean playlist.
    for (const item of items.filter((i) => i.group !== undefined)) expect(item.type).toBe(kindOf(item.url));
    expect(items.some((item) => item.group?.includes(', Weather'))).toBe(true);
    // Looks for an id ending in a dash and digits that differs from the entry's own `tvg-id`, the
    // form that repeated ids take.
    expect(items.some((item) => /-\d+$/.test(item.id) && item.tvgId !== item.id)).toBe(true);
  });
});

describe('a failing server', () => {
  it.each([404, 500, 503])('fails clearly on HTTP %i', async (status) => {
    fx.setFault('playlist', { kind: 'status', status });
    // Turning the rejection into a value lets one request be checked twice. If the parse
    // succeeded, the value would be an array and fail the class check.
    const failure = parse('size=10').catch((error: unknown) => error);
    await expect(failure).resolves.toBeInstanceOf(M3UPlaylistError);
    await expect(failure).resolves.toMatchObject({
      kind: 'status',
      status,
      message: `The playlist server answered HTTP ${status}.`,
    });
  });

  it('fails clearly on a web page served with 200', async () => {
    fx.setFault('playlist', 'html');
    await expect(parse('size=10')).rejects.toMatchObject({ kind: 'not-playlist' });
  });

  it('gives the entries before the cut of a truncated body, without failing', async () => {
    // Size, seed and byte count belong together: a cut that left the text ending inside an
    // `#EXTINF:` line would reject as `incomplete` instead of giving a list.
    fx.setFault('playlist', { kind: 'truncate', bytes: 40_000 });
    const full = expectedCounts(2000, 9, true).usable;
    const items = await parse('size=2000&seed=9&quirks=1');
    expect(items.length).toBeGreaterThan(50);
    expect(items.length).toBeLessThan(full);
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    // Looser than `expectWellFormed`, because the last address may itself be cut short.
    for (const item of items) expect(item.url?.startsWith('http')).toBe(true);
  });

  it('fails clearly when the connection drops in the middle of the body, as a playlist cut off', async () => {
    fx.setFault('playlist', { kind: 'drop', after: 20_000 });
    await expect(parse('size=2000')).rejects.toMatchObject({ kind: 'incomplete' });
  });

  it('fails clearly when the server stalls past the time limit', async () => {
    fx.setFault('playlist', { kind: 'delay', ms: 5_000 });
    const started = Date.now();
    await expect(parse('size=10', 300)).rejects.toMatchObject({
      kind: 'timeout',
      message: 'The playlist server took too long to answer.',
    });
    // The bound lies between the 300 ms limit and the 5,000 ms delay, so it holds only if the
    // client gave up by itself rather than waiting for the late answer.
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  it('fails clearly when nothing listens', async () => {
    // Starting and closing a second server yields a port that was just released, without touching
    // the shared one.
    const closed = await startFixtureProvider();
    const url = `${closed.url}/playlist.m3u`;
    await closed.close();
    await expect(
      new M3UParserService(url, { http, fileSystem: files }).parsePlaylist(),
    ).rejects.toMatchObject({
      kind: 'network',
    });
  });
});
