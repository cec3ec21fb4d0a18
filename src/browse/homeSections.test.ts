/*
 * Checks how migrateHomeSections brings a saved list of home sections up to date: it adds the
 * missing split Trakt rows, renames older types and refills an empty list. The cases build small
 * lists with the helpers below, run the migration and compare ids, on/off flags and the changed
 * flag. Throughout, a choice the user already made for a row has to survive.
 */
import { DEFAULT_SETTINGS, type SectionConfig } from '../config/appConfig';
import { TRAKT_SPLIT_HOME_SECTIONS, migrateHomeSections } from './homeSections';

const row = (id: string, type: string, enabled = true): SectionConfig =>
  ({ id, title: id, enabled, type }) as SectionConfig;
/**
 * Copies each section, so changing a flag does not touch the shared constant.
 */
const split = (enabled: boolean) => TRAKT_SPLIT_HOME_SECTIONS.map((s) => ({ ...s, enabled }));
/**
 * Writes a list compactly: 'favs+' is a row that is on, 'favs-' one that is off.
 */
const flags = (list: SectionConfig[]) => list.map((s) => `${s.id}${s.enabled ? '+' : '-'}`);

describe('migrateHomeSections', () => {
  it('splits the default list once and leaves its result alone', () => {
    const first = migrateHomeSections(DEFAULT_SETTINGS.homeSections);
    expect(first.changed).toBe(true);
    // The split rows are expected from index 8 on, so this depends on the number of rows before
    // them in the default list.
    expect(first.sections.slice(8).map((s) => s.id)).toEqual(TRAKT_SPLIT_HOME_SECTIONS.map((s) => s.id));
    expect(first.sections.slice(8).every((s) => s.enabled)).toBe(true);
    expect(first.sections.find((s) => s.id === 'trakt_history')?.enabled).toBe(false);
    expect(first.sections.find((s) => s.id === 'trakt_watchlist')?.enabled).toBe(false);
    // A second run must report no change, or the migration would repeat on its own output.
    expect(migrateHomeSections(first.sections)).toEqual({ sections: first.sections, changed: false });
  });

  // Each entry holds the case name, the saved list, the expected changed flag and the expected
  // rows in order.
  it.each<[string, SectionConfig[], boolean, string[]]>([
    [
      'a split row the user turned off stays off',
      [
        row('favs', 'favorites'),
        ...split(true).map((s) => (s.id === 'trakt_watched_movies' ? { ...s, enabled: false } : s)),
      ],
      false,
      [
        'favs+',
        'trakt_watchlist_movies+',
        'trakt_watchlist_shows+',
        'trakt_history_movies+',
        'trakt_history_shows+',
        'trakt_watched_movies-',
        'trakt_watched_shows+',
      ],
    ],
    [
      'every Trakt row off: nothing changes',
      [row('favs', 'favorites'), ...split(false)],
      false,
      ['favs+', ...split(false).map((s) => `${s.id}-`)],
    ],
    [
      'no Trakt row on: the missing rows are added switched off',
      [row('favs', 'favorites')],
      true,
      ['favs+', ...split(false).map((s) => `${s.id}-`)],
    ],
    [
      'rows added to a list showing Trakt are switched on; present ones keep their flag',
      [row('w', 'trakt-watchlist'), ...split(false).filter((s) => !s.id.startsWith('trakt_watched'))],
      true,
      [
        'w+',
        'trakt_watchlist_movies-',
        'trakt_watchlist_shows-',
        'trakt_history_movies-',
        'trakt_history_shows-',
        'trakt_watched_movies+',
        'trakt_watched_shows+',
      ],
    ],
  ])('%s', (_name, list, changed, want) => {
    const got = migrateHomeSections(list);
    expect(got.changed).toBe(changed);
    expect(flags(got.sections)).toEqual(want);
  });

  it('puts a shows row behind its films row when rows are added', () => {
    // The shows row starts ahead of its films row, and four split rows are missing, so rows do get
    // added.
    const list = [
      row('trakt_watched_shows', 'trakt-watched-shows'),
      row('x', 'favorites'),
      row('trakt_watched_movies', 'trakt-watched-movies'),
    ];
    const ids = migrateHomeSections(list).sections.map((s) => s.id);
    expect(ids.indexOf('trakt_watched_shows')).toBe(ids.indexOf('trakt_watched_movies') + 1);
  });

  it('renames the older types and refills an empty list', () => {
    // All split rows are present, so only the rename can set changed.
    const got = migrateHomeSections([...split(false), row('old', 'trakt-history-shows', false)]);
    expect(got.changed).toBe(true);
    expect(got.sections.at(-1)?.type).toBe('trakt-in-progress-shows');
    // An empty list gets the defaults as they are, not yet split.
    expect(migrateHomeSections([])).toEqual({ sections: DEFAULT_SETTINGS.homeSections, changed: true });
    expect(migrateHomeSections(undefined).changed).toBe(true);
  });
});
