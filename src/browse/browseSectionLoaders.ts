/**
 * One section entry of a browse page turned into its titles: the TMDB list its type names, in the
 * family-friendly form for a child, filtered by the browse region and language, without repeats.
 * Every title is marked as TMDB's, so no page mistakes its plain-digit id for a provider's.
 */
import type { SectionType } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import type { MetadataService } from '../metadata/tmdb/MetadataService';
import type { TmdbMediaType } from '../metadata/types';
import { logger } from '../platform/log';
import { applyBrowseFilters, filterBrowseByLanguage } from './browseFilters';

/** The TMDB list operations the loaders use; the client serves, and so does a test's fake. */
export type BrowseListClient = Pick<
  MetadataService,
  | 'getInCinemas'
  | 'getTrending'
  | 'getUpcomingMovies'
  | 'getTopRated'
  | 'getAiringToday'
  | 'getOnTheAir'
  | 'getByProvider'
  | 'discoverFamilyPages'
  | 'discoverFamilyInCinemas'
  | 'discoverFamilyAiringToday'
  | 'discoverFamilyOnTheAir'
  | 'discoverFamilyByProvider'
>;

/**
 * The age is typed unknown, so code has to pass it through isKidMode before using it as a number.
 */
export interface BrowseProfile {
  childAge?: unknown;
}

/**
 * Keyed by section type alone. 'trending' and 'top-rated' exist for films and for shows, so one
 * store must serve a single media type, region, language and profile; otherwise a hit returns
 * titles loaded under other settings.
 */
export type SectionStore = Map<string, MediaItem[]>;

/**
 * The ids are tried in the order written, and the first one that yields titles ends the search.
 * With usOnly set, the user's own regions are not asked at all.
 */
interface ProviderEntry {
  ids: readonly number[];
  usOnly?: boolean;
}

/**
 * A key found here sends a section down the provider path instead of the loader tables. Order
 * matters where there are two ids: a child's request uses the first one alone, so 'provider-hbo'
 * asks for 1899 and not for 384.
 */
export const BROWSE_PROVIDER_IDS: Readonly<Record<string, ProviderEntry>> = {
  'provider-netflix': { ids: [8] },
  'provider-prime': { ids: [9] },
  'provider-apple': { ids: [350] },
  'provider-disney': { ids: [337] },
  'provider-hbo': { ids: [1899, 384] },
  'provider-hulu': { ids: [15], usOnly: true },
  'provider-paramount': { ids: [531] },
  'provider-peacock': { ids: [386] },
  'provider-discovery': { ids: [510] },
  'provider-britbox': { ids: [151] },
  'provider-crunchyroll': { ids: [283] },
};

/**
 * The age must be a finite number below 18: 17 is a child, 18 is not, and neither is a missing
 * age, NaN or the string '7'. Zero and negative numbers count as a child.
 */
export function isKidMode(profile?: BrowseProfile | null): profile is { childAge: number } {
  const age = profile?.childAge;
  return typeof age === 'number' && Number.isFinite(age) && age < 18;
}

/**
 * The first region is used as it stands, with no trimming or change of case; an empty list or an
 * empty first entry gives 'GB'.
 */
function loadRegion(regions: readonly string[]): string {
  return regions[0] || 'GB';
}

/**
 * Keeps the first title of an id and the order of the list. Ids are compared as text, so 5 and '5'
 * are the same title. A title whose id is undefined, null or empty is dropped, while the id 0 is
 * kept as '0'.
 */
export function dedupeBrowseItems<T extends { id?: unknown }>(titles: readonly T[]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const title of titles) {
    const id = title?.id === undefined || title.id === null ? '' : String(title.id);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    out.push(title);
  }
  return out;
}

