/**
 * The TMDB rows of the films and TV shows pages, with their caches: one memory entry per kind
 * (fresh for an hour), one stored record per kind (no time limit), one running build per cache
 * key, and a fallback to earlier rows when the network fails or is slow.
 *
 * Earlier rows stand in for a failed load only when they were built for the same viewer mode
 * ("adult", or a child of the same age): a child's rows would hide most of an adult's titles,
 * and an adult's rows would show a child what its policy keeps out of the cache key.
 */
import { DEFAULT_SETTINGS, type AppSettings, type SectionConfig } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import type { KeyValueStore } from '../platform/keyValueStore';
import { logger } from '../platform/log';
import { getBrowseLanguage, getBrowseRegions } from './browseFilters';
import {
  isKidMode,
  loadMovieSectionData,
  loadTVSectionData,
  type BrowseListClient,
  type BrowseProfile,
  type SectionStore,
} from './browseSectionLoaders';

/**
 * Most titles a row keeps: loadAllRows and applyIptvCatalogFallback both cut their lists to this
 * length.
 */
export const BROWSE_ROW_POOL = 60;
export const BROWSE_ROW_DISPLAY = 20;
/**
 * First part of the keys browseCacheKey builds. Changing it stops stored keys from matching
 * exactly, though their rows can still serve through readAnyKey when a load brings nothing.
 */
export const BROWSE_CACHE_VERSION = 9;
export const BROWSE_MEMORY_FRESH_MS = 3_600_000;
/**
 * How long runBuild waits for the network before it turns to earlier rows. The refresh behind
 * stored rows runs without this limit.
 */
export const BROWSE_BUILD_LIMIT_MS = 15_000;

export type BrowseRowType = 'movie' | 'series' | 'mixed';
export type BrowseKind = 'movies' | 'tv';

export interface BrowseRow {
  id?: string;
  title: string;
  /**
   * Up to 60 titles as loaded; after displayRow or buildBrowseShellSections only the cards to
   * show, with the longer list in allItems.
   */
  items: MediaItem[];
  allItems?: MediaItem[];
  hasMore?: boolean;
  type: BrowseRowType;
  /**
   * The list the row was loaded from. tmdbDataFromCatalog finds rows by it, so a placeholder row
   * without it contributes nothing there.
   */
  sectionType?: string;
  loading?: boolean;
  failed?: boolean;
}

export interface BrowseCatalogCacheEntry {
  key: string;
  rows: BrowseRow[];
  at: number;
}

interface MemoryEntry extends BrowseCatalogCacheEntry {
  /** "adult" or "kid<age>": whom the rows were built for. */
  mode: string;
}

type SectionList = readonly SectionConfig[] | null | undefined;

/**
 * Order matters: write uses only the first key, while readAnyKey tries them from left to right and
 * stops at the first usable record.
 */
const STORAGE_KEYS: Record<BrowseKind, readonly string[]> = {
  movies: ['@browse_movies_sections_v9', '@browse_movies_sections_v8', '@browse_movies_sections_v7'],
  tv: ['@browse_tv_sections_v9', '@browse_tv_sections_v8', '@browse_tv_sections_v7'],
};

const KIND_SETUP = {
  movies: {
    type: 'movie' as const,
    load: loadMovieSectionData,
    // A function, so the default list is read when a build needs it and not when this module
    // loads.
    defaults: () => DEFAULT_SETTINGS.moviesSections,
  },
  tv: { type: 'series' as const, load: loadTVSectionData, defaults: () => DEFAULT_SETTINGS.tvShowsSections },
};

/**
 * Every name other than 'movies' falls to 'tv', so an unknown kind reads the TV slot instead of
 * failing.
 */
export function kindOf(kind: string): BrowseKind {
  return kind === 'movies' ? 'movies' : 'tv';
}

/**
 * The age is part of the mode, so children of different ages do not share rows: age 7 gives
 * "kid7".
 */
export function browseModeOf(profile?: BrowseProfile | null): string {
  return isKidMode(profile) ? `kid${profile.childAge}` : 'adult';
}

/** The viewer mode written in a cache key, or none for a key that does not carry one. */
function modeOfKey(key: unknown): string | undefined {
  if (typeof key !== 'string') return undefined;
  // The mode is the third part: "9|tv|kid7|GB|all" gives "kid7". A key such as "disk-warm-1000"
  // has no third part and yields undefined.
  const mode = key.split('|')[2];
  return mode === 'adult' || (mode !== undefined && /^kid\d+(\.\d+)?$/.test(mode)) ? mode : undefined;
}

/**
 * The gate of the caches: publish and write both refuse rows without a single title, so a failed
 * load cannot replace good rows.
 */
