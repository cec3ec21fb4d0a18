/*
 * Drives the guide loader with a fake service, an in-memory cache and a fake clock, and checks
 * which loads fetch, what lands in app state and what is saved. Each test builds its own setup,
 * chooses the next answer through `service.next`, starts a load, then moves the clock so that the
 * scheduled work can run. Results are read back from the state values, from the fetch count and
 * hydrations on the service, and from the ids the cache recorded. A promise from
 * `ensureEPGNetwork` has to be awaited after the clock has moved, because the load behind it waits
 * on a fake timer.
 */
import type { EPGCache, EpgCacheEntry, EpgData } from '../iptv/guideCache';
import { GuideFetchError, type EPGService } from '../iptv/EPGService';
import { setLogSink } from '../platform/log';
import { initialAppStateValues } from './appStateCore';
import type { AppStateValues, StateAccess } from './appStateTypes';
import { mergeSettings, type AppSettings } from '../config/appConfig';
import {
  buildGuideUrl,
  createGuideLoading,
  GUIDE_PARTIAL_RETRY_MS,
  GUIDE_REFRESH_CHECK_MS,
  type GuideLoading,
} from './guideLoading';
import { LOAD_FAILURE_TEXTS } from './loadFailures';
import { deferred, FakeGuideService, flush, m3uAccount, xtreamAccount } from './testing/coreHarness';

const NOW = Date.UTC(2026, 0, 10, 12);
const HOUR = 3600000;
const ACCOUNT = { ...xtreamAccount('a', 'http://a.example'), isActive: true };

const guideData = (title: string): EpgData => ({
  ch: [{ id: title, channelId: 'ch', title, startTime: new Date(NOW), endTime: new Date(NOW + HOUR) }],
});

/**
 * Saving records the id but leaves `entries` alone, so a later load in the same test still reads
 * the copy that setup put there, with its old age.
 */
class FakeCache implements EPGCache {
  entries = new Map<string, EpgCacheEntry>();
  saved: string[] = [];
  purged: string[] = [];
  async loadEPGCacheEntry(id: string) {
    return this.entries.get(id) ?? null;
  }
  async saveEPGCache(id: string) {
    this.saved.push(id);
  }
  async purgeLegacyEPGEntry(id: string) {
    this.purged.push(id);
  }
}

interface Setup {
  guide: GuideLoading;
  service: FakeGuideService;
  cache: FakeCache;
  values: () => AppStateValues;
  state: StateAccess;
  bumpActivation: () => void;
  settings: { value: AppSettings };
}

/**
 * An omitted `copyAgeHours` gives a copy one hour old; null gives no copy at all. The copy is
 * filed under 'a', the id the loader looks up for the default account.
 */
function setup(
  options: { copyAgeHours?: number | null; account?: typeof ACCOUNT | ReturnType<typeof m3uAccount> } = {},
): Setup {
  const service = new FakeGuideService();
  const cache = new FakeCache();
  if (options.copyAgeHours !== null) {
    cache.entries.set('a', {
      data: guideData('cached'),
      fetchedAt: new Date(NOW - (options.copyAgeHours ?? 1) * HOUR),
    });
  }
  let values: AppStateValues = {
    ...initialAppStateValues({} as AppStateValues['scraperService']),
    currentUser: options.account ?? ACCOUNT,
    userConfigs: [ACCOUNT],
    epgService: service as unknown as EPGService,
  };
  const state: StateAccess = {
    get: () => values,
    // Replaces the whole object at once and ignores the low-priority option, so a test sees a
    // patch right after it is set. This is also why `values` is handed out as a getter: a stored
    // reference would go stale.
    set: (patch) => {
      values = { ...values, ...patch };
    },
  };
  // The loader notes this number when a load starts and compares it after each wait; bumping it
  // makes a running load count as belonging to an earlier activation.
  let activation = 1;
  const settings = { value: mergeSettings(null) };
  const guide = createGuideLoading({
    state,
    cache,
    // Read on every call, so a test can replace `settings.value` after the loader has been
    // created.
    settingsMirror: () => settings.value,
    now: () => Date.now(),
    activation: () => activation,
    // Stands in for the app's scheduler with a plain timer, which the fake clock controls. The
    // cancel function has to clear it, or a replaced page request would still load.
    schedule: (task, delay) => {
      const timer = setTimeout(() => void task(), delay);
      return () => clearTimeout(timer);
    },
  });
  return {
    guide,
    service,
    cache,
    values: () => values,
    state,
    bumpActivation: () => (activation += 1),
    settings,
  };
}

