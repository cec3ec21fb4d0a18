/**
 * Brings a stored home row list up to date: the two older Trakt row types get their new names,
 * the six separate Trakt rows are added to a list that lacks them, and each shows row sits behind
 * its films row.
 *
 * The six rows are switched on only in the migration that adds them, and only when the list then
 * shows Trakt rows at all: turning them on at every start would undo a user who switched one off.
 */
import { DEFAULT_SETTINGS, type SectionConfig } from '../config/appConfig';

export const TRAKT_SPLIT_HOME_SECTIONS: readonly SectionConfig[] = [
  { id: 'trakt_watchlist_movies', title: 'Watchlist Movies', enabled: false, type: 'trakt-watchlist-movies' },
  { id: 'trakt_watchlist_shows', title: 'Watchlist TV Shows', enabled: false, type: 'trakt-watchlist-shows' },
  {
    id: 'trakt_history_movies',
    title: 'In Progress Movies',
    enabled: false,
    type: 'trakt-in-progress-movies',
  },
  {
    id: 'trakt_history_shows',
    title: 'In Progress TV Shows',
    enabled: false,
    type: 'trakt-in-progress-shows',
  },
  { id: 'trakt_watched_movies', title: 'Watched Movies', enabled: false, type: 'trakt-watched-movies' },
  { id: 'trakt_watched_shows', title: 'Watched TV Shows', enabled: false, type: 'trakt-watched-shows' },
];

const PAIRS: readonly (readonly [string, string])[] = [
  ['trakt_watchlist_movies', 'trakt_watchlist_shows'],
  ['trakt_history_movies', 'trakt_history_shows'],
  ['trakt_watched_movies', 'trakt_watched_shows'],
];

const COMBINED_ROWS = ['trakt_history', 'trakt_watchlist'];

export interface HomeSectionMigration {
  sections: SectionConfig[];
  changed: boolean;
}

export function normalizeHomeSectionOrder(list: readonly SectionConfig[]): SectionConfig[] {
  const out = [...list];
  for (const [moviesId, showsId] of PAIRS) {
    const movies = out.findIndex((s) => s.id === moviesId);
    const shows = out.findIndex((s) => s.id === showsId);
    if (movies < 0 || shows < 0 || shows === movies + 1) continue;
    const [entry] = out.splice(shows, 1);
    const at = out.findIndex((s) => s.id === moviesId);
    if (entry) out.splice(at + 1, 0, entry);
  }
  return out;
}

function hasEnabledTraktRow(list: readonly SectionConfig[]): boolean {
  return list.some((s) => s.enabled && typeof s.type === 'string' && s.type.startsWith('trakt-'));
}

/** Switches the given split rows on and the combined rows off, when the list shows Trakt rows. */
export function syncTraktSplitHomeSections(
  list: readonly SectionConfig[],
  rowIds: readonly string[] = TRAKT_SPLIT_HOME_SECTIONS.map((s) => s.id),
): HomeSectionMigration {
  const copies = list.map((s) => ({ ...s }));
  if (!hasEnabledTraktRow(copies)) return { sections: copies, changed: false };
  let changed = false;
  for (const id of rowIds) {
    const entry = copies.find((s) => s.id === id);
    if (entry && !entry.enabled) {
      entry.enabled = true;
      changed = true;
    }
  }
  for (const id of COMBINED_ROWS) {
    const entry = copies.find((s) => s.id === id);
    if (entry?.enabled) {
      entry.enabled = false;
      changed = true;
    }
  }
  return { sections: normalizeHomeSectionOrder(copies), changed };
}

const RENAMED: Readonly<Record<string, SectionConfig['type']>> = {
  'trakt-history-movies': 'trakt-in-progress-movies',
  'trakt-history-shows': 'trakt-in-progress-shows',
};

export function migrateHomeSections(
  stored: readonly SectionConfig[] | null | undefined,
): HomeSectionMigration {
  const given = Array.isArray(stored)
    ? stored.filter((s): s is SectionConfig => !!s && typeof s === 'object')
    : [];
  if (given.length === 0) {
    return { sections: DEFAULT_SETTINGS.homeSections.map((s) => ({ ...s })), changed: true };
  }
  let changed = given.length !== (stored?.length ?? 0);
  const missing = TRAKT_SPLIT_HOME_SECTIONS.filter((row) => !given.some((s) => s.id === row.id));
  let list = given.map((s) => {
    const renamed = RENAMED[s.type];
    if (!renamed) return s;
    changed = true;
    return { ...s, type: renamed };
  });
  if (missing.length === 0) return { sections: list, changed };
  list = normalizeHomeSectionOrder([...list, ...missing.map((s) => ({ ...s }))]);
  changed = true;
  const synced = syncTraktSplitHomeSections(
    list,
    missing.map((s) => s.id),
  );
  return { sections: synced.changed ? synced.sections : list, changed };
}