export function rowsHaveItems(rows: readonly BrowseRow[] | null | undefined): boolean {
  return Array.isArray(rows) && rows.some((r) => Array.isArray(r?.items) && r.items.length > 0);
}

/**
 * An empty list counts as unset and gives way to the defaults. A list whose sections are all
 * disabled is kept and yields no rows.
 */
export function resolveSectionList(
  list: SectionList,
  defaults: readonly SectionConfig[],
): readonly SectionConfig[] {
  return Array.isArray(list) && list.length > 0 ? list : defaults;
}

function enabledEntries(list: readonly SectionConfig[]): SectionConfig[] {
  return list.filter((s) => !!s && s.enabled);
}

/**
 * The fewest rows a memory entry needs to count as a hit in build. One or two sections need all
 * their rows; beyond that it is 60 percent rounded up, but at least three: 4 gives 3, 6 gives
 * ceil(3.6) = 4, 10 gives 6.
 */
export function minimumRowCount(enabled: number): number {
  return enabled <= 2 ? enabled : Math.max(3, Math.ceil(0.6 * enabled));
}

/**
 * Gives keys such as "9|movies|adult|US+GB|all|a:trending". Region order and section order both
 * count, so reordering either makes a new key. modeOfKey relies on the mode staying in third
 * place.
 */
export function browseCacheKey(
  kind: BrowseKind,
  sections: readonly SectionConfig[],
  settings: Partial<AppSettings> | null | undefined,
  profile?: BrowseProfile | null,
): string {
  const parts = [
    String(BROWSE_CACHE_VERSION),
    kind,
    browseModeOf(profile),
    getBrowseRegions(settings).join('+'),
    getBrowseLanguage(settings) ?? 'all',
    ...enabledEntries(sections).map((s) => `${s.id}:${s.type}`),
  ];
  return parts.join('|');
}

/**
 * Follows the order of the enabled sections. A row whose section is gone or disabled is dropped,
 * and a section without a row gets an empty placeholder, so the result has one row per enabled
 * section.
 */
export function mergeBrowseRowsWithConfigs(
  sections: SectionList,
  defaults: readonly SectionConfig[],
  rows: readonly BrowseRow[] | null | undefined,
  type: BrowseRowType,
): BrowseRow[] {
  const byId = new Map<string, BrowseRow>();
  // The first row with a given id wins; rows without an id cannot be matched and are skipped.
  for (const row of rows ?? []) if (row?.id !== undefined && !byId.has(row.id)) byId.set(row.id, row);
  return enabledEntries(resolveSectionList(sections, defaults)).map(
    (s) => byId.get(s.id) ?? { id: s.id, title: s.title, items: [], type },
  );
}

/** A row made ready for display: 20 cards, or 19 and the "View All" tile. */
export function displayRow(row: BrowseRow, limit = BROWSE_ROW_DISPLAY): BrowseRow {
  // Starting from allItems makes a second call give the same result: 60 titles become 19 items,
  // and the next pass cuts the same 60 again, not the 19.
  const all = row.allItems ?? row.items ?? [];
  const hasMore = all.length > limit;
  return { ...row, allItems: all, hasMore, items: all.slice(0, hasMore ? limit - 1 : limit) };
}

/**
 * Gives a complete page even before anything has loaded: with null rows, each enabled section
 * appears as an empty row.
 */
export function buildBrowseShellSections(
  sections: SectionList,
  defaults: readonly SectionConfig[],
  rows: readonly BrowseRow[] | null | undefined,
  type: BrowseRowType,
): BrowseRow[] {
  return mergeBrowseRowsWithConfigs(sections, defaults, rows, type).map((row) => {
    const all = row.allItems ?? row.items ?? [];
    const hasMore = (row.items ?? []).length > BROWSE_ROW_DISPLAY;
    return { ...row, allItems: all, hasMore, items: (row.items ?? []).slice(0, hasMore ? 19 : 20) };
  });
}

/**
 * Fills only the first row, and only when no row on the page has a title. The input array and its
 * first row stay unchanged; the other rows are carried over into a new array.
 */
export function applyIptvCatalogFallback(
  rows: BrowseRow[],
  titles: readonly MediaItem[] | null | undefined,
  type: BrowseRowType,
): BrowseRow[] {
  const first = rows[0];
  if (!first || !titles || titles.length === 0 || rowsHaveItems(rows)) return rows;
  const pool = titles.slice(0, BROWSE_ROW_POOL);
  const hasMore = pool.length > BROWSE_ROW_DISPLAY;
  const filled: BrowseRow = {
    ...first,
    items: pool.slice(0, hasMore ? 19 : 20),
    allItems: pool,
    hasMore,
    type,
  };
  return [filled, ...rows.slice(1)];
}

