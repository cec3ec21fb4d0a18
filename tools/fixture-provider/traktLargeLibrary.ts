/**
 * A Trakt library of the size heavy users have: thousands of watched shows, ten pages of
 * history, long watchlists and a few paused titles, generated from fixed numbers so every run
 * sees the same one.
 */
import {
  EPISODES_PER_SEASON,
  emptyLibrary,
  iso,
  type FilmRecord,
  type ShowRecord,
  type TraktLibrary,
} from './traktCatalogue';

export const LARGE_SHOW_COUNT = 3000;
export const LARGE_HISTORY_ENTRIES = 1000;
/**
 * Also the dividing line: largeLibrary takes shows with a Trakt id above this as its own, so the
 * ordinary shows' ids must stay below it.
 */
const LARGE_TRAKT_BASE = 100_000;
const LARGE_TMDB_BASE = 200_000;

export function largeShows(): ShowRecord[] {
  const statuses = ['returning series', 'ended', 'canceled', 'ended'];
  // Show 1 gets 1 + 1 % 4 = 2 regular seasons, so seasons is [0, 6, 6]: no specials and 12 aired
  // episodes.
  return Array.from({ length: LARGE_SHOW_COUNT }, (_, index) => {
    const i = index + 1;
    return {
      title: `Library Show ${i}`,
      year: 1995 + (i % 30),
      ids: {
        trakt: LARGE_TRAKT_BASE + i,
        slug: `library-show-${i}`,
        tmdb: LARGE_TMDB_BASE + i,
        imdb: `tt${5_000_000 + i}`,
      },
      status: statuses[i % statuses.length] ?? 'ended',
      seasons: [0, ...Array.from({ length: 1 + (i % 4) }, () => EPISODES_PER_SEASON)],
    };
  });
}

/** Every large show watched: most to their end, every fifth part way. */
export function largeLibrary(
  films: readonly FilmRecord[],
  shows: readonly ShowRecord[],
  base: number,
  nextId: () => number,
): TraktLibrary {
  const lib = emptyLibrary();
  // The large shows must already be in the list passed in; otherwise the library has films but no
  // shows.
  const big = shows.filter((s) => s.ids.trakt > LARGE_TRAKT_BASE);
  lib.watchlistMovies = films.slice(0, 100);
  lib.watchlistShows = big.slice(0, 50);
  for (const film of films.slice(100, 250)) lib.watchedMovies.set(film.ids.trakt, 1);
  big.forEach((show, i) => {
    const keys = new Set<string>();
    const partial = i % 5 === 0;
    for (let s = 1; s < show.seasons.length; s += 1) {
      const count = show.seasons[s] ?? 0;
      // A part-watched show misses two episodes of its last season: show 1, with [0, 6, 6], ends
      // at 2:4, so 10 of 12 are watched.
      const upTo = partial && s === show.seasons.length - 1 ? Math.max(1, count - 2) : count;
      for (let e = 1; e <= upTo; e += 1) keys.add(`${s}:${e}`);
    }
    lib.watchedEpisodes.set(show.ids.trakt, keys);
  });
  for (let n = 0; n < LARGE_HISTORY_ENTRIES; n += 1) {
    // Entries lie half an hour apart, newest first.
    const at = iso(base - n * 1_800_000);
    if (n % 4 === 0) {
      // Every fourth entry is a film. The remainder keeps the index between 100 and 249, the films
      // marked as watched above.
      const film = films[100 + (n % 150)];
      if (film) lib.history.push({ id: nextId(), watchedAt: at, film });
    } else {
      const show = big[n % big.length];
      if (show)
        lib.history.push({
          id: nextId(),
          watchedAt: at,
          show,
          season: 1,
          episode: 1 + (n % EPISODES_PER_SEASON),
        });
    }
  }
  // Picks indexes 0, 5, 10 and 15, paused at 30, 35, 40 and 45 percent.
  big.slice(0, 20).forEach((show, i) => {
    if (i % 5 !== 0) return;
    lib.playback.push({
      id: nextId(),
      progress: 30 + i,
      pausedAt: iso(base - i * 60_000),
      show,
      season: 1,
      episode: 2,
    });
  });
  // These eight films follow the watched range, so no paused film also counts as watched.
  films.slice(250, 258).forEach((film, i) => {
    lib.playback.push({ id: nextId(), progress: 20 + i * 5, pausedAt: iso(base - i * 90_000), film });
  });
  return lib;
}
