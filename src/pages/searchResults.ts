/**
 * The search itself: one query turned into the five result lists of the search page, from the
 * account's channels, films and series, the guide and one TMDB multi search.
 *
 * The catalogue may hold a hundred thousand titles, and the lists are rebuilt on every query, so
 * each title list keeps its lower-cased and year-free forms beside it (computed once per list) and
 * each local list stops scanning at its 40th hit.
 */
import type { AppSettings } from '../config/appConfig';
import type { GuideSearchHit } from '../iptv/EPGService';
import type { EpgData, EpgProgram } from '../iptv/guideTypes';
import type { MediaItem } from '../iptv/records';
import { formatAppTimeRange, resolveTimeFormat } from '../live/appDateTime';
import { formatProgramAirLabel, getProgramAirStatus, type ProgramAirStatus } from '../live/guideSchedules';
import { scoreYearFreeForms, yearFreeTitle } from '../util/titleMatching';

export type SearchTabId = 'all' | 'live' | 'program' | 'movie' | 'series';

export const SEARCH_TABS: ReadonlyArray<{ id: SearchTabId; label: string }> = Object.freeze([
  { id: 'all', label: 'All' },
  { id: 'live', label: 'Channels' },
  { id: 'program', label: 'Guide' },
  { id: 'movie', label: 'Movies' },
  { id: 'series', label: 'TV Shows' },
]);

export const SEARCH_LOCAL_LIMIT = 40;
export const SEARCH_GUIDE_LIMIT = 40;
export const SEARCH_ALL_PROGRAMMES = 12;
export const SEARCH_DEBOUNCE_MS = 500;

export type ItemResult = MediaItem & { resultType: 'live' | 'movie' | 'series' };

export interface ProgrammeResult extends MediaItem {
  id: string;
  name: string;
  resultType: 'program';
  type: 'live';
  channel: MediaItem;
  program: EpgProgram;
  epgChannelId: string;
  airStatus: ProgramAirStatus;
  airLabel: string;
  timeLabel: string;
  allPrograms: EpgProgram[];
}

export type SearchResult = ItemResult | ProgrammeResult;

export type SearchResultSet = Record<SearchTabId, SearchResult[]>;

export function isProgrammeResult(result: SearchResult | null | undefined): result is ProgrammeResult {
  return !!result && result.resultType === 'program' && 'channel' in result && 'program' in result;
}

/** What the search reads of the guide service. */
export interface SearchGuide {
  hasData(): boolean;
  hydrateFromCache(data: EpgData): void;
  searchGuide(query: string, channels: readonly MediaItem[], limit?: number): GuideSearchHit[];
  getPrograms(channelKey: string): EpgProgram[] | null | undefined;
}

export interface SearchInputs {
  query: string;
  liveChannels: readonly MediaItem[];
  movies: readonly MediaItem[];
  series: readonly MediaItem[];
  tmdbResults: readonly MediaItem[];
  epgService: SearchGuide | null | undefined;
  epgData: EpgData | null | undefined;
  settings: Pick<AppSettings, 'timeFormat'> | null | undefined;
  now?: number;
}

const EMPTY: SearchResultSet = Object.freeze({
  all: [],
  live: [],
  program: [],
  movie: [],
  series: [],
}) as unknown as SearchResultSet;

interface NameForms {
  lower: string[];
  /** Filled on the first short query only. */
  yearFree: string[] | null;
}

const formsOf = new WeakMap<readonly MediaItem[], NameForms>();

function nameText(item: MediaItem): string {
  return typeof item?.name === 'string' ? item.name : item?.name == null ? '' : String(item.name);
}

function forms(list: readonly MediaItem[]): NameForms {
  let found = formsOf.get(list);
  if (!found) {
    found = { lower: list.map((item) => nameText(item).toLowerCase()), yearFree: null };
    formsOf.set(list, found);
  }
  return found;
}

/**
 * The title rule for films and series: a short query (at most 4 characters) must equal the name
 * or be one of its whole words once years are taken out of both; a longer one is contained in it.
 */
export function nameMatchesQuery(name: unknown, query: string): boolean {
  const q = query.toLowerCase().trim();
  if (q === '') return false;
  const text = typeof name === 'string' ? name : name == null ? '' : String(name);
  if (q.length <= 4) return scoreYearFreeForms(yearFreeTitle(query.trim()), yearFreeTitle(text)) >= 95;
  return text.toLowerCase().includes(q);
}