export interface BrowseCatalogDeps {
  store: KeyValueStore;
  /**
   * Clock in milliseconds, Date.now by default; it stamps the entries and measures the age of
   * those in memory.
   */
  now?: () => number;
}

export interface BrowseCatalog {
  buildMoviesBrowseSections(
    client: BrowseListClient | null | undefined,
    sections: SectionList,
    settings: Partial<AppSettings> | null | undefined,
    profile?: BrowseProfile | null,
  ): Promise<BrowseRow[]>;
  buildTVShowsBrowseSections(
    client: BrowseListClient | null | undefined,
    sections: SectionList,
    settings: Partial<AppSettings> | null | undefined,
    profile?: BrowseProfile | null,
  ): Promise<BrowseRow[]>;
  /** The last rows of the kind built for this viewer (an adult without a profile). */
  peekBrowseRows(kind: string, profile?: BrowseProfile | null): BrowseRow[] | undefined;
  /** The last rows of the kind built for an adult, whoever built since. */
  peekAdultBrowseRows(kind: string): BrowseRow[] | undefined;
  subscribeBrowseCatalogUpdates(listener: () => void): () => void;
  isBrowseCatalogInflight(kind: string): boolean;
  /**
   * Resolves to the rows it published, or to undefined when no stored record has items.
   */
  hydrateBrowseCatalogFromDisk(kind: string): Promise<BrowseRow[] | undefined>;
  preloadBrowseCatalogs(client: BrowseListClient | null | undefined, settings: AppSettings): void;
}

interface StoredRecord {
  key?: string;
  rows: BrowseRow[];
}

/**
 * Missing text, broken JSON or a value without a rows array gives null. Malformed single rows are
 * dropped without losing the record, and a key that is not a string becomes undefined, which
 * matches no viewer mode.
 */
function readRecord(text: string | null): StoredRecord | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const { key, rows } = value as { key?: unknown; rows?: unknown };
    if (!Array.isArray(rows)) return null;
    const clean = rows.filter(
      (r): r is BrowseRow => !!r && typeof r === 'object' && Array.isArray((r as BrowseRow).items),
    );
    return { key: typeof key === 'string' ? key : undefined, rows: clean };
  } catch {
    return null;
  }
}

/**
 * Each call creates its own memory, running builds and listeners, so two catalogues share only
 * what the given store holds.
 */
