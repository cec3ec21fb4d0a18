/**
 * An app state core over in-memory stores, files and fake clients, for Node tests of start-up,
 * accounts, catalogue and guide loading. Every fake answer can be held back to play out slow
 * providers and races.
 */
import type { RealDebridService } from '../../debrid/RealDebridService';
import type { ScraperService } from '../../debrid/scraperService';
import type { TorBoxService } from '../../debrid/TorBoxService';
import type { EPGService } from '../../iptv/EPGService';
import type { EpgData } from '../../iptv/guideCache';
import type { IptvCategory, MediaItem } from '../../iptv/records';
import type { XTreamCodesService, XtreamConfig } from '../../iptv/XTreamCodesService';
import type { MetadataService } from '../../metadata/tmdb/MetadataService';
import type { SubtitleService, SubtitleTrack } from '../../metadata/subtitles/SubtitleService';
import type { TraktService } from '../../metadata/trakt/TraktService';
import type { RecordingService } from '../../player/recording/RecordingService';
import type { FileSystem } from '../../platform/fileSystemTypes';
import { createMemoryFileSystem } from '../../platform/testing/memoryFileSystem';
import {
  createMemorySecretStore,
  createMemoryStore,
  type MemoryStore,
} from '../../platform/testing/memoryStore';
import type { UserConfig } from '../accounts';
import { createAppStateCore, type AppStateCore, type AppStateDeps } from '../appStateCore';
import type { GuideService } from '../appStateTypes';
import type { CatalogueClient, PlaylistParser } from '../catalogue';
import { createProfileStoreWriter, type ProfileStoreWriter } from '../../profiles/profileStoreWriter';
import { createProfileStoreAccess } from '../profileAccess';

export { deferred, type Deferred } from './deferred';
import { FakeTraktLibrary } from './fakeTraktLibrary';

export const category = (id: string, name: string, type: IptvCategory['type']): IptvCategory => ({
  id,
  name,
  type,
});

/**
 * The `extra` fields are spread last, so they can replace the id, name or type as well as add to
 * them. `mediaItem('7')` gives a live item named "Item 7".
 */
export const mediaItem = (
  id: string,
  type: MediaItem['type'] = 'live',
  extra: Partial<MediaItem> = {},
): MediaItem => ({
  id,
  name: `Item ${id}`,
  type,
  ...extra,
});

/**
 * What one provider holds. The three category lists and `items` are not checked against each
 * other, so a category listed here without an `items` entry simply answers no items.
 */
export interface FakeCatalogue {
  live: IptvCategory[];
  vod: IptvCategory[];
  series: IptvCategory[];
  /** Items by category id. */
  items: Record<string, MediaItem[]>;
}

/** A provider whose every answer comes from `data`, after `gate` (when set) resolves. */
export class FakeXtreamClient implements CatalogueClient {
  /**
   * Requests in the order they were made, such as `live-categories`, `vod:12` or `movie-index`. A
   * stream request without an id is logged as `live:undefined`.
   */
  readonly calls: string[] = [];
  /**
   * Read at the moment of each call. Setting it to null lets later calls through at once, while a
   * call already waiting stays on the promise it picked up.
   */
  gate: Promise<unknown> | null = null;
  constructor(
    readonly config: XtreamConfig,
    readonly data: FakeCatalogue,
  ) {}
  /**
   * Logs the call before waiting, so a test can see that a held request was made. The value was
   * looked up by the caller before the gate, so replacing a list in `data` meanwhile does not
   * change a pending answer. A gate that rejects makes the request fail.
   */
  private async answer<T>(call: string, value: T): Promise<T> {
    this.calls.push(call);
    if (this.gate) await this.gate;
    return value;
  }
  /**
   * These are arrow properties, so they keep their `this` even when passed on as bare functions.
   */
  getLiveCategories = () => this.answer('live-categories', this.data.live);
  getVodCategories = () => this.answer('vod-categories', this.data.vod);
  getSeriesCategories = () => this.answer('series-categories', this.data.series);
  getLiveStreams = (id?: string) => this.answer(`live:${id}`, this.data.items[id ?? ''] ?? []);
  getVodStreams = (id?: string) => this.answer(`vod:${id}`, this.data.items[id ?? ''] ?? []);
  getSeries = (id?: string) => this.answer(`series:${id}`, this.data.items[id ?? ''] ?? []);
  /**
   * Starting an index is only logged. It returns at once and ignores the gate, unlike the requests
   * above.
   */
  startSeriesIndex = () => {
    this.calls.push('series-index');
  };
  startMovieIndex = () => {
    this.calls.push('movie-index');
  };
}