const titleShown = (s: Setup) => s.values().epgData.ch?.[0]?.title ?? null;

let lines: string[];
beforeEach(() => {
  // The clock starts at NOW and `Date.now()` moves with the timers, so advancing by an hour also
  // makes a guide an hour older.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'queueMicrotask'] });
  lines = [];
  setLogSink((_l, line) => lines.push(line));
});
afterEach(() => {
  setLogSink(null);
  jest.useRealTimers();
});

describe('a first guide still to come', () => {
  it('counts as awaited from its deferral until its fetch ends, and a copy on file is not awaited', async () => {
    const s = setup({ copyAgeHours: null });
    const slow = deferred<EpgData>();
    s.service.next = () => slow.promise;
    // Without options the network is not allowed, so with no copy the load just marks the account
    // as deferred: awaited, but not loading.
    await s.guide.loadEPG();
    expect(s.values().isEPGAwaited).toBe(true);
    expect(s.values().isEPGLoading).toBe(false);
    const load = s.guide.ensureEPGNetwork();
    // 5 s passes the 2 s page delay, so the fetch is now running and hangs on `slow`. The guide
    // stays awaited because nothing is held for the account yet.
    await jest.advanceTimersByTimeAsync(5000);
    expect(s.values().isEPGAwaited).toBe(true);
    slow.resolve(guideData('network'));
    await load;
    expect(s.values().isEPGAwaited).toBe(false);

    const copied = setup({ copyAgeHours: 5 });
    await copied.guide.loadEPG();
    expect(copied.values().isEPGAwaited).toBe(false);
  });

  it('is no longer awaited once its fetch fails', async () => {
    const s = setup({ copyAgeHours: null });
    s.service.next = () => Promise.reject(new Error('offline'));
    await s.guide.loadEPG();
    const load = s.guide.ensureEPGNetwork();
    await jest.advanceTimersByTimeAsync(5000);
    await load;
    // A failed fetch leaves no guide held, so the flag can drop only because the deferral mark is
    // cleared when the load ends, on failure too.
    expect(s.values().isEPGAwaited).toBe(false);
  });
});

describe('which loads reach the network', () => {
  // Columns: age of the copy in hours, who asks, fetches expected, title expected on screen. At 5
  // hours the copy is due for a refresh, yet the catalogue load still shows it, since that caller
  // does not allow the network.
  it.each([
    ['a fresh copy, page request', 1, 'ensure', 0, 'cached'],
    ['a fresh copy, forced refresh', 1, 'refresh', 1, 'network'],
    ['a copy 5 hours old, page request', 5, 'ensure', 1, 'network'],
    ['no copy, page request', null, 'ensure', 1, 'network'],
    ['a copy 5 hours old, catalogue load (cache only)', 5, 'catalogue', 0, 'cached'],
  ])('%s', async (_name, age, caller, wantFetches, wantShown) => {
    const s = setup({ copyAgeHours: age });
    s.service.next = async () => guideData('network');
    if (caller === 'ensure') {
      const done = s.guide.ensureEPGNetwork();
      await jest.advanceTimersByTimeAsync(2000);
      await done;
    } else if (caller === 'refresh') {
      await s.guide.refreshEPG();
    } else {
      await s.guide.loadEPG(ACCOUNT.xtreamConfig, s.service, { userId: 'a' });
    }
    expect(s.service.fetches).toBe(wantFetches);
    expect(titleShown(s)).toBe(wantShown);
  });

  it('with an automatic refresh of 0 hours a fresh copy is not fetched again, and the check never fires', async () => {
    const s = setup({ copyAgeHours: 5 });
    s.settings.value = { ...s.settings.value, epgAutoRefreshHours: 0 };
    s.guide.restartRefreshCheck();
    const done = s.guide.ensureEPGNetwork();
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    // Four checks cover an hour, and the extra 5 s outlasts the 4 s that a load started by the
    // last check would wait.
    await jest.advanceTimersByTimeAsync(GUIDE_REFRESH_CHECK_MS * 4 + 5000);
    expect(s.service.fetches).toBe(0);
  });

  it('the periodic check refetches an old guide 4 s after it fires', async () => {
    const s = setup({ copyAgeHours: 1 });
    s.service.next = async () => guideData('network');
    // Applying the copy also sets the last load time to the copy's own fetch time, which is what
    // the periodic check measures from.
    await s.guide.loadEPG(undefined, undefined, { userId: 'a' });
    s.guide.restartRefreshCheck();
    // Twelve checks of 15 minutes make 3 hours, so the copy reaches 4 hours just at the end. Even
    // if that last check found it due, its load would start 4 s later, outside this step.
    await jest.advanceTimersByTimeAsync(GUIDE_REFRESH_CHECK_MS * 12);
    expect(s.service.fetches).toBe(0);
    await jest.advanceTimersByTimeAsync(GUIDE_REFRESH_CHECK_MS * 4 + 4000);
    expect(s.service.fetches).toBe(1);
  });

  it('a playlist account never loads a guide', async () => {
    const s = setup({ account: m3uAccount('a', 'http://a.example/p.m3u') });
    await s.guide.refreshEPG();
    // The load stops for want of an Xtream config before it reads the cache, so even the copy on
    // file under this id is not shown.
    expect([s.service.fetches, titleShown(s)]).toEqual([0, null]);
  });
});