/** Pages 1..count in turn; a failed page counts as empty and paging stops at the first empty one. */
export async function fetchPaged(
  loadPage: (page: number) => Promise<MediaItem[]>,
  pages = 3,
): Promise<MediaItem[]> {
  const joined: MediaItem[] = [];
  for (let page = 1; page <= pages; page += 1) {
    let got: MediaItem[];
    try {
      // Pages are awaited one after another, because an empty page decides that the next one is
      // not requested. If page 2 fails, the titles of page 1 are still returned.
      got = await loadPage(page);
    } catch {
      got = [];
    }
    if (!Array.isArray(got) || got.length === 0) break;
    joined.push(...got);
  }
  // Repeats are removed after joining, since the same title can turn up on two pages.
  return dedupeBrowseItems(joined);
}

/**
 * Puts the US behind the user's regions as a last resort, without asking a region twice: [' gb',
 * 'GB'] becomes ['GB', 'US']. Blank entries are dropped.
 */
function providerRegions(entry: ProviderEntry, regions: readonly string[]): string[] {
  if (entry.usOnly) return ['US'];
  const out: string[] = [];
  for (const r of [...regions, 'US']) {
    const code = r.trim().toUpperCase();
    if (code && !out.includes(code)) out.push(code);
  }
  return out;
}

/**
 * Without a child's profile, this goes region by region and, within a region, id by id, and
 * returns the first pair that has titles; pairs are not merged. For 'provider-hbo' in GB the order
 * is 1899/GB, 384/GB, 1899/US, 384/US, with two pages at most for a pair. A section type that is
 * not in the table gives an empty list.
 */
export async function loadProviderSectionItems(
  client: BrowseListClient,
  mediaType: TmdbMediaType,
  sectionType: string,
  regions: readonly string[],
  language: string | undefined,
  profile?: BrowseProfile | null,
): Promise<MediaItem[]> {
  const entry = BROWSE_PROVIDER_IDS[sectionType];
  const firstId = entry?.ids[0];
  if (!entry || firstId === undefined) return [];
  // The child's branch makes one family request, for the first id and the first region, and does
  // not go on to the US when that comes back empty. A rejection here goes to the caller.
  if (isKidMode(profile)) {
    const found = await client.discoverFamilyByProvider(mediaType, firstId, loadRegion(regions), 3);
    return dedupeBrowseItems(filterBrowseByLanguage(found, language));
  }
  // Remembers a failure for the closing log line; the search itself goes on with the next pair.
  let networkError = false;
  for (const region of providerRegions(entry, regions)) {
    for (const providerId of entry.ids) {
      const joined: MediaItem[] = [];
      for (let page = 1; page <= 2; page += 1) {
        let got: MediaItem[] = [];
        try {
          got = await client.getByProvider(mediaType, providerId, region, page);
        } catch (error) {
          networkError = true;
          const message = error instanceof Error ? error.message : String(error);
          logger.warn(
            `[Browse] ${sectionType} (${mediaType}) provider ${providerId}/${region} p${page} failed: ${message}`,
          );
        }
        // After a failure `got` is still the empty array, so a failed page ends the paging just as
        // an empty one does, and titles from page 1 stay in `joined`.
        if (!Array.isArray(got) || got.length === 0) break;
        joined.push(...got);
      }
      // The language filter runs before the emptiness test, so a pair whose titles are all
      // filtered out does not end the search.
      const filtered = filterBrowseByLanguage(joined, language);
      if (filtered.length > 0) return dedupeBrowseItems(filtered);
    }
  }
  if (networkError) {
    logger.warn(
      `[Browse] ${sectionType} (${mediaType}) returned no items after network errors — row will show loading/retry.`,
    );
  }
  return [];
}

/**
 * A loader may answer with a plain array when there is nothing to request; loadSection awaits the
 * result either way.
 */
type ListLoader = (
  client: BrowseListClient,
  region: string,
  kid: boolean,
) => Promise<MediaItem[]> | MediaItem[];

/**
 * The `kid` flag picks between a family list and a paged general one. 'family-animated' answers
 * with an empty list, and no request, when the profile is not a child's.
 */