export class FakeGuideService implements GuideService {
  readonly urls: string[] = [];
  readonly hydrated: EpgData[] = [];
  fetches = 0;
  /**
   * A test replaces this to hold back, fail or fill the next guide. It is looked up on each fetch,
   * so it can be swapped between two fetches.
   */
  next: () => Promise<EpgData> = async () => ({});
  addEPGURL(url: string): void {
    this.urls.push(url);
  }
  fetchEPG(): Promise<EpgData> {
    // Counted before `next` runs, so a fetch that hangs or fails is counted too.
    this.fetches += 1;
    return this.next();
  }
  hydrateFromCache(data: EpgData): void {
    this.hydrated.push(data);
  }
}

export class FakePlaylist implements PlaylistParser {
  /**
   * A function rather than a ready promise, so a failure or delay begins when the playlist is
   * parsed and not when the parser is built.
   */
  constructor(readonly answer: () => Promise<MediaItem[]>) {}
  parsePlaylist(): Promise<MediaItem[]> {
    return this.answer();
  }
}

/** The clients the app state builds, reduced to the calls it makes, with what they were asked. */
export class FakeMetadata {
  keys: string[] = [];
  setApiKey(key: string): void {
    this.keys.push(key);
  }
  async enhanceMovie(item: MediaItem): Promise<MediaItem> {
    // Answers a copy and leaves the given item untouched; the fixed plot shows a test which record
    // went through enhancement.
    return { ...item, plot: 'enhanced' };
  }
  async enhanceSeries(item: MediaItem): Promise<MediaItem> {
    return { ...item, plot: 'enhanced' };
  }
}

export class FakeSubtitles {
  keys: string[] = [];
  asked: string[][] = [];
  setApiKey(key: string): void {
    this.keys.push(key);
  }
  async getMovieSubtitleTracks(_item: MediaItem, languages: readonly string[]): Promise<SubtitleTrack[]> {
    // Copied, so a caller that later changes its language array cannot alter what was recorded.
    this.asked.push([...languages]);
    // Only the first language is answered: asking for `['fr', 'en']` gives a single track with the
    // id `os-fr`, while `asked` keeps both.
    const language = languages[0] ?? '';
    return [
      {
        id: `os-${language}`,
        language,
        languageCode: language,
        url: '',
        source: 'opensubtitles',
        format: 'srt',
      },
    ];
  }
}

export class FakeTrakt extends FakeTraktLibrary {
  /**
   * The one switch behind both `getIsAuthenticated` and `ensureSession`; a test sets it directly,
   * and `logout` clears it.
   */
  signedIn = false;
  scope = 'default';
  oauth: Array<[string | undefined, string | undefined]> = [];
  updateOAuthConfig(id?: string, secret?: string): void {
    this.oauth.push([id, secret]);
  }
  getIsAuthenticated(): boolean {
    return this.signedIn;
  }
  getTokenStorageScope(): string {
    return this.scope;
  }
  async setTokenStorageScope(scope?: string | null): Promise<void> {
    // Using `||` sends null, undefined and a blank scope alike back to `default`.
    this.scope = scope || 'default';
  }
  async ensureSession(): Promise<boolean> {
    return this.signedIn;
  }
  async logout(): Promise<void> {
    // The counter is inherited from the library side. It rises on every call, even when nobody was
    // signed in.
    this.logouts += 1;
    this.signedIn = false;
  }
  /** Read by the settings page before it switches the token scope. */
  isDeviceAuthInFlight(): boolean {
    return false;
  }
  stopPolling(): void {}
}