describe('concurrency and failures', () => {
  it('two page requests within the delay load once, and the first promise still settles', async () => {
    const s = setup({ copyAgeHours: 5 });
    const settledFirst = jest.fn();
    void s.guide.ensureEPGNetwork().then(settledFirst);
    await jest.advanceTimersByTimeAsync(1000);
    // Scheduling again cancels the first timer and settles its promise at once. The load then runs
    // 2 s after this second request, 3 s after the first.
    const second = s.guide.ensureEPGNetwork();
    await flush();
    expect(settledFirst).toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(2000);
    await second;
    expect(s.service.fetches).toBe(1);
  });

  it('a forced refresh while a fetch runs applies the copy and leaves the loading flag alone', async () => {
    const s = setup({ copyAgeHours: null });
    const slow = deferred<EpgData>();
    s.service.next = () => slow.promise;
    const first = s.guide.refreshEPG();
    await flush();
    expect(s.values().isEPGLoading).toBe(true);
    // Returns without waiting for `slow`: it finds a fetch running for the same account and leaves
    // before touching the loading count, so the flag still belongs to the first refresh.
    await s.guide.refreshEPG();
    expect(s.service.fetches).toBe(1);
    expect(s.values().isEPGLoading).toBe(true);
    slow.resolve(guideData('network'));
    await first;
    expect(s.values().isEPGLoading).toBe(false);
    // The save is put off by 250 ms after the guide is shown, so it appears only once the clock
    // has moved that far.
    await jest.advanceTimersByTimeAsync(250);
    expect(s.cache.saved).toEqual(['a']);
  });

  // The last column is the purged ids. An empty answer is not an error, so it skips the failure
  // path where the legacy entry is purged.
  it.each([
    ['fails', () => Promise.reject(new Error('offline')), 'cached', ['a']],
    ['answers empty', async () => ({}), 'cached', []],
  ])('a fetch that %s keeps the cached guide on screen', async (_name, answer, want, purged) => {
    const s = setup({ copyAgeHours: 60 });
    s.service.next = answer as () => Promise<EpgData>;
    await s.guide.refreshEPG();
    expect(titleShown(s)).toBe(want);
    expect(s.cache.purged).toEqual(purged);
    expect(s.values().isEPGLoading).toBe(false);
  });

  it('a fetch that outlives an account switch publishes nothing and gives the service back the guide shown', async () => {
    const s = setup({ copyAgeHours: null });
    const slow = deferred<EpgData>();
    s.service.next = () => slow.promise;
    const running = s.guide.refreshEPG();
    await flush();
    // Either change alone would end the first load's claim: it needs both the same activation
    // number and the same current account.
    s.bumpActivation();
    s.state.set({ currentUser: { ...ACCOUNT, id: 'b' }, epgData: guideData('b-guide') });
    slow.resolve(guideData('a-late'));
    await running;
    await jest.advanceTimersByTimeAsync(1000);
    expect(titleShown(s)).toBe('b-guide');
    // One service is shared by all accounts and its latest fetch was for 'a', so the loader
    // hydrates it again with the guide on screen.
    expect(s.service.hydrated.at(-1)).toEqual(guideData('b-guide'));
    expect(s.cache.saved).toEqual([]);
  });
});

