/**
 * Loading the current account's catalogue: the cached copy first, then the provider's categories,
 * channels and small samples of films and series; and the items of one category on demand.
 * Every load belongs to the account it was started for: once another account is current, a late
 * answer is not published.
 */
import { M3UPlaylistError, type M3UConfig } from '../iptv/M3UParserService';
import type { IptvCategory, MediaItem, MediaItemType } from '../iptv/records';
import type { XtreamConfig } from '../iptv/XTreamCodesService';
import { logger } from '../platform/log';
import type { AnswerQuality } from '../iptv/answerQuality';
import { screenSafeText } from '../util/screenText';
import { catalogueKeyOf, type AppStorage } from './appStorage';
import {
  answerFailureText,
  catalogueFailureText,
  LOAD_FAILURE_TEXTS,
  playlistFailureText,
} from './loadFailures';
import type { GuideService, StateAccess } from './appStateTypes';

import {
  errorMessage,
  fetchAllOfType,
  fetchCatalogueLists,
  fetchCategory,
  type CatalogueClient,
} from './catalogueFetch';

export type { M3UConfig };
export {
  ALL_MODE_CATEGORIES,
  ALL_MODE_LIMIT,
  isRegionalIndianCategory,
  LIVE_CATEGORIES_LOADED,
  pickIptvSampleCategories,
  SAMPLE_CATEGORY_COUNT,
  SAMPLE_LIMIT,
  type CatalogueClient,
} from './catalogueFetch';

export interface IptvCatalogCache {
  liveCategories: IptvCategory[];
  movieCategories: IptvCategory[];
  seriesCategories: IptvCategory[];
  liveChannels: MediaItem[];
  movies: MediaItem[];
  series: MediaItem[];
  savedAt: number;
}

export type CatalogueLists = Omit<IptvCatalogCache, 'savedAt'>;

const LIST_FIELDS = [
  'liveCategories',
  'movieCategories',
  'seriesCategories',
  'liveChannels',
  'movies',
  'series',
] as const satisfies ReadonlyArray<keyof CatalogueLists>;

function isEntry(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { id?: unknown }).id === 'string' &&
    typeof (value as { name?: unknown }).name === 'string'
  );
}

/** Keeps the entries that have the id and name every screen relies on. */
function entriesOf<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  // A copy is only made when something has to be dropped, since cached lists can be large.
  for (let i = 0; i < value.length; i += 1) {
    if (!isEntry(value[i])) return value.filter(isEntry) as T[];
  }
  return value as T[];
}

/** The six lists of a cached record, or null when the value is no record. */
export function parseCatalogCache(value: unknown): CatalogueLists | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return {
    liveCategories: entriesOf<IptvCategory>(record.liveCategories),
    movieCategories: entriesOf<IptvCategory>(record.movieCategories),
    seriesCategories: entriesOf<IptvCategory>(record.seriesCategories),
    liveChannels: entriesOf<MediaItem>(record.liveChannels),
    movies: entriesOf<MediaItem>(record.movies),
    series: entriesOf<MediaItem>(record.series),
  };
}

/** Only lists that hold something replace what is shown. */
export function nonEmptyLists(lists: Partial<CatalogueLists>): Partial<CatalogueLists> {
  const patch: Partial<CatalogueLists> = {};
  for (const field of LIST_FIELDS) {
    const list = lists[field];
    if (Array.isArray(list) && list.length > 0) (patch as Record<string, unknown>)[field] = list;
  }
  return patch;
}

export interface PlaylistParser {
  parsePlaylist(): Promise<MediaItem[]>;
}

export interface CatalogueDeps {
  state: StateAccess;
  storage: AppStorage;
  now: () => number;
  /** The activation the work belongs to; compared again before anything is published. */
  activation: () => number;
  createPlaylistParser: (url: string) => PlaylistParser;
  /** Reads the account's stored favourites and publishes them; fails when they do not parse. */
  loadFavorites: (accountId: string, activation: number) => Promise<void>;
  /** The Trakt rows' part of a load (their own module decides). */
  kickTrakt: (kind: 'xtream' | 'm3u') => void;
  /** Starts the cache-only guide load of the account. */
  startGuideLoad: (config: XtreamConfig, service: GuideService | null, accountId: string) => void;
}

export type CatalogueQuality = Record<keyof CatalogueLists, AnswerQuality>;

/**
 * What a refresh may store: each kind from a whole answer; a failed, salvaged or unreadable one
 * keeps the longer list held before (what could be read of it may still fill an empty one).
 */
export function mergeRefreshedLists(
  previous: CatalogueLists | null,
  fresh: CatalogueLists,
  quality: CatalogueQuality,
): { lists: CatalogueLists; replaced: boolean } {
  const lists = { ...fresh };
  let replaced = false;
  for (const field of LIST_FIELDS) {
    const before = previous?.[field] ?? [];
    const keep = quality[field] !== 'whole' && before.length >= fresh[field].length;
    if (keep) (lists as Record<string, unknown>)[field] = before;
    else replaced = true;
  }
  return { lists, replaced };
}