/**
 * Stands in for both debrid accounts, one instance each, so their state is separate. `signedIn`
 * and `token` are independent: setting only the first still leaves `getAccessToken` answering
 * null.
 */
export class FakeDebrid {
  signedIn = false;
  token: string | null = null;
  sessions = 0;
  async ensureSession(): Promise<boolean> {
    // Counts session checks, not successful sign-ins.
    this.sessions += 1;
    return this.signedIn;
  }
  getIsAuthenticated(): boolean {
    return this.signedIn;
  }
  getAccessToken(): string | null {
    return this.token;
  }
  /** The settings page stops a device sign-in's polls when it goes. */
  stopPolling(): void {}
}

export class FakeScraper {
  handedOver: Array<{ realDebridToken?: string | null }> = [];
  configureDebrid(options: { realDebridToken?: string | null }): void {
    this.handedOver.push(options);
  }
  /** The settings page lists the scrapers when it is first shown. */
  getScrapers(): Array<{ name: string; enabled: boolean }> {
    return [];
  }
}

/**
 * The fakes listed here are the same instances the core's default dependencies use, so a test can
 * change them after creation and the core's next call sees it.
 */
export interface Harness {
  core: AppStateCore;
  profileWriter: ProfileStoreWriter;
  store: MemoryStore;
  secrets: ReturnType<typeof createMemorySecretStore>;
  files: FileSystem;
  guide: FakeGuideService;
  events: string[];
  /**
   * One entry for each client built, in order, so rebuilding a client for the same account adds
   * another.
   */
  clients: FakeXtreamClient[];
  playlists: string[];
  metadata: FakeMetadata;
  subtitles: FakeSubtitles;
  trakt: FakeTrakt;
  realDebrid: FakeDebrid;
  torbox: FakeDebrid;
  scraper: FakeScraper;
  /** The order in which the start-up task built its clients. */
  built: string[];
}

export interface HarnessOptions {
  store?: Record<string, string>;
  secrets?: Record<string, string>;
  /** Provider answers by server url. */
  providers?: Record<string, FakeCatalogue>;
  playlist?: (url: string) => Promise<MediaItem[]>;
  /**
   * Drives both the in-memory files and the core, so their times agree.
   */
  now?: () => number;
  demoAccount?: () => UserConfig | null;
  demoTmdbKey?: () => string;
  /** Every provider answer waits for this (a provider that is slow, or never answers). */
  providerGate?: Promise<unknown>;
  /**
   * Merged shallowly over the defaults: giving `services` or `hooks` replaces that whole group,
   * not single members of it.
   */
  deps?: Partial<AppStateDeps>;
}

/**
 * One shared object, handed to every client whose url has no catalogue. Changing it in place would
 * leak into other clients and tests.
 */
export const EMPTY_CATALOGUE: FakeCatalogue = { live: [], vod: [], series: [], items: {} };

