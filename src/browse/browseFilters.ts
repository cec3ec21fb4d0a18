/**
 * The browse region and language read from the settings, the filters that TMDB browse titles
 * pass through, and the two option tables the settings page offers. Pure functions.
 */
import { DEFAULT_SETTINGS, type AppSettings } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';

export interface BrowseOption {
  code: string;
  label: string;
}

/**
 * The empty code stands for all languages; getBrowseLanguage turns it into undefined, which
 * switches the language filter off.
 */
export const BROWSE_LANGUAGE_OPTIONS: readonly BrowseOption[] = [
  { code: 'en', label: 'English' },
  { code: '', label: 'All languages' },
  { code: 'hi', label: 'Hindi' },
  { code: 'es', label: 'Spanish' },
  { code: 'fr', label: 'French' },
  { code: 'de', label: 'German' },
  { code: 'it', label: 'Italian' },
  { code: 'pt', label: 'Portuguese' },
  { code: 'ar', label: 'Arabic' },
  { code: 'ja', label: 'Japanese' },
  { code: 'ko', label: 'Korean' },
  { code: 'zh', label: 'Chinese' },
  { code: 'ta', label: 'Tamil' },
  { code: 'te', label: 'Telugu' },
];

/**
 * Pairs of code and label in display order, turned into objects just below.
 */
const REGION_ROWS: readonly (readonly [string, string])[] = [
  ['GB', 'United Kingdom'],
  ['US', 'United States'],
  ['CA', 'Canada'],
  ['AU', 'Australia'],
  ['IE', 'Ireland'],
  ['NZ', 'New Zealand'],
  ['DE', 'Germany'],
  ['FR', 'France'],
  ['ES', 'Spain'],
  ['IT', 'Italy'],
  ['NL', 'Netherlands'],
  ['BE', 'Belgium'],
  ['SE', 'Sweden'],
  ['NO', 'Norway'],
  ['DK', 'Denmark'],
  ['FI', 'Finland'],
  ['PL', 'Poland'],
  ['PT', 'Portugal'],
  ['AT', 'Austria'],
  ['CH', 'Switzerland'],
  ['IN', 'India'],
  ['PK', 'Pakistan'],
  ['AE', 'United Arab Emirates'],
  ['SA', 'Saudi Arabia'],
  ['ZA', 'South Africa'],
  ['BR', 'Brazil'],
  ['MX', 'Mexico'],
  ['AR', 'Argentina'],
  ['JP', 'Japan'],
  ['KR', 'South Korea'],
  ['SG', 'Singapore'],
  ['HK', 'Hong Kong'],
  ['TW', 'Taiwan'],
  ['TH', 'Thailand'],
  ['TR', 'Turkey'],
  ['GR', 'Greece'],
  ['CZ', 'Czech Republic'],
];

export const TMDB_WATCH_REGIONS: readonly BrowseOption[] = REGION_ROWS.map(([code, label]) => ({
  code,
  label,
}));

/** The regions where a title from elsewhere is usually not what the user browses for. */
export const ENGLISH_BROWSE_REGIONS: readonly string[] = ['GB', 'US', 'CA', 'AU', 'IE', 'NZ'];

/**
 * Only the settings read here, each optional, so callers and tests can pass partial objects.
 */
type RegionSettings = Partial<Pick<AppSettings, 'tmdbRegions' | 'tmdbRegion' | 'browseOriginalLanguage'>>;

/**
 * Values that are not strings become an empty code, which callers treat as missing.
 */
function upperCode(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : '';
}

/**
 * Returns at least one code. The list wins over the single region: [' us', 'GB', 'US'] gives US
 * and GB, with duplicates dropped and the first position kept.
 */
export function getBrowseRegions(settings?: RegionSettings | null): string[] {
  const seen = new Set<string>();
  const list = Array.isArray(settings?.tmdbRegions) ? settings.tmdbRegions : [];
  for (const entry of list) {
    const code = upperCode(entry);
    if (code) seen.add(code);
  }
  if (seen.size > 0) return [...seen];
  return [upperCode(settings?.tmdbRegion) || 'GB'];
}

export function getBrowseRegion(settings?: RegionSettings | null): string {
  return getBrowseRegions(settings)[0] ?? 'GB';
}

/**
 * Returns undefined when no language filter applies. An explicit empty string means all languages,
 * while a missing setting takes the default.
 */
export function getBrowseLanguage(settings?: RegionSettings | null): string | undefined {
  const raw = settings?.browseOriginalLanguage;
  // Must come before the default is read; otherwise a user's choice of all languages would turn
  // into the default language.
  if (raw === '') return undefined;
  const value = typeof raw === 'string' ? raw : DEFAULT_SETTINGS.browseOriginalLanguage;
  const code = typeof value === 'string' ? value.trim() : '';
  return code || undefined;
}

type Filterable = Pick<MediaItem, 'originalLanguage' | 'originCountries'>;

/** Never empties a list: a language nobody in it speaks leaves it whole. */
export function filterBrowseByLanguage<T extends Filterable>(titles: T[], language?: string | null): T[] {
  if (!language || titles.length === 0) return titles;
  // Titles without a known language are kept, since nothing shows that they do not match.
  const kept = titles.filter((t) => !t.originalLanguage || t.originalLanguage === language);
  return kept.length > 0 ? kept : titles;
}

/**
 * Filters by language first. The region step runs only when no language is chosen and the region
 * is an English one, and its result counts only if enough titles remain.
 */
export function filterBrowseByRegion<T extends Filterable>(
  titles: T[],
  region?: string | null,
  language?: string | null,
): T[] {
  const byLanguage = filterBrowseByLanguage(titles, language);
  if (typeof language === 'string' && language.trim() !== '') return byLanguage;
  const code = upperCode(region) || 'GB';
  if (!ENGLISH_BROWSE_REGIONS.includes(code)) return byLanguage;
  // Keeps titles in English, from the chosen region or from the US. For AU, a Hindi title from AU
  // or US stays and one from IN goes.
  const kept = byLanguage.filter(
    (t) =>
      t.originalLanguage === 'en' ||
      (Array.isArray(t.originCountries) &&
        t.originCountries.some((c) => {
          const country = upperCode(c);
          return country === code || country === 'US';
        })),
  );
  // With fewer than three left the region filter is dropped: 20 titles of which 2 pass give back
  // all 20.
  return kept.length >= 3 ? kept : byLanguage;
}

export function applyBrowseFilters<T extends Filterable>(
  titles: T[],
  region?: string | null,
  language?: string | null,
): T[] {
  return filterBrowseByRegion(titles, region, language);
}

/**
 * A missing code reads as English and an empty one as all languages; a code outside the table,
 * such as 'sv', is shown as it is.
 */
export function browseLanguageLabel(code?: string | null): string {
  const wanted = typeof code === 'string' ? code.trim() : 'en';
  const option = BROWSE_LANGUAGE_OPTIONS.find((o) => o.code === wanted);
  if (option) return option.label;
  return wanted || 'All languages';
}

/**
 * Trims and uppercases before the lookup, so ' de ' gives Germany. A missing code reads as GB, and
 * an unknown 'xx' is shown as XX.
 */
export function tmdbRegionLabel(code?: string | null): string {
  const wanted = upperCode(code) || 'GB';
  return TMDB_WATCH_REGIONS.find((r) => r.code === wanted)?.label ?? wanted;
}