export interface Catalogue {
  loadContent(
    client: CatalogueClient | null,
    accountId: string | undefined,
    config: XtreamConfig | undefined,
    guide: GuideService | null,
  ): Promise<void>;
  loadM3UContent(url: string, accountId?: string): Promise<void>;
  refreshContent(): Promise<void>;
  getItemsByCategory(type: MediaItemType, categoryId?: string): Promise<MediaItem[]>;
  clearItemCache(): void;
  /** Resolves once the load started last for this account has shown its cached copy. */
  whenCacheShown(accountId: string): Promise<void>;
}

function playlistHost(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/)(?:[^/?#@]*@)?([^/?#\\]*)/i.exec(url);
  return match ? `${match[1] ?? ''}${match[2] ?? ''}` : 'a local file';
}

/** Per kind, the longer of two held copies (the stored one and the one on screen). */
function longer(a: CatalogueLists | null, b: CatalogueLists | null): CatalogueLists | null {
  if (!a || !b) return a ?? b;
  const out = { ...a };
  for (const field of LIST_FIELDS) {
    if (b[field].length > a[field].length) (out as Record<string, unknown>)[field] = b[field];
  }
  return out;
}

export function createCatalogue(deps: CatalogueDeps): Catalogue {
  const { state, storage } = deps;
  const itemCache = new Map<string, MediaItem[]>();
  let itemCacheGeneration = 0;
  let runningLoads = 0;
  let runningRefreshes = 0;
  const cacheShown = new Map<string, Promise<void>>();

  const isCurrent = (accountId: string, activation: number) =>
    activation === deps.activation() && state.get().currentUser?.id === accountId;
  const stillKnown = (accountId: string) =>
    state.get().currentUser?.id === accountId || state.get().userConfigs.some((a) => a.id === accountId);

  function listsHeld(): CatalogueLists {
    const s = state.get();
    return {
      liveCategories: s.liveCategories,
      movieCategories: s.movieCategories,
      seriesCategories: s.seriesCategories,
      liveChannels: s.liveChannels,
      movies: s.movies,
      series: s.series,
    };
  }

  function clearItemCache(): void {
    itemCache.clear();
    itemCacheGeneration += 1;
  }

  function beginLoad(): void {
    runningLoads += 1;
    if (!state.get().isLoading) state.set({ isLoading: true });
  }

  function endLoad(): void {
    runningLoads = Math.max(0, runningLoads - 1);
    // With two loads running, the first to end must not clear the flag of the other.
    if (runningLoads === 0) state.set({ isLoading: false });
  }

  /** Shows the stored copy and gives it back, so a refresh can tell what it must not lose. */
  async function showCachedCopy(accountId: string, activation: number): Promise<CatalogueLists | null> {
    const text = await storage.getStorageItem(catalogueKeyOf(accountId));
    if (!text) return null;
    let lists: CatalogueLists | null;
    try {
      lists = parseCatalogCache(JSON.parse(text));
    } catch (error) {
      logger.warn('[AppContext] Catalog cache hydrate failed:', errorMessage(error));
      return null;
    }
    if (!lists) {
      logger.warn('[AppContext] Catalog cache hydrate failed: not a catalogue record');
      return null;
    }
    if (!isCurrent(accountId, activation)) return lists;
    state.set(nonEmptyLists(lists), { lowPriority: true });
    logger.log('[AppContext] Hydrated IPTV catalog cache');
    return lists;
  }

  async function loadContent(
    client: CatalogueClient | null,
    givenId: string | undefined,
    config: XtreamConfig | undefined,
    guide: GuideService | null,
  ): Promise<void> {
    if (!client) return;
    const activation = deps.activation();
    const accountId = givenId || state.get().currentUser?.id || '';
    clearItemCache();
    beginLoad();
    logger.log('[AppContext] loadContent: Starting load');
    let markShown: () => void = () => undefined;
    if (accountId) {
      cacheShown.set(
        accountId,
        new Promise<void>((resolve) => {
          markShown = resolve;
        }),
      );
    }
    try {
      let stored: CatalogueLists | null = null;
      if (accountId) {
        try {
          stored = await showCachedCopy(accountId, activation);
        } finally {
          markShown();
        }
      }
      deps.kickTrakt('xtream');

      const answer = await fetchCatalogueLists(client);
      const current = isCurrent(accountId, activation);
      const held = current ? listsHeld() : null;
      const { lists, replaced } = mergeRefreshedLists(longer(stored, held), answer.lists, answer.quality);
      if (current) {
        const { quality } = answer;
        const failure = catalogueFailureText(
          [quality.liveCategories, quality.movieCategories, quality.seriesCategories],
          [quality.liveChannels, quality.movies, quality.series],
          LIST_FIELDS.some((field) => lists[field].length > 0),
        );
        const told = failure && answer.cause ? answerFailureText(answer.cause) : failure;
        state.set({ ...nonEmptyLists(lists), error: told }, { lowPriority: true });
      }

      const anyCategories =
        lists.liveCategories.length + lists.movieCategories.length + lists.seriesCategories.length > 0;
      // The answer is this account's own, so it is cached even after a switch; but not for an
      // account removed meanwhile, whose cache the removal has just deleted.
      if (accountId && anyCategories && replaced && stillKnown(accountId)) {
        const record: IptvCatalogCache = { ...lists, savedAt: deps.now() };
        void storage.setStorageItem(catalogueKeyOf(accountId), JSON.stringify(record));
      }
      if (!current) return;
      if (accountId) await deps.loadFavorites(accountId, activation);
      if (config && isCurrent(accountId, activation)) deps.startGuideLoad(config, guide, accountId);
    } catch (error) {
      logger.error('[AppContext] loadContent failed:', errorMessage(error));
      if (isCurrent(accountId, activation)) {
        state.set({ error: screenSafeText(error, LOAD_FAILURE_TEXTS.providerSilentNothingHeld) });
      }
    } finally {
      markShown();
      endLoad();
      logger.log('[AppContext] loadContent: Finished');
    }
  }

  async function loadM3UContent(url: string, givenId?: string): Promise<void> {
    const activation = deps.activation();
    const accountId = givenId || state.get().currentUser?.id || '';
    beginLoad();
    // A playlist address carries the account's credentials in its path or query: its host is enough.
    logger.log('[AppContext] loadM3UContent: Parsing', playlistHost(url));
    const show = (entries: MediaItem[]) => {
      const categories: IptvCategory[] = [{ id: 'all', name: 'All Channels', type: 'live' }];
      const seen = new Set<string>();
      for (const entry of entries) {
        const group = entry.group;
        if (!group || seen.has(group)) continue;
        seen.add(group);
        categories.push({ id: group, name: group, type: 'live' });
      }
      state.set({ liveCategories: categories, liveChannels: entries }, { lowPriority: true });
    };
    try {
      const entries = await deps.createPlaylistParser(url).parsePlaylist();
      logger.log(`[AppContext] loadM3UContent: Loaded ${entries.length} channels`);
      if (!isCurrent(accountId, activation)) return;
      show(entries);
      if (accountId) await deps.loadFavorites(accountId, activation);
      if (isCurrent(accountId, activation)) deps.kickTrakt('m3u');
    } catch (error) {
      logger.error('[AppContext] loadM3UContent failed:', errorMessage(error));
      if (!isCurrent(accountId, activation)) return;
      // A cut-off playlist never replaces a longer list held; with less held, the part is better
      // than nothing until a retry brings the whole.
      const partial = error instanceof M3UPlaylistError ? error.partial : null;
      if (partial && partial.length > state.get().liveChannels.length) show(partial);
      state.set({ error: playlistFailureText(error) });
    } finally {
      endLoad();
    }
  }

  async function refreshContent(): Promise<void> {
    runningRefreshes += 1;
    state.set({ isRefreshing: true });
    try {
      const { xtreamService, currentUser, epgService } = state.get();
      if (xtreamService) {
        await loadContent(xtreamService, currentUser?.id, currentUser?.xtreamConfig, epgService);
      } else if (currentUser?.type === 'm3u' && currentUser.m3uConfig?.url) {
        await loadM3UContent(currentUser.m3uConfig.url, currentUser.id);
      }
    } finally {
      runningRefreshes = Math.max(0, runningRefreshes - 1);
      if (runningRefreshes === 0) state.set({ isRefreshing: false });
    }
  }

  async function getItemsByCategory(type: MediaItemType, categoryId?: string): Promise<MediaItem[]> {
    const all = !categoryId || categoryId === 'all';
    const s = state.get();
    if (s.currentUser?.type === 'm3u' && type === 'live') {
      return all ? s.liveChannels : s.liveChannels.filter((c) => c.group === categoryId);
    }
    const client = s.xtreamService;
    if (!client) {
      logger.log('[AppContext] getItemsByCategory: No xtreamService');
      return [];
    }
    if (all) return fetchAllOfType(client, s, type);
    const key = `${type}_${categoryId}`;
    const cached = itemCache.get(key);
    if (cached) {
      logger.log(`[AppContext] getItemsByCategory: Cache hit for ${key}`);
      return cached;
    }
    const generation = itemCacheGeneration;
    try {
      const items = await fetchCategory(client, type, categoryId);
      const list = Array.isArray(items) ? items : [];
      // A fetch that outlived an activation belongs to the previous account's cache.
      if (list.length > 0 && generation === itemCacheGeneration) itemCache.set(key, list);
      logger.log(`[AppContext] getItemsByCategory: Fetched ${list.length} items for ${key}`);
      return list;
    } catch (error) {
      logger.warn(`[AppContext] getItemsByCategory: Error fetching ${key}:`, errorMessage(error));
      return [];
    }
  }

  return {
    loadContent,
    loadM3UContent,
    refreshContent,
    getItemsByCategory,
    clearItemCache,
    whenCacheShown: (accountId) => cacheShown.get(accountId) ?? Promise.resolve(),
  };
}
