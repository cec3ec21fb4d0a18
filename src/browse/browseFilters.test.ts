/*
 * Checks how browse settings turn into region and language codes, and how the filters narrow a
 * list without leaving it too short. The settings cases cover trimming, duplicates and fallbacks;
 * the filter cases use small made-up titles and compare the ids that remain. The functions are
 * pure, so no setup or order between the tests is needed.
 */
import type { MediaItem } from '../iptv/records';
import {
  BROWSE_LANGUAGE_OPTIONS,
  TMDB_WATCH_REGIONS,
  browseLanguageLabel,
  filterBrowseByLanguage,
  filterBrowseByRegion,
  getBrowseLanguage,
  getBrowseRegions,
  tmdbRegionLabel,
} from './browseFilters';

/**
 * Leaves the language and country fields out when they are not given, so a title of unknown origin
 * can be tested.
 */
const title = (id: number, originalLanguage?: string, originCountries?: string[]): MediaItem => ({
  id: String(id),
  name: `T${id}`,
  type: 'movie',
  ...(originalLanguage ? { originalLanguage } : {}),
  ...(originCountries ? { originCountries } : {}),
});

describe('browse settings', () => {
  // ' us' and 'US' become one code that keeps its first position; blank entries fall through to
  // the single region and then to GB.
  it.each([
    [{ tmdbRegions: [' us', 'GB', 'US'] }, ['US', 'GB']],
    [{ tmdbRegions: [], tmdbRegion: 'ie' }, ['IE']],
    [{ tmdbRegions: ['  ', ''], tmdbRegion: '' }, ['GB']],
    [{}, ['GB']],
    [undefined, ['GB']],
  ])('regions of %j are %j', (settings, want) => {
    expect(getBrowseRegions(settings)).toEqual(want);
  });

  it.each([
    [{ browseOriginalLanguage: '' }, undefined],
    [{}, undefined],
    [{ browseOriginalLanguage: ' ja ' }, 'ja'],
  ])('language of %j is %s', (settings, want) => {
    expect(getBrowseLanguage(settings)).toBe(want);
  });

  it('labels codes, falling back to the code itself', () => {
    expect([browseLanguageLabel(''), browseLanguageLabel(undefined), browseLanguageLabel('sv')]).toEqual([
      'All languages',
      'English',
      'sv',
    ]);
    expect([tmdbRegionLabel(' de '), tmdbRegionLabel(undefined), tmdbRegionLabel('xx')]).toEqual([
      'Germany',
      'United Kingdom',
      'XX',
    ]);
    expect(BROWSE_LANGUAGE_OPTIONS).toHaveLength(14);
    expect(TMDB_WATCH_REGIONS).toHaveLength(37);
    // Pins a position in the table as well as its content, so reordering the regions fails here.
    expect(TMDB_WATCH_REGIONS[17]).toEqual({ code: 'PT', label: 'Portugal' });
  });
});

describe('browse filters', () => {
  it('never empties a list by language', () => {
    const list = [title(1, 'en'), title(2, 'fr')];
    // The identity check shows that the very same array comes back when nothing matches.
    expect(filterBrowseByLanguage(list, 'ko')).toBe(list);
    expect(filterBrowseByLanguage([...list, title(3)], 'fr').map((t) => t.id)).toEqual(['2', '3']);
  });

  it('applies the region filter in English regions only, and only when it keeps three', () => {
    // Only two of the twenty are English, fewer than the three needed, so the whole list stays.
    const twenty = Array.from({ length: 20 }, (_, i) => title(i, i < 2 ? 'en' : 'hi', ['IN']));
    expect(filterBrowseByRegion(twenty, 'AU', undefined)).toHaveLength(20);
    const mixed = [title(1, 'en'), title(2, 'hi', ['US']), title(3, 'hi', ['au']), title(4, 'hi', ['IN'])];
    expect(filterBrowseByRegion(mixed, 'AU', undefined).map((t) => t.id)).toEqual(['1', '2', '3']);
    expect(filterBrowseByRegion(mixed, 'DE', undefined)).toHaveLength(4);
    // A chosen language turns the region filter off.
    expect(filterBrowseByRegion(mixed, 'GB', 'hi').map((t) => t.id)).toEqual(['2', '3', '4']);
  });
});
