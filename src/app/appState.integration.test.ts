/*
 * Runs the app state core over real HTTP against a fixture provider started for this file. Each
 * test builds a harness holding one remembered Xtream account, attaches the core, waits for
 * start-up and polls the state until channels arrive. The outage cases then break the provider's
 * answers, refresh, and carry the stored catalogue into a second harness that plays the restarted
 * app. The provider and the type-swapping switch are shared by the tests, so faults must be
 * cleared after each case.
 */
import { startFixtureProvider, type FixtureProvider } from '../../tools/fixture-provider/server';
import { XTreamCodesService } from '../iptv/XTreamCodesService';
import type { HttpClient } from '../platform/http';
import { setLogSink } from '../platform/log';
import { createNodeHttpClient } from '../platform/testing/http';
import { catalogueKeyOf } from './appStorage';
import { LOAD_FAILURE_TEXTS } from './loadFailures';
import { createHarness, type Harness } from './testing/coreHarness';

const SIZES = {
  liveCategories: 14,
  vodCategories: 4,
  seriesCategories: 3,
  channels: 60,
  films: 40,
  series: 9,
};
// Characters that must survive the credential store and the query encoding.
const ACCOUNT = { username: 'tv user', password: 'p&ss=w1' };
const http = createNodeHttpClient();

/**
 * A panel that changed its field types: texts arrive as one-item lists (every third as a number,
 * when it is one), numbers as texts with a letter after them.
 */
let swapTypes = false;
/**
 * Walks a parsed JSON value and rebuilds it with changed types. The counter object is passed down
 * the recursion, so texts are counted across the whole answer and not per object. Booleans and
 * null pass through unchanged, and object keys keep their names.
 */
function swapped(value: unknown, counter = { n: 0 }): unknown {
  if (Array.isArray(value)) return value.map((v) => swapped(v, counter));
  if (typeof value === 'number') return `${value}x`;
  if (typeof value === 'string') {
    counter.n += 1;
    // With texts "a", "b", "12" in that order, the first two become ["a"] and ["b"], and the third
    // becomes the number 12. A third text such as "abc" is not all digits, so it is still wrapped
    // in a list.
    return counter.n % 3 === 0 && /^\d+$/.test(value) ? Number(value) : [value];
  }
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swapped(v, counter)]));
}
const providerHttp: HttpClient = {
  ...http,
  async text(url, options) {
    const answer = await http.text(url, options);
    // The switch is read per request, so a test can load a good catalogue first and turn swapping
    // on afterwards. Other URLs keep their real answers.
    if (!swapTypes || !url.includes('/player_api.php')) return answer;
    return { ...answer, text: JSON.stringify(swapped(JSON.parse(answer.text))) };
  },
};

let provider: FixtureProvider;
beforeAll(async () => {
  // Kept silent for the whole file: the background title indexes still ask the stand-in after it closed.
  setLogSink(() => undefined);
  provider = await startFixtureProvider({ ...SIZES, account: ACCOUNT });
});
afterAll(async () => {
  await provider.close();
});

function remembered(stored: Record<string, string> = {}): Harness {
  // The config carries an empty password while the real one sits in the secret store, so a load
  // succeeds only if start-up joins the two.
  const account = {
    id: 'fx1',
    name: 'Stand-in',
    type: 'xtream',
    isActive: true,
    xtreamConfig: { url: provider.url, username: ACCOUNT.username, password: '' },
  };
  return createHarness({
    store: { user_configs: JSON.stringify([account]), ...stored },
    secrets: { xtream_password_fx1: ACCOUNT.password },
    deps: {
      createXtreamClient: (config) =>
        new XTreamCodesService(config, providerHttp, { timeoutMs: 5000, retryDelayMs: 10 }),
      restoreDelayMs: 0,
    },
  });
}

