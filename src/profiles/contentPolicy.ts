/*
 * Decides which titles a profile under 18 may see and play, while profiles of 18 and over pass
 * straight through. The base rules in passesContentPolicyWithoutAllowlist combine certification,
 * minimum age, genre and release year. canDiscoverContent puts the profile's allowlist in front of
 * them, and canPlayContent adds an exemption for Trakt library titles. The synchronous filter
 * judges items as they stand, while the asynchronous one first asks the lookup to enrich those
 * that name a TMDB title. No state is kept here, so each answer depends on the item, the profile
 * and the lookup passed in.
 */
import type { CertificationFields, CertificationInfo, CertificationService } from './certificationService';
import { isOnProfileAllowlist } from './allowlist';
import type { Profile } from './profileTypes';

export { allowlistEntriesFor, contentKey, isOnProfileAllowlist } from './allowlist';

/**
 * What a profile under 18 may see and play. Items are catalogue items or raw TMDB records, so
 * every field is read defensively. The certification lookup is a parameter so that tests, and
 * any caller with a cache of its own, can hand one in; it defaults to the app's cache.
 */

export type CertificationLookup = Pick<CertificationService, 'certFromItem' | 'enrichItemCertification'>;
export type PolicyProfile = Pick<Profile, 'childAge' | 'includePg' | 'traktAllowlistIds'>;
export type PolicyItem = object;

type Loose = Record<string, unknown>;
const fieldOf = (item: object, name: string): unknown => (item as Loose)[name];
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * A finite contentMinAge on the item wins over the looked-up certification, even when it is 0.
 * With neither, the age is 12, so an unrated title fails the age check for a child of 11 but not
 * for one of 12.
 */
export function effectiveMinAge(item: PolicyItem, cert: CertificationInfo | null | undefined): number {
  const own = fieldOf(item, 'contentMinAge');
  if (typeof own === 'number' && Number.isFinite(own)) return own;
  return cert?.minAge ?? 12;
}

export function effectiveIsPg(item: PolicyItem, cert: CertificationInfo | null | undefined): boolean {
  // Only a true flag on the item settles the matter. A false one still gives way to the
  // certification, unlike contentMinAge, which overrides it in both directions.
  if (fieldOf(item, 'contentIsPg') === true) return true;
  return cert?.isPg ?? false;
}

function genreIds(item: object): number[] {
  const ids = fieldOf(item, 'genre_ids');
  // An array in genre_ids is final even when empty, so the ids inside genres are read only when
  // genre_ids is no array. Names are still matched separately by genreNames.
  if (Array.isArray(ids)) return ids.filter((id): id is number => typeof id === 'number');
  const genres = fieldOf(item, 'genres');
  if (!Array.isArray(genres)) return [];
  return genres
    .map((genre) => (typeof genre === 'object' && genre !== null ? (genre as Loose).id : undefined))
    .filter((id): id is number => typeof id === 'number');
}

function genreNames(item: object): string[] {
  const genres = fieldOf(item, 'genres');
  if (!Array.isArray(genres)) return [];
  return genres
    .map((genre) => (typeof genre === 'object' && genre !== null ? (genre as Loose).name : undefined))
    .filter((name): name is string => typeof name === 'string' && name !== '')
    .map((name) => name.toLowerCase());
}

/**
 * One match by id or by name is enough. Names passed in must be lower case, because genreNames
 * lowers the item's names and includes compares exactly.
 */
function hasGenre(item: object, ids: readonly number[], names: readonly string[]): boolean {
  return (
    genreIds(item).some((id) => ids.includes(id)) || genreNames(item).some((name) => names.includes(name))
  );
}

export function isFamilyThemed(item: PolicyItem): boolean {
  return hasGenre(item, [16, 10751, 10762], ['animation', 'family', 'kids', 'children']);
}

function leadingNumber(text: string): number {
  const match = /^\s*(\d+)/.exec(text);
  return match ? Number(match[1]) : Number.NaN;
}

/**
 * The first usable field decides, in the order release date, first air date, year. "1984-05-01" is
 * cut to "1984" and gives 1984. A non-empty date without leading digits gives 0 and does not fall
 * through to the next field. 0 stands for an unknown year.
 */
export function releaseYear(item: PolicyItem): number {
  let year: number = Number.NaN;
  const release = fieldOf(item, 'release_date');
  const firstAir = fieldOf(item, 'first_air_date');
  const plain = fieldOf(item, 'year');
  if (typeof release === 'string' && release !== '') year = leadingNumber(release.slice(0, 4));
  else if (typeof firstAir === 'string' && firstAir !== '') year = leadingNumber(firstAir.slice(0, 4));
  else if (typeof plain === 'number') year = plain;
  else if (typeof plain === 'string') year = leadingNumber(plain);
  return Number.isFinite(year) ? year : 0;
}

export function isAdultSkewingForYoungProfile(item: PolicyItem, profile: Pick<Profile, 'childAge'>): boolean {
  if (profile.childAge >= 12) return false;
  const family = isFamilyThemed(item);
  const year = releaseYear(item);
  // The lower bound keeps the unknown year 0 from counting as an old title. A 1984 film without a
  // family genre is held back, one from 1985 is not.
  if (year >= 1 && year <= 1984 && !family) return true;
  // Ages 10 and 11 skip this genre rule and meet only the year rule above. A family genre
  // outweighs drama, so a film tagged with both stays open to a child of 9.
  if (profile.childAge <= 9 && !family && hasGenre(item, [18, 80, 53], ['drama', 'crime', 'thriller']))
    return true;
  return false;
}