const MOVIE_LOADERS: Partial<Record<string, ListLoader>> = {
  'in-cinemas': (c, region, kid) =>
    kid ? c.discoverFamilyInCinemas(region) : fetchPaged((p) => c.getInCinemas(p, region)),
  // The general trending and top-rated requests carry no region; loadSection passes the region to
  // the browse filters afterwards.
  trending: (c, region, kid) =>
    kid
      ? c.discoverFamilyPages('movie', { pages: 4, region, sortBy: 'popularity.desc' })
      : fetchPaged((p) => c.getTrending('movie', 'week', p)),
  'coming-soon': (c, region) => fetchPaged((p) => c.getUpcomingMovies(p, region)),
  'top-rated': (c, region, kid) =>
    kid
      ? c.discoverFamilyPages('movie', { pages: 5, region, sortBy: 'vote_average.desc' })
      : fetchPaged((p) => c.getTopRated('movie', p)),
  'family-animated': (c, region, kid) =>
    kid
      ? c.discoverFamilyPages('movie', { pages: 5, region, sortBy: 'popularity.desc', animationOnly: true })
      : [],
};

const TV_LOADERS: Partial<Record<string, ListLoader>> = {
  'airing-today': (c, region, kid) =>
    kid ? c.discoverFamilyAiringToday(region) : fetchPaged((p) => c.getAiringToday(p)),
  trending: (c, region, kid) =>
    kid
      ? c.discoverFamilyPages('tv', { pages: 4, region, sortBy: 'popularity.desc' })
      : fetchPaged((p) => c.getTrending('tv', 'week', p)),
  'top-rated': (c, region, kid) =>
    kid
      ? c.discoverFamilyPages('tv', { pages: 5, region, sortBy: 'vote_average.desc' })
      : fetchPaged((p) => c.getTopRated('tv', p)),
  'on-the-air': (c, region, kid) =>
    kid ? c.discoverFamilyOnTheAir(region) : fetchPaged((p) => c.getOnTheAir(p)),
};

/**
 * Titles without the mark are copied before it is set, so objects the client may still hold are
 * not changed.
 */
function markTmdb(titles: readonly MediaItem[]): MediaItem[] {
  return titles.map((t) => (t.contentSource === 'tmdb' ? t : { ...t, contentSource: 'tmdb' }));
}

/**
 * Looks in the store first, then picks the provider search or a table loader, and filters, marks
 * and stores the answer. A type found in neither table gives an empty list without a request.
 */
async function loadSection(
  mediaType: TmdbMediaType,
  loaders: Partial<Record<string, ListLoader>>,
  client: BrowseListClient,
  sectionType: SectionType | string,
  store: SectionStore,
  regions: readonly string[],
  language: string | undefined,
  profile?: BrowseProfile | null,
): Promise<MediaItem[]> {
  const known = store.get(sectionType);
  // A hit hands out the stored array itself, so callers must not change it in place.
  if (known && known.length > 0) return known;
  const region = loadRegion(regions);
  const kid = isKidMode(profile);
  let raw: MediaItem[];
  if (BROWSE_PROVIDER_IDS[sectionType]) {
    raw = await loadProviderSectionItems(client, mediaType, sectionType, regions, language, profile);
  } else {
    const loader = loaders[sectionType];
    raw = loader ? await loader(client, region, kid) : [];
  }
  const filtered = markTmdb(applyBrowseFilters(Array.isArray(raw) ? raw : [], region, language));
  // An empty answer is never kept, so a later entry of the same type tries again.
  if (filtered.length > 0) store.set(sectionType, filtered);
  return filtered;
}

export function loadMovieSectionData(
  client: BrowseListClient,
  sectionType: SectionType | string,
  store: SectionStore,
  regions: readonly string[],
  language: string | undefined,
  profile?: BrowseProfile | null,
): Promise<MediaItem[]> {
  // Both entry points share loadSection and differ in the media type and loader table. That is why
  // one section type, such as 'top-rated', can mean films here and shows in the other.
  return loadSection('movie', MOVIE_LOADERS, client, sectionType, store, regions, language, profile);
}

export function loadTVSectionData(
  client: BrowseListClient,
  sectionType: SectionType | string,
  store: SectionStore,
  regions: readonly string[],
  language: string | undefined,
  profile?: BrowseProfile | null,
): Promise<MediaItem[]> {
  return loadSection('tv', TV_LOADERS, client, sectionType, store, regions, language, profile);
}