export function createBrowseCatalog(deps: BrowseCatalogDeps): BrowseCatalog {
  const now = deps.now ?? Date.now;
  // One slot per kind: a build for another viewer or region replaces the entry.
  const memory: Record<BrowseKind, MemoryEntry | null> = { movies: null, tv: null };
  // Home's TMDB rows are an adult's lists for everyone: a child's build must not take them away.
  const adultMemory: Record<BrowseKind, BrowseRow[] | null> = { movies: null, tv: null };
  // Keyed by cache key, so requests for the same page share one promise while another viewer's
  // build runs beside it.
  const running: Record<BrowseKind, Map<string, Promise<BrowseRow[]>>> = { movies: new Map(), tv: new Map() };
  const listeners = new Set<() => void>();

  // Updates memory before telling the listeners, so a listener that peeks at once already sees the
  // new rows.
  function publish(kind: BrowseKind, key: string, rows: BrowseRow[], mode: string): void {
    if (!rowsHaveItems(rows)) return;
    memory[kind] = { key, rows, at: now(), mode };
    if (mode === 'adult') adultMemory[kind] = rows;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change this round.
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One listener's fault must not keep the others from hearing of new rows.
      }
    }
  }

  // A failing read counts as no record, which lets runBuild go on to the network.
  async function readStored(key: string): Promise<StoredRecord | null> {
    try {
      return readRecord(await deps.store.getItem(key));
    } catch {
      return null;
    }
  }

  // Overwrites the kind's single current record, whoever it was built for. A failure is only
  // logged, since the rows are already published by then and the caller can still have them.
  async function write(kind: BrowseKind, key: string, rows: BrowseRow[]): Promise<void> {
    if (!rowsHaveItems(rows)) return;
    const entry: BrowseCatalogCacheEntry = { key, rows, at: now() };
    try {
      await deps.store.setItem(STORAGE_KEYS[kind][0] as string, JSON.stringify(entry));
    } catch (error) {
      logger.warn('[Browse] Rows could not be stored:', error);
    }
  }

  /** The newest stored rows with items, with the mode their key names. */
  async function readAnyKey(
    kind: BrowseKind,
    mode?: string,
  ): Promise<{ rows: BrowseRow[]; mode?: string } | null> {
    for (const storageKey of STORAGE_KEYS[kind]) {
      const record = await readStored(storageKey);
      if (!record || !rowsHaveItems(record.rows)) continue;
      const recordMode = modeOfKey(record.key);
      // With a mode asked for, a record whose key names no mode is passed over as well.
      if (mode !== undefined && recordMode !== mode) continue;
      return { rows: record.rows, mode: recordMode };
    }
    return null;
  }

  async function loadAllRows(
    kind: BrowseKind,
    client: BrowseListClient,
    sections: readonly SectionConfig[],
    settings: Partial<AppSettings> | null | undefined,
    profile: BrowseProfile | null | undefined,
  ): Promise<BrowseRow[]> {
    const setup = KIND_SETUP[kind];
    // One store serves the whole run and is handed to each list's loader in turn; the next run
    // starts with an empty one.
    const store: SectionStore = new Map();
    const regions = getBrowseRegions(settings);
    const language = getBrowseLanguage(settings);
    const rows: BrowseRow[] = [];
    for (const entry of enabledEntries(sections)) {
      let titles: MediaItem[] = [];
      try {
        titles = await setup.load(client, entry.type, store, regions, language, profile);
      } catch (error) {
        // One list that fails costs only its own row; the others still come.
        logger.warn(`[Browse] ${entry.type} (${kind}) failed:`, error);
      }
      // Pushed even after a failure, then without titles, so the number of rows equals the number
      // of enabled sections. The length checks in build and runBuild compare against that.
      rows.push({
        id: entry.id,
        title: entry.title,
        items: titles.slice(0, BROWSE_ROW_POOL),
        type: setup.type,
        sectionType: entry.type,
      });
    }
    return rows;
  }

  // Resolves with the value of the work, or with the fallback on failure or after the limit. The
  // work is not cancelled; a result that comes later is ignored, because a promise settles only
  // once.
  function withLimit<T>(work: Promise<T>, fallback: T): Promise<T> {
    return new Promise<T>((resolve) => {
      const timer = setTimeout(() => resolve(fallback), BROWSE_BUILD_LIMIT_MS);
      work.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        () => {
          clearTimeout(timer);
          resolve(fallback);
        },
      );
    });
  }

  // Tries the sources in order: the stored record with exactly this key, the network, the memory
  // entry of the same mode, then a stored record of the same mode. If all fail, the caller gets
  // rows without titles, or an empty array after a timeout.
  async function runBuild(
    kind: BrowseKind,
    key: string,
    client: BrowseListClient,
    sections: readonly SectionConfig[],
    settings: Partial<AppSettings> | null | undefined,
    profile: BrowseProfile | null | undefined,
  ): Promise<BrowseRow[]> {
    const mode = browseModeOf(profile);
    const stored = await readStored(STORAGE_KEYS[kind][0] as string);
    if (stored && stored.key === key && rowsHaveItems(stored.rows)) {
      const storedRows = stored.rows;
      publish(kind, key, storedRows, mode);
      // Not awaited: the caller gets the stored rows at once, and fresh ones are announced through
      // publish.
      void loadAllRows(kind, client, sections, settings, profile)
        .then(async (fresh) => {
          // A refresh that found no titles, or fewer rows, leaves the stored rows in place.
          if (rowsHaveItems(fresh) && fresh.length >= storedRows.length) {
            publish(kind, key, fresh, mode);
            await write(kind, key, fresh);
          }
        })
        .catch(() => undefined);
      return storedRows;
    }
    const loaded = await withLimit(loadAllRows(kind, client, sections, settings, profile), [] as BrowseRow[]);
    if (rowsHaveItems(loaded)) {
      publish(kind, key, loaded, mode);
      await write(kind, key, loaded);
      return loaded;
    }
    // These rows may belong to another key, such as earlier regions. They are returned without
    // publishing, so the entry keeps its key and time and the next build does not take them for
    // fresh.
    const inMemory = memory[kind];
    if (inMemory && inMemory.mode === mode && rowsHaveItems(inMemory.rows)) return inMemory.rows;
    const earlier = await readAnyKey(kind, mode);
    if (earlier) {
      publish(kind, key, earlier.rows, mode);
      return earlier.rows;
    }
    return loaded;
  }

  // Checks memory first, then a running build of the same key, and only then starts a new one. The
  // key comes from the resolved list, so an unset list and the defaults share one entry.
  function build(
    kind: BrowseKind,
    client: BrowseListClient | null | undefined,
    list: SectionList,
    settings: Partial<AppSettings> | null | undefined,
    profile?: BrowseProfile | null,
  ): Promise<BrowseRow[]> {
    // Without a client the answer is empty, even when memory holds rows; peekBrowseRows can still
    // read those.
    if (!client) return Promise.resolve([]);
    const sections = resolveSectionList(list, KIND_SETUP[kind].defaults());
    const key = browseCacheKey(kind, sections, settings, profile);
    const minimum = minimumRowCount(enabledEntries(sections).length);
    const hit = memory[kind];
    if (
      hit &&
      hit.key === key &&
      now() - hit.at < BROWSE_MEMORY_FRESH_MS &&
      rowsHaveItems(hit.rows) &&
      hit.rows.length >= minimum
    ) {
      return Promise.resolve(hit.rows);
    }
    const inflight = running[kind].get(key);
    if (inflight) return inflight;
    const work = runBuild(kind, key, client, sections, settings, profile);
    running[kind].set(key, work);
    const settle = () => {
      // Removes only its own promise, so a later build under the same key would stay registered.
      if (running[kind].get(key) === work) running[kind].delete(key);
    };
    // Handling both outcomes clears the entry after a failure too, and keeps this side chain from
    // raising an unhandled rejection.
    work.then(settle, settle);
    return work;
  }

  const catalog: BrowseCatalog = {
    buildMoviesBrowseSections: (client, sections, settings, profile) =>
      build('movies', client, sections, settings, profile),
    buildTVShowsBrowseSections: (client, sections, settings, profile) =>
      build('tv', client, sections, settings, profile),
    peekBrowseRows(kind, profile) {
      const entry = memory[kindOf(kind)];
      if (!entry || !rowsHaveItems(entry.rows)) return undefined;
      // The single slot may hold another viewer's rows; those read as none.
      return entry.mode === browseModeOf(profile) ? entry.rows : undefined;
    },
    peekAdultBrowseRows: (kind) => adultMemory[kindOf(kind)] ?? undefined,
    subscribeBrowseCatalogUpdates(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // True while a build of the kind runs for any viewer. The refresh behind stored rows does not
    // count, since its build has already settled.
    isBrowseCatalogInflight: (kind) => running[kindOf(kind)].size > 0,
    async hydrateBrowseCatalogFromDisk(kind) {
      const k = kindOf(kind);
      // No mode is asked for, so the first record with items wins, even a child's. It is published
      // under a made-up key that no build asks for, so the next build still goes to storage and
      // the network.
      const found = await readAnyKey(k);
      if (!found) return undefined;
      // Rows of a stored record whose key names no viewer are taken as an adult's.
      publish(k, `disk-warm-${now()}`, found.rows, found.mode ?? 'adult');
      return found.rows;
    },
    // Starts all four jobs without waiting for them. No profile is passed, so both builds are made
    // without one.
    preloadBrowseCatalogs(client, settings) {
      if (!client) return;
      const ignore = () => undefined;
      void catalog.hydrateBrowseCatalogFromDisk('movies').catch(ignore);
      void catalog.hydrateBrowseCatalogFromDisk('tv').catch(ignore);
      void catalog.buildMoviesBrowseSections(client, settings.moviesSections, settings).catch(ignore);
      void catalog.buildTVShowsBrowseSections(client, settings.tvShowsSections, settings).catch(ignore);
    },
  };
  return catalog;
}

