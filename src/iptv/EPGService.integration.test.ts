/** @jest-environment <rootDir>/jest/nodeEnvironment.js */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { guideIdOf, liveStream, ownsGuide } from '../../tools/fixture-provider/data';
import { channelProgrammes } from '../../tools/fixture-provider/guide';
import { type FixtureProvider, startFixtureProvider } from '../../tools/fixture-provider/server';
import { setLogSink } from '../platform/log';
import { createNodeFileSystem } from '../platform/testing/nodeFileSystem';
import { createNodeHttpClient } from '../platform/testing/http';
import { EPGService, GuideFetchError } from './EPGService';
import type { EpgData } from './guideCache';

/**
 * Large enough for channels that share a guide key to occur, and the count that the loops below
 * walk through by channel index.
 */
const CHANNELS = 40;
const PER_CHANNEL = 30;

let fx: FixtureProvider;
let root: string;
const http = createNodeHttpClient();

beforeAll(async () => {
  fx = await startFixtureProvider({
    channels: CHANNELS,
    programmesPerChannel: PER_CHANNEL,
    films: 1,
    series: 1,
  });
  // Each service gets its own folder below this one, so removing the root at the end clears them
  // all.
  root = mkdtempSync(path.join(tmpdir(), 'epg-it-'));
});
afterAll(async () => {
  await fx.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => setLogSink(() => undefined));
// A fault stays set on the shared provider until cleared, so without this it would reach the next
// test.
afterEach(() => {
  fx.clearFaults();
  setLogSink(null);
});

/**
 * `query` is appended as it stands and must bring its own ampersand, as in '&gzip=1'. The password
 * can be replaced to provoke a refusal.
 */
function guideUrl(query = '', password = fx.account.password): string {
  return `${fx.url}/xmltv.php?username=${fx.account.username}&password=${password}${query}`;
}

/**
 * A new folder for each service keeps one test's files out of another's. The options are spread
 * last, and a limit left out falls to the service's own default.
 */
function newService(options: { headTimeoutMs?: number; stallTimeoutMs?: number } = {}): EPGService {
  return new EPGService({
    http,
    files: createNodeFileSystem(mkdtempSync(path.join(root, 's-')), http),
    ...options,
  });
}

/** What the generator wrote for every guide key, as the service should give it. */
function expected(): Map<
  string,
  Array<{ start: number; stop: number; title: string; season?: number; episode?: number }>
> {
  const out = new Map<
    string,
    Array<{ start: number; stop: number; title: string; season?: number; episode?: number }>
  >();
  for (let i = 0; i < CHANNELS; i++) {
    // Several channels can share a guide key, but only the owner's programmes are expected under
    // it; without this check a later channel would overwrite the list.
    if (!ownsGuide(i)) continue;
    const list = [...channelProgrammes(fx.dataset, i)].map((p) => {
      // The generator counts seasons and episodes from zero, as XMLTV's numbering does, while the
      // service counts from one: '0.4' becomes season 1, episode 5.
      const [s, e] = (p.episodeNum ?? '').split('.');
      return {
        start: p.start,
        stop: p.stop,
        title: p.title,
        ...(p.episodeNum ? { season: Number(s) + 1, episode: Number(e) + 1 } : {}),
      };
    });
    out.set(guideIdOf(i) ?? '', list);
  }
  return out;
}

/**
 * Brings the service's records into the shape of `expected`, with dates as epoch milliseconds, so
 * a wrongly applied time offset shows as a different number. Both sides are maps over all keys, so
 * a surplus channel fails the comparison as well as a missing one.
 */
function summary(data: EpgData) {
  return new Map(
    Object.keys(data).map((key) => [
      key,
      (data[key] ?? []).map((p) => ({
        start: p.startTime.getTime(),
        stop: p.endTime.getTime(),
        title: p.title,
        ...(p.seasonNum !== undefined ? { season: p.seasonNum } : {}),
        ...(p.episodeNum !== undefined ? { episode: p.episodeNum } : {}),
      })),
    ]),
  );
}

describe('EPGService against the fixture provider', () => {
  it.each([
    ['plain', ''],
    ['gzip bytes without a header', '&gzip=1'],
    ['gzip with Content-Encoding', '&gzip=header'],
  ])('reads the whole guide, %s, with every offset turned into the right instant', async (_name, query) => {
    const epg = newService();
    epg.addEPGURL(guideUrl(query));
    const data = await epg.fetchEPG();
    expect(summary(data)).toEqual(expected());
  });

  it('finds the programme on now for the provider channels, shared guide keys included', async () => {
    const epg = newService();
    epg.addEPGURL(guideUrl());
    await epg.fetchEPG();
    // Taken once and used for both the wanted and the given programme, so a programme change
    // during the loop cannot make them differ.
    const now = Date.now();
    let matched = 0;
    for (let i = 0; i < CHANNELS; i++) {
      const stream = liveStream(fx.dataset, i);
      const channel = { name: stream.name, epgId: stream.epg_channel_id ?? undefined };
      const key = guideIdOf(i);
      // Finds the channel whose programmes stand under the shared key. The result is -1 for a
      // channel without a key and undefined where no channel owns it; both mean that no programme
      // is expected.
      const owner =
        key === null ? -1 : [...Array(CHANNELS).keys()].find((j) => guideIdOf(j) === key && ownsGuide(j));
      const want =
        owner === undefined || owner < 0
          ? undefined
          : [...channelProgrammes(fx.dataset, owner)].find((p) => p.start <= now && p.stop > now);
      const got = epg.getCurrentProgram(channel, now);
      // A channel without a key may still be matched by its name, so nothing is asserted about it.
      if (key === null) continue;
      expect(got?.title).toBe(want?.title);
      if (got) matched++;
    }
    // Two undefined titles count as equal in the loop, so an empty guide would pass it. Requiring
    // more than 20 matches out of 40 rules that out.
    expect(matched).toBeGreaterThan(CHANNELS / 2);
  });

  // The last column lists the accepted kinds. A dropped connection has two, since it can surface
  // as a network error or as a body that ends too early.
  it.each<[string, string, GuideFetchError['kind'][]]>([
    ['an error status', 'status:500', ['status']],
    ['a body cut short', 'truncate:20000', ['incomplete']],
    ['an HTML page', 'html', ['not-guide']],
    ['a dropped connection', 'drop:30000', ['network', 'incomplete']],
    ['no answer at all', 'drop:request', ['network']],
  ])('fails on %s and keeps the guide it had', async (_name, fault, kinds) => {
    const epg = newService();
    epg.addEPGURL(guideUrl('&gzip=1'));
    const before = await epg.fetchEPG();
    const key = Object.keys(before)[0] ?? '';
    fx.setFault('xmltv', fault);
    // Turns the rejection into a value. Should the fetch succeed, the value is a guide and the
    // `GuideFetchError` check fails.
    const failure = await epg.fetchEPG().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GuideFetchError);
    expect(kinds).toContain((failure as GuideFetchError).kind);
    expect(epg.getPrograms(key)).toEqual(before[key]);
  });

  it('a truncated gzip guide is refused too, its whole programmes held when there was no guide', async () => {
    const epg = newService();
    epg.addEPGURL(guideUrl('&gzip=header'));
    fx.setFault('xmltv', 'truncate:5000');
    const failure = (await epg.fetchEPG().catch((e: unknown) => e)) as GuideFetchError;
    expect(failure).toMatchObject({ kind: 'incomplete' });
    // How many whole programmes can be inflated before the cut is not fixed here. The test
    // therefore ties the two facts together: a guide is held exactly when the error hands a
    // partial one over.
    expect(epg.hasData()).toBe(failure.partial !== null);
  });

  it('refuses wrong credentials', async () => {
    const epg = newService();
    epg.addEPGURL(guideUrl('', 'wrong'));
    await expect(epg.fetchEPG()).rejects.toMatchObject({ kind: 'status', status: 401 });
  });

  it('gives up on a server that does not begin to answer', async () => {
    // The limit of 150 ms lies far below the delay set for the server, so the head cannot arrive
    // in time.
    const epg = newService({ headTimeoutMs: 150 });
    epg.addEPGURL(guideUrl());
    fx.setFault('xmltv', 'delay:3000');
    await expect(epg.fetchEPG()).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('waits out a slow but steady body that takes longer than the stall limit', async () => {
    const epg = newService({ stallTimeoutMs: 400 });
    epg.addEPGURL(guideUrl());
    fx.setFault('xmltv', 'drip:16384:40');
    const started = Date.now();
    const data = await epg.fetchEPG();
    // Proves that the download really outlasted the 400 ms stall limit; a faster run would pass
    // without having tested anything.
    expect(Date.now() - started).toBeGreaterThan(400);
    expect(summary(data)).toEqual(expected());
  });
});