export function createHarness(options: HarnessOptions = {}): Harness {
  const store = createMemoryStore(options.store ?? {});
  const secrets = createMemorySecretStore(options.secrets ?? {});
  // Wrapped so that `Date.now` is looked up on each call, which lets a clock faked later take
  // effect.
  const now = options.now ?? (() => Date.now());
  const files = createMemoryFileSystem(null, now);
  const guide = new FakeGuideService();
  const events: string[] = [];
  const clients: FakeXtreamClient[] = [];
  const playlists: string[] = [];
  const metadata = new FakeMetadata();
  const subtitles = new FakeSubtitles();
  const trakt = new FakeTrakt();
  const realDebrid = new FakeDebrid();
  const torbox = new FakeDebrid();
  const scraper = new FakeScraper();
  const built: string[] = [];
  // The name is logged when the factory runs, not here, so `built` shows the real build order.
  // Each run hands back the same fake. The cast through `unknown` turns off type checking, so a
  // method missing from a fake shows up only when called.
  const make =
    <T>(name: string, value: unknown) =>
    () => {
      built.push(name);
      return value as T;
    };
  // The profile record's one writer, shared as in the app, so a test can edit the household.
  const profileWriter = createProfileStoreWriter(store);
  const deps: AppStateDeps = {
    store,
    secrets,
    files,
    now,
    emit: (event) => events.push(event),
    // Uses real timers and returns the cancel function. `flush` runs only microtasks, so it does
    // not bring a scheduled task forward, not even one with no delay.
    schedule: (task, delayMs) => {
      const timer = setTimeout(() => void task(), delayMs);
      return () => clearTimeout(timer);
    },
    services: {
      createGuideService: make<EPGService>('guide', guide),
      createTraktService: make<TraktService>('trakt', trakt),
      createMetadataService: make<MetadataService>('tmdb', metadata),
      createSubtitleService: make<SubtitleService>('subtitles', subtitles),
      createRecordingService: make<RecordingService>('recording', {}),
      createRealDebridService: make<RealDebridService>('real-debrid', realDebrid),
      createTorBoxService: make<TorBoxService>('torbox', torbox),
      scraperService: scraper as unknown as ScraperService,
    },
    hooks: {
      // Passes the sections through and reports no change; a missing list becomes an empty one.
      migrateHomeSections: (sections) => ({ sections: sections ?? [], changed: false }),
      initArtworkImageCache: async () => undefined,
      preloadBrowseCatalogs: () => undefined,
      traktConfig: () => ({ clientId: '', clientSecret: '' }),
      resolveTraktCredentials: () => ({ clientId: '', clientSecret: '' }),
      demoAccount: options.demoAccount,
      demoTmdbKey: options.demoTmdbKey,
    },
    createXtreamClient: (config) => {
      // The url must match a `providers` key exactly; even an added trailing slash leads to the
      // empty catalogue.
      const client = new FakeXtreamClient(config, options.providers?.[config.url] ?? EMPTY_CATALOGUE);
      // Set before the client is handed over, so its very first request is already held. Each
      // client has its own field and can be released alone.
      client.gate = options.providerGate ?? null;
      clients.push(client);
      return client as unknown as XTreamCodesService;
    },
    createPlaylistParser: (url) => {
      // Recorded when the parser is built, even if it never parses.
      playlists.push(url);
      return new FakePlaylist(() => (options.playlist ? options.playlist(url) : Promise.resolve([])));
    },
    profiles: createProfileStoreAccess(profileWriter),
    ...options.deps,
  };
  // When `options.deps` replaces a part such as the store, the harness still returns its own
  // default, which the core then does not use.
  return {
    core: createAppStateCore(deps),
    profileWriter,
    store,
    secrets,
    files,
    guide,
    events,
    clients,
    playlists,
    metadata,
    subtitles,
    trakt,
    realDebrid,
    torbox,
    scraper,
    built,
  };
}

/** Lets every pending promise chain run (memory stores answer on the microtask queue). */
export async function flush(rounds = 20): Promise<void> {
  // Each round gives up one microtask turn, so a chain needing more than 20 turns wants a larger
  // count. Timers and real input or output do not advance here.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/**
 * `extra` goes into the provider settings, not the account itself. Accounts start inactive, so a
 * test needing an active one spreads the result with `isActive: true`.
 */
export const xtreamAccount = (id: string, url: string, extra: Partial<XtreamConfig> = {}) => ({
  id,
  name: `Account ${id}`,
  type: 'xtream' as const,
  isActive: false,
  xtreamConfig: { url, username: `user-${id}`, password: `pass-${id}`, ...extra },
});

export const m3uAccount = (id: string, url: string) => ({
  id,
  name: `Playlist ${id}`,
  type: 'm3u' as const,
  isActive: false,
  m3uConfig: { url, name: `Playlist ${id}` },
});