/**
 * The home page's TMDB rows from the films and TV catalogues' adult rows: "In Cinemas" and
 * "Trending Now" come from the films page's lists, "Popular" from the TV shows' trending list.
 * A restricted profile's home rows pass its content policy, so an adult's lists serve here.
 */
export function tmdbDataFromCatalog(catalog: BrowseCatalog): Record<string, MediaItem[]> {
  const data: Record<string, MediaItem[]> = {};
  const pick = (rows: BrowseRow[] | undefined, sectionType: string): MediaItem[] => {
    // Rows without titles are skipped, so a later row of the same list type can still serve.
    const row = rows?.find((r) => r.items.length > 0 && r.sectionType === sectionType);
    return row ? row.items : [];
  };
  const movies = catalog.peekAdultBrowseRows('movies');
  const tv = catalog.peekAdultBrowseRows('tv');
  const cinemas = pick(movies, 'in-cinemas');
  const trending = pick(movies, 'trending');
  const popular = pick(tv, 'trending');
  // A list without titles leaves its key out, so a reader finds no entry instead of an empty
  // array.
  if (cinemas.length) data['tmdb-in-cinemas'] = cinemas;
  if (trending.length) data['tmdb-trending'] = trending;
  if (popular.length) data['tmdb-popular'] = popular;
  return data;
}