/**
 * A rating counts only as a whole token, bounded by the ends of the text or by a character other
 * than A-Z, 0-9 and underscore. "US:R" matches, while "PG-13" does not, nor does the R inside
 * "PRG". The pattern knows capitals only, so the label is upper-cased before the test.
 */
const HARD_BLOCK = /(^|[^A-Z0-9_])(NC-17|TV-MA|18|MA|R)(?=$|[^A-Z0-9_])/;

export function passesContentPolicyWithoutAllowlist(
  item: PolicyItem,
  profile: Pick<Profile, 'childAge' | 'includePg'>,
  certs: CertificationLookup,
): boolean {
  if (profile.childAge >= 18) return true;
  const cert = certs.certFromItem(item);
  const own = fieldOf(item, 'certification');
  // The item's own label comes first unless it is blank, then the British certification, then the
  // American one.
  const label = typeof own === 'string' && own.trim() !== '' ? own : (cert?.gb ?? cert?.us ?? '');
  if (HARD_BLOCK.test(label.toUpperCase())) return false;
  // This must follow the hard block, or a title flagged PG but labelled R would pass. Once it
  // applies, the age, year and genre checks are skipped.
  if (profile.includePg && effectiveIsPg(item, cert)) return true;
  if (effectiveMinAge(item, cert) > profile.childAge) return false;
  if (isAdultSkewingForYoungProfile(item, profile)) return false;
  return true;
}

export function canDiscoverContent(
  item: PolicyItem,
  profile: PolicyProfile,
  certs: CertificationLookup,
): boolean {
  if (profile.childAge >= 18) return true;
  // The allowlist overrides every rule, the hard block included, and a listed title needs no
  // certification lookup.
  return isOnProfileAllowlist(item, profile) || passesContentPolicyWithoutAllowlist(item, profile, certs);
}

export function canPlayContent(
  item: PolicyItem,
  profile: PolicyProfile,
  options: { fromTraktLibrary?: boolean } = {},
  certs: CertificationLookup,
): boolean {
  // A title from the Trakt library plays even when canDiscoverContent would refuse it, so playing
  // can be allowed where discovery is not.
  if (profile.childAge >= 18 || options.fromTraktLibrary === true) return true;
  return canDiscoverContent(item, profile, certs);
}

export function filterDiscoverableItems<T extends PolicyItem>(
  items: T[],
  profile: PolicyProfile,
  certs: CertificationLookup,
): T[] {
  // An adult gets the same array back, not a copy, so changing the result changes the input.
  if (profile.childAge >= 18) return items;
  return items.filter((item) => canDiscoverContent(item, profile, certs));
}

/**
 * A bare numeric id is not taken as a TMDB id. Without tmdbId or tmdb_id, only a string such as
 * "tmdb_603" qualifies.
 */
function namesTmdbTitle(item: object): boolean {
  const id = fieldOf(item, 'id');
  return (
    present(fieldOf(item, 'tmdbId')) ||
    present(fieldOf(item, 'tmdb_id')) ||
    (typeof id === 'string' && id.startsWith('tmdb_'))
  );
}

export async function filterDiscoverableItemsAsync<T extends PolicyItem>(
  items: T[],
  profile: PolicyProfile,
  apiKey: string,
  certs: CertificationLookup,
): Promise<Array<T & CertificationFields>> {
  if (profile.childAge >= 18) return items;
  const kept: Array<T & CertificationFields> = [];
  // One title at a time: the requests bypass the TMDB client's limiter.
  for (const item of items) {
    // Without an API key or a TMDB id the item is judged on what it already carries. Otherwise the
    // enriched result is both judged and returned, so the kept entries need not be the input
    // objects.
    const judged: T & CertificationFields =
      apiKey && namesTmdbTitle(item) ? await certs.enrichItemCertification(item, apiKey) : item;
    if (canDiscoverContent(judged, profile, certs)) kept.push(judged);
  }
  return kept;
}

export function profilesNeedingManualAllow<P extends PolicyProfile & Pick<Profile, 'isAdmin'>>(
  item: PolicyItem,
  profiles: readonly P[],
  certs: CertificationLookup,
): P[] {
  // Profiles of 18 and over drop out because the base rules pass them, and admins drop out at any
  // age. What remains is refused by the rules and not yet on the allowlist.
  return profiles.filter(
    (profile) =>
      !profile.isAdmin &&
      !passesContentPolicyWithoutAllowlist(item, profile, certs) &&
      !isOnProfileAllowlist(item, profile),
  );
}

export function discoveryBlockedMessage(profile: Pick<Profile, 'name' | 'childAge'>): string {
  return `This title isn't available for ${profile.name} (age ${profile.childAge}). Ask a parent to add it to your list.`;
}

export function allowlistLabel(profile: Pick<Profile, 'name'>): string {
  return `Allow for ${profile.name}`;
}