/**
 * Polls every 10 ms on the real clock, and throws once the deadline has passed so that a hung load
 * fails with a clear message.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

it('restores a remembered account and loads its catalogue from the stand-in provider', async () => {
  const h = remembered();
  const detach = h.core.attach();
  await h.core.started();
  const state = () => h.core.getState();
  await until(() => !state().isLoading && state().liveChannels.length > 0);
  detach();

  // The stand-in adds one empty category per kind, as panels keep stale ones.
  expect(state().liveCategories).toHaveLength(SIZES.liveCategories + 1);
  expect(state().movieCategories).toHaveLength(SIZES.vodCategories + 1);
  // Channels are expected only from the first twelve live categories. The list holds 14 + 1 = 15,
  // so three categories must contribute none at start-up.
  const inFirstTwelve = new Set(
    state()
      .liveCategories.slice(0, 12)
      .map((c) => c.id),
  );
  expect(state().liveChannels.every((c) => inFirstTwelve.has(c.categoryId ?? ''))).toBe(true);
  expect(state().movies.length).toBeGreaterThan(0);
  expect(JSON.parse(h.store.data.get(catalogueKeyOf('fx1'))!).liveChannels).toHaveLength(
    state().liveChannels.length,
  );
  expect(state().error).toBeNull();
});

describe('a refresh during an outage', () => {
  // Runs after failed cases too, so a leftover fault cannot spoil the next case's first load.
  afterEach(() => {
    provider.clearFaults();
    swapTypes = false;
  });

  async function loaded(h: Harness): Promise<void> {
    const detach = h.core.attach();
    await h.core.started();
    await until(() => !h.core.getState().isLoading && h.core.getState().liveChannels.length > 0);
    detach();
  }

  // Columns are the case name, the route to break, the fault, and the error text expected in the
  // state. 'swap-types' is handled by the local switch, the other faults by the provider.
  it.each<[string, 'player_api' | 'get_live_streams' | 'get_live_categories', string | 'swap-types', string]>(
    [
      [
        'the whole player API answering 503',
        'player_api',
        'status:503',
        LOAD_FAILURE_TEXTS.serverUnavailable,
      ],
      [
        'every answer with its field types swapped',
        'player_api',
        'swap-types',
        LOAD_FAILURE_TEXTS.unreadableLists,
      ],
      [
        'only the channel lists answering 503',
        'get_live_streams',
        'status:503',
        LOAD_FAILURE_TEXTS.serverUnavailable,
      ],
      [
        'a category list cut off mid-answer',
        'get_live_categories',
        'truncate:400',
        LOAD_FAILURE_TEXTS.notChannelList,
      ],
      ['a channel list that is no JSON', 'get_live_streams', 'nonjson', LOAD_FAILURE_TEXTS.notChannelList],
    ],
  )(
    '%s keeps the last good catalogue, also after a restart, and says why',
    async (_name, route, fault, said) => {
      const first = remembered();
      await loaded(first);
      // The raw stored text is the baseline: it is read before the fault is set, so later
      // comparisons are against a complete load.
      const good = first.store.data.get(catalogueKeyOf('fx1'))!;
      const goodLists = JSON.parse(good);

      if (fault === 'swap-types') swapTypes = true;
      else provider.setFault(route, fault);
      await first.core.getState().refreshContent();
      const afterRefresh = JSON.parse(first.store.data.get(catalogueKeyOf('fx1'))!);
      for (const field of [
        'liveCategories',
        'movieCategories',
        'seriesCategories',
        'liveChannels',
        'movies',
      ]) {
        // Pairing the field name with its value makes a failed comparison show which list went
        // missing.
        expect([field, afterRefresh[field]]).toEqual([field, expect.any(Array)]);
        expect(afterRefresh[field].length).toBeGreaterThanOrEqual(goodLists[field].length);
      }
      expect(first.core.getState().liveChannels).toHaveLength(goodLists.liveChannels.length);
      expect(first.core.getState().error).toBe(said);

      // The app is started again while the provider is still down.
      const again = remembered({ [catalogueKeyOf('fx1')]: first.store.data.get(catalogueKeyOf('fx1'))! });
      const detach = again.core.attach();
      await again.core.started();
      await until(() => !again.core.getState().isLoading && again.core.getState().liveChannels.length > 0);
      await until(() => !again.core.getState().isLoading);
      detach();
      expect(again.core.getState().liveChannels).toHaveLength(goodLists.liveChannels.length);
    },
  );
});