function matchTitles(
  list: readonly MediaItem[],
  query: string,
  resultType: 'movie' | 'series',
): ItemResult[] {
  const q = query.toLowerCase().trim();
  const out: ItemResult[] = [];
  if (!Array.isArray(list) || list.length === 0) return out;
  const cached = forms(list);
  if (q.length <= 4) {
    const wanted = yearFreeTitle(query.trim());
    if (wanted === '') return out;
    if (!cached.yearFree) cached.yearFree = list.map((item) => yearFreeTitle(nameText(item)));
    const yearFree = cached.yearFree;
    for (let i = 0; i < list.length && out.length < SEARCH_LOCAL_LIMIT; i += 1) {
      const form = yearFree[i] ?? '';
      // Cheap precheck: a whole-word match needs the wanted form inside the name at all.
      if (!form.includes(wanted)) continue;
      if (scoreYearFreeForms(wanted, form) >= 95) {
        out.push({ ...(list[i] as MediaItem), resultType, type: resultType });
      }
    }
    return out;
  }
  const lower = cached.lower;
  for (let i = 0; i < list.length && out.length < SEARCH_LOCAL_LIMIT; i += 1) {
    if ((lower[i] ?? '').includes(q)) out.push({ ...(list[i] as MediaItem), resultType, type: resultType });
  }
  return out;
}

function matchChannels(list: readonly MediaItem[], q: string): ItemResult[] {
  const out: ItemResult[] = [];
  if (!Array.isArray(list) || list.length === 0) return out;
  const lower = forms(list).lower;
  for (let i = 0; i < list.length && out.length < SEARCH_LOCAL_LIMIT; i += 1) {
    if ((lower[i] ?? '').includes(q))
      out.push({ ...(list[i] as MediaItem), resultType: 'live', type: 'live' });
  }
  return out;
}

/** Hands the guide service the app state's guide when the service has none of its own yet. */
export function prepareSearchGuide(
  service: SearchGuide | null | undefined,
  data: EpgData | null | undefined,
): void {
  if (!service || !data || Object.keys(data).length === 0) return;
  if (!service.hasData()) service.hydrateFromCache(data);
}

function toDate(value: unknown): Date {
  return value instanceof Date ? value : new Date(value as string | number);
}

function programmeResults(inputs: SearchInputs): ProgrammeResult[] {
  const service = inputs.epgService;
  if (!service) return [];
  prepareSearchGuide(service, inputs.epgData);
  const hits = service.searchGuide(inputs.query, inputs.liveChannels, SEARCH_GUIDE_LIMIT) ?? [];
  const now = inputs.now ?? Date.now();
  const format = resolveTimeFormat(inputs.settings ?? {});
  return hits.map((hit) => {
    const program = hit.program;
    const all = service.getPrograms(hit.epgChannelId);
    return {
      id: `${String(hit.channel.id)}:${program.id}:${toDate(program.startTime).toISOString()}`,
      name: program.title,
      resultType: 'program',
      type: 'live',
      channel: hit.channel,
      program,
      epgChannelId: hit.epgChannelId,
      airStatus: getProgramAirStatus(program, now),
      airLabel: formatProgramAirLabel(program, now, format),
      timeLabel: formatAppTimeRange(program.startTime, program.endTime, format),
      allPrograms: Array.isArray(all) && all.length > 0 ? all : [program],
    };
  });
}

/**
 * The key under which a TMDB title counts as one the lists already hold. Brackets, dots, other
 * dashes and years stay, so "Dark (US)" is not "Dark".
 */