describe('what the service holds', () => {
  it.each([
    ['a page request', 'ensure'],
    ['a refresh that fails', 'failing refresh'],
  ])('%s after a network guide of this run keeps it over the older file copy', async (_name, next) => {
    const s = setup({ copyAgeHours: 5 });
    s.service.next = async () => guideData('network');
    await s.guide.refreshEPG();
    // The refresh applied the copy before fetching, which is the single hydration. The network
    // guide is then held with the current time, so the copy, 5 hours older, is passed over from
    // here on.
    expect(s.service.hydrated).toEqual([guideData('cached')]);
    if (next === 'ensure') {
      s.service.next = async () => guideData('network');
      // The copy is still the 5-hour-old one: the fetched guide was not saved back in this test.
      const done = s.guide.ensureEPGNetwork();
      await jest.advanceTimersByTimeAsync(2000);
      await done;
    } else {
      s.service.next = async () => {
        throw new Error('down');
      };
      await s.guide.refreshEPG();
    }
    expect(s.service.hydrated).toEqual([guideData('cached')]);
    expect(titleShown(s)).toBe('network');
  });

  // The errors are plain objects with a `kind`, not guide errors, because the text is chosen from
  // that property alone. The TypeError has none and gets the general text.
  it.each<[string, unknown, string]>([
    [
      'a server that stopped answering',
      Object.assign(new Error('x'), { kind: 'timeout' }),
      LOAD_FAILURE_TEXTS.guideSilent,
    ],
    [
      'an answer that is no guide',
      Object.assign(new Error('x'), { kind: 'not-guide' }),
      LOAD_FAILURE_TEXTS.notGuide,
    ],
    ['a runtime error', new TypeError('terminated'), LOAD_FAILURE_TEXTS.guideFailed],
  ])('a guide load failing on %s says so', async (_name, failure, want) => {
    const s = setup({ copyAgeHours: null });
    s.service.next = async () => {
      throw failure;
    };
    await s.guide.refreshEPG();
    expect(s.values().error).toBe(want);
  });

  it('an account change drops the held guide, so the service answers nothing of the previous account', () => {
    const s = setup();
    s.guide.accountChanged();
    // Hydrating with an empty guide is how the service is cleared.
    expect(s.service.hydrated.at(-1)).toEqual({});
  });
});

it.each([
  [
    { url: 'http://h.example', username: 'u', password: 'p' },
    'http://h.example/xmltv.php?username=u&password=p',
  ],
  [
    { url: 'h.example', port: 8080, username: 'a b', password: 'x&y=#z' },
    'http://h.example:8080/xmltv.php?username=a%20b&password=x%26y%3D%23z',
  ],
])('the guide address of %j encodes its query', (config, want) => {
  expect(buildGuideUrl(config)).toBe(want);
});

describe('a guide cut off in the middle', () => {
  // The fourth argument carries the programmes that arrived whole; the loader shows them when it
  // has no other guide.
  const cutOff = (partial: EpgData) => async (): Promise<EpgData> => {
    throw new GuideFetchError('incomplete', 'The guide arrived incomplete.', null, partial);
  };

  it('with no guide held: shows what arrived whole, saves nothing, and asks again until one arrives whole', async () => {
    const s = setup({ copyAgeHours: null });
    s.service.next = cutOff(guideData('part'));
    await s.guide.refreshEPG();
    expect(titleShown(s)).toBe('part');
    expect(s.service.fetches).toBe(1);
    s.service.next = async () => guideData('whole');
    // The retry is due 60 s after the failure: at 59 s there is still one fetch, and the next 2 s
    // bring the second.
    await jest.advanceTimersByTimeAsync(GUIDE_PARTIAL_RETRY_MS - 1000);
    expect(s.service.fetches).toBe(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(s.service.fetches).toBe(2);
    expect(titleShown(s)).toBe('whole');
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.cache.saved).toEqual(['a']);
  });

  it('retries a few times at most when every answer is cut off', async () => {
    const s = setup({ copyAgeHours: null });
    s.service.next = cutOff(guideData('part'));
    await s.guide.refreshEPG();
    await jest.advanceTimersByTimeAsync(GUIDE_PARTIAL_RETRY_MS * 10);
    // One forced fetch plus three retries. Each failure schedules the next retry until the count
    // is used up, and the ten minutes leave room for more if the limit did not hold.
    expect(s.service.fetches).toBe(4);
    expect(titleShown(s)).toBe('part');
    expect(s.cache.saved).toEqual([]);
  });

  it('with a guide on file: the guide held stays and no retry is made', async () => {
    const s = setup({ copyAgeHours: 5 });
    s.service.next = cutOff(guideData('part'));
    await s.guide.refreshEPG();
    expect(titleShown(s)).toBe('cached');
    // The failure path prefers the copy over the partial guide, so the branch that schedules
    // retries is not entered; two retry periods pass to show it.
    await jest.advanceTimersByTimeAsync(GUIDE_PARTIAL_RETRY_MS * 2);
    expect(s.service.fetches).toBe(1);
  });
});
