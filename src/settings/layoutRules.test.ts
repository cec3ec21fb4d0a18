/*
 * Checks the layout rules as plain functions: each case hands in settings and compares the partial
 * change that comes back, with nothing stored or drawn. DEFAULT_SETTINGS is both an input and the
 * source of expected ids and lengths, so those expectations follow the defaults when sections are
 * added.
 */
import { DEFAULT_SETTINGS } from '../config/appConfig';
import {
  fillLayoutSettingDefaults,
  movePageSection,
  navPageOnForProfile,
  setNavStartupMode,
  togglePageSection,
} from './layoutRules';

describe('page layout edits', () => {
  const s = DEFAULT_SETTINGS;
  it('moves past either end change nothing; a move swaps the two entries of that page only', () => {
    expect(movePageSection(s, 'movies', 0, 'up')).toBeNull();
    expect(movePageSection(s, 'movies', s.moviesSections.length - 1, 'down')).toBeNull();
    const change = movePageSection(s, 'movies', 2, 'up');
    expect(Object.keys(change ?? {})).toEqual(['moviesSections']);
    expect(change?.moviesSections?.map((x) => x.id).slice(0, 3)).toEqual(
      [s.moviesSections[0], s.moviesSections[2], s.moviesSections[1]].map((x) => x?.id),
    );
  });

  it('the first edit of a missing list stores the whole default list with the edit', () => {
    // Taking the key out altogether makes the stored list undefined, which sends the toggle to the
    // default list.
    const { tvShowsSections: _gone, ...rest } = s;
    const first = DEFAULT_SETTINGS.tvShowsSections[0]!;
    const change = togglePageSection(rest, 'tvshows', first.id);
    expect(change.tvShowsSections).toHaveLength(DEFAULT_SETTINGS.tvShowsSections.length);
    expect(change.tvShowsSections?.[0]?.enabled).toBe(!first.enabled);
  });
});

describe('startup mode', () => {
  it.each([
    [
      'fixed',
      {
        navStartupPageId: 'home',
        navPages: [
          { id: 'search', enabled: true },
          { id: 'home', enabled: false },
        ],
      },
      { navStartupMode: 'fixed', navStartupPageId: 'search' },
    ],
    [
      'fixed',
      { navStartupPageId: 'home', navPages: [{ id: 'home', enabled: false }] },
      { navStartupMode: 'fixed' },
    ],
    ['last-used', { navStartupPageId: 'guide' }, { navStartupMode: 'last-used' }],
  ] as const)('%s from %j stores %j', (mode, settings, change) => {
    // The JSON copy sheds the readonly types that `as const` gives the table. In the second row no
    // page is on, so no start page can be chosen and the id is left out.
    expect(setNavStartupMode(JSON.parse(JSON.stringify(settings)) as object, mode)).toEqual(change);
  });
});

describe('side bar pages per profile', () => {
  const list = [
    { id: 'livetv', enabled: false },
    { id: 'movies', enabled: true },
  ];
  // Ages 9 and 12 lie on either side of the limit of 11. At 9 the profile's own hidden list
  // decides for livetv and vod; at 12 the shared list does, where livetv is off and vod is absent.
  it.each([
    [9, [], 'livetv', true],
    [9, ['livetv'], 'livetv', false],
    [12, [], 'livetv', false],
    [9, [], 'movies', true],
    [9, [], 'vod', true],
    [12, [], 'vod', false],
  ] as const)('age %i hiding %j: %s on = %s', (childAge, hidden, id, on) => {
    expect(navPageOnForProfile({ childAge, isAdmin: false, hiddenNavPages: [...hidden] }, list, id)).toBe(on);
  });
});

describe('layout defaults on first show', () => {
  it('fills what is missing in one change, and keeps a stored order of the same length', () => {
    const reversed = [...DEFAULT_SETTINGS.moviesSections].reverse();
    const change = fillLayoutSettingDefaults({ moviesSections: reversed, tmdbRegion: 'us' });
    // The reversed list is as long as the defaults, so it is left out of the change and the stored
    // order survives.
    expect(change?.moviesSections).toBeUndefined();
    expect(change?.tvShowsSections).toHaveLength(DEFAULT_SETTINGS.tvShowsSections.length);
    expect(change?.tmdbRegions).toEqual(['US']);
    expect(change?.navPages).toHaveLength(7);
    expect(change?.homeStacked).toBe(true);
  });

  it('rebuilds a list with a stray entry from the defaults, and leaves a filled set alone', () => {
    const stray = [...DEFAULT_SETTINGS.moviesSections, { id: 'old', title: 'Old', enabled: true, type: 'x' }];
    // One entry more than the defaults makes the lengths differ, which triggers the rebuild. The
    // cast lets the odd entry past the type check.
    const change = fillLayoutSettingDefaults({ ...DEFAULT_SETTINGS, moviesSections: stray as never });
    expect(change?.moviesSections?.map((x) => x.id)).toEqual(
      DEFAULT_SETTINGS.moviesSections.map((x) => x.id),
    );
    // Applying the fill's own result must leave nothing to fill, or the settings would be written
    // again on every set-up.
    const filled = { ...DEFAULT_SETTINGS, ...fillLayoutSettingDefaults(DEFAULT_SETTINGS) };
    expect(fillLayoutSettingDefaults(filled)).toBeNull();
  });
});