export function searchDuplicateKey(title: unknown): string {
  const text = typeof title === 'string' ? title : title == null ? '' : String(title);
  return text.toLowerCase().trim().replace(/[’‘']/g, "'").replace(/[:-]/g, ' ').replace(/\s+/g, ' ');
}

export function buildSearchResults(inputs: SearchInputs): SearchResultSet {
  const q = (inputs.query ?? '').toLowerCase().trim();
  if (q === '') return EMPTY;
  const live = matchChannels(inputs.liveChannels, q);
  const movie: SearchResult[] = matchTitles(inputs.movies, inputs.query, 'movie');
  const series: SearchResult[] = matchTitles(inputs.series, inputs.query, 'series');
  const program = programmeResults(inputs);
  const all: SearchResult[] = [...program.slice(0, SEARCH_ALL_PROGRAMMES), ...live, ...movie, ...series];
  const taken = new Set<string>();
  for (const entry of all) if (entry.resultType !== 'live') taken.add(searchDuplicateKey(entry.name));
  for (const tmdb of inputs.tmdbResults ?? []) {
    const key = searchDuplicateKey(tmdb.name);
    if (taken.has(key)) continue;
    taken.add(key);
    const kind = tmdb.type === 'movie' ? 'movie' : 'series';
    const copy: ItemResult = { ...tmdb, resultType: kind };
    all.push(copy);
    (kind === 'movie' ? movie : series).push(copy);
  }
  return { all, live, program, movie, series };
}

/** The list a tab shows: its own, or "All" when the tab has none. */
export function searchTabList(set: SearchResultSet, tab: SearchTabId): SearchResult[] {
  return set[tab] ?? set.all;
}

export function searchTabLabel(label: string, count: number): string {
  return count > 0 ? `${label} (${count})` : label;
}

function tmdbIdOf(result: MediaItem): number | undefined {
  if (result.tmdbId !== undefined && result.tmdbId !== null && String(result.tmdbId) !== '') {
    const n = Number(result.tmdbId);
    if (Number.isFinite(n)) return n;
  }
  const match = /^tmdb_(\d+)$/i.exec(String(result.id ?? ''));
  return match ? Number(match[1]) : undefined;
}

/** The catalogue's own series for a result where it has one, so its episodes can play. */
export function resolveSeriesForDetail(result: MediaItem, catalogue: readonly MediaItem[]): MediaItem {
  const tmdbOnly = result.isTmdbOnly === true || /^tmdb_/i.test(String(result.id ?? ''));
  if (tmdbOnly) {
    const id = tmdbIdOf(result);
    if (id !== undefined && Number.isFinite(id)) {
      const found = catalogue.find(
        (s) => (s.tmdbId !== undefined && Number(s.tmdbId) === id) || String(s.id) === String(id),
      );
      if (found) {
        return {
          ...found,
          plot: found.plot || result.plot,
          poster: found.poster || result.poster,
          backdrop: found.backdrop || result.backdrop,
        };
      }
    }
  }
  const same = catalogue.find((s) => String(s.id) === String(result.id));
  if (same) return { ...same, ...result, id: same.id, type: 'series' };
  return result;
}

interface TmdbMultiEntry {
  id?: unknown;
  media_type?: unknown;
  title?: unknown;
  name?: unknown;
  poster_path?: unknown;
  backdrop_path?: unknown;
  overview?: unknown;
  vote_average?: unknown;
  release_date?: unknown;
  first_air_date?: unknown;
}

function yearOf(entry: TmdbMultiEntry): number | undefined {
  for (const date of [entry.release_date, entry.first_air_date]) {
    if (typeof date !== 'string' || date === '') continue;
    const year = parseInt(date.slice(0, 4), 10);
    return Number.isFinite(year) && year !== 0 ? year : undefined;
  }
  return undefined;
}

/**
 * The films and shows of one multi search answer, in its order, or null for an answer without a
 * results list. Entries without a numeric id or a title are left out.
 */
export function readTmdbMultiResults(body: unknown, imageBase: string): MediaItem[] | null {
  if (!body || typeof body !== 'object') return null;
  const results = (body as { results?: unknown }).results;
  if (!Array.isArray(results)) return null;
  const base = imageBase.replace(/\/+$/, '');
  const out: MediaItem[] = [];
  for (const raw of results as TmdbMultiEntry[]) {
    if (!raw || typeof raw !== 'object') continue;
    if (raw.media_type !== 'movie' && raw.media_type !== 'tv') continue;
    const id = typeof raw.id === 'number' ? raw.id : Number(raw.id);
    const name = typeof raw.title === 'string' && raw.title ? raw.title : raw.name;
    if (!Number.isFinite(id) || typeof name !== 'string' || name === '') continue;
    const poster = typeof raw.poster_path === 'string' && raw.poster_path ? raw.poster_path : null;
    const backdrop = typeof raw.backdrop_path === 'string' && raw.backdrop_path ? raw.backdrop_path : null;
    const item: MediaItem = {
      id: `tmdb_${id}`,
      name,
      poster: poster ? `${base}/t/p/w500${poster}` : undefined,
      backdrop: backdrop ? `${base}/t/p/w1280${backdrop}` : undefined,
      plot: typeof raw.overview === 'string' ? raw.overview : undefined,
      rating: typeof raw.vote_average === 'number' ? raw.vote_average : undefined,
      type: raw.media_type === 'movie' ? 'movie' : 'series',
      tmdbId: id,
      isTmdbOnly: true,
    };
    const year = yearOf(raw);
    if (year !== undefined) item.year = year;
    out.push(item);
  }
  return out;
}
