/**
 * The Trakt stand-in's writes: history, watchlist and rating changes and scrobbles, each read
 * from a body that names films, shows and episodes by any of their ids, as clients send them.
 */
import {
  type Answer,
  episodeTraktId,
  type FilmRecord,
  int,
  iso,
  list,
  record,
  type ShowRecord,
  type TraktCatalogue,
  type TraktLibrary,
  type TraktPlaybackRecord,
} from './traktCatalogue';
import { episodeJson, filmJson, showJson } from './traktRecords';

/**
 * Applies client changes to the library and answers with what was matched. `matchIds` and
 * `episodeOf` turn the ids in a body into catalogue objects, and the write functions then compare
 * by object identity, so library records must hold the catalogue's own objects and not copies. An
 * entry matches if any one of its ids does, and the first such item in the pool wins. `scrobble`
 * sits on top: it keeps resume points in `lib.playback` and hands a finished title to
 * `writeHistory`. Changes are made entry by entry, so entries that match are applied even when
 * others in the same body are not found.
 */
function matchIds<T extends { ids: FilmRecord['ids'] }>(pool: readonly T[], value: unknown): T | undefined {
  const idsOf = record(record(value).ids);
  const trakt = int(idsOf.trakt);
  const tmdb = int(idsOf.tmdb);
  const imdb = typeof idsOf.imdb === 'string' ? idsOf.imdb : undefined;
  const slug = typeof idsOf.slug === 'string' ? idsOf.slug : undefined;
  return pool.find(
    (x) =>
      (trakt !== undefined && x.ids.trakt === trakt) ||
      (tmdb !== undefined && x.ids.tmdb === tmdb) ||
      (imdb !== undefined && x.ids.imdb === imdb) ||
      (slug !== undefined && x.ids.slug === slug),
  );
}

export function showByPathId(catalogue: TraktCatalogue, id: string): ShowRecord | undefined {
  // Only an all-digit id is compared with Trakt ids; for anything else `n` is undefined and equals
  // no number. The slug and IMDb comparisons still run for digits, so a show whose slug is a
  // number can be found by it.
  const n = /^\d+$/.test(id) ? Number(id) : undefined;
  return catalogue.shows.find((s) => s.ids.trakt === n || s.ids.slug === id || s.ids.imdb === id);
}

interface EpisodeRef {
  show: ShowRecord;
  season: number;
  episode: number;
}

/**
 * Tries the episode's own Trakt id first, then show plus season and number. `showValue` lets a
 * caller give the show beside the episode, as `scrobble` does; otherwise it is read from inside
 * the entry.
 */
function episodeOf(catalogue: TraktCatalogue, value: unknown, showValue?: unknown): EpisodeRef | undefined {
  const ep = record(value);
  const traktId = int(record(ep.ids).trakt);
  if (traktId !== undefined) {
    // Episode ids aren't stored, so each possible one is computed and compared. An id that matches
    // nothing is no failure yet: the search goes on by show and number.
    for (const show of catalogue.shows) {
      for (let s = 0; s < show.seasons.length; s += 1) {
        for (let e = 1; e <= (show.seasons[s] ?? 0); e += 1) {
          if (episodeTraktId(show, s, e) === traktId) return { show, season: s, episode: e };
        }
      }
    }
  }
  const show = matchIds(catalogue.shows, showValue ?? ep.show);
  const season = int(ep.season);
  const episode = int(ep.number);
  if (!show || season === undefined || episode === undefined) return undefined;
  // Rejects episodes the show doesn't have: with `seasons` of [2, 8], season 1 episode 8 passes,
  // while episode 9, episode 0 and season 2 do not. Season 0 is allowed.
  if (season < 0 || season >= show.seasons.length || episode < 1 || episode > (show.seasons[season] ?? 0)) {
    return undefined;
  }
  return { show, season, episode };
}

/**
 * Adds or removes watched state and history rows together. The counts are of matched entries, not
 * of real changes, so removing a film that was never watched still counts as one deleted.
 */
export function writeHistory(
  catalogue: TraktCatalogue,
  lib: TraktLibrary,
  body: Record<string, unknown>,
  remove: boolean,
): Answer {
  const done = { movies: 0, shows: 0, episodes: 0 };
  const notFound = { movies: [] as unknown[], shows: [] as unknown[], episodes: [] as unknown[] };
  for (const entry of list(body.movies)) {
    const film = matchIds(catalogue.films, entry);
    if (!film) {
      notFound.movies.push(entry);
      continue;
    }
    done.movies += 1;
    if (remove) {
      lib.watchedMovies.delete(film.ids.trakt);
      // Removal takes away the film's whole play count and all its history rows, not just the
      // latest play. Rows for episodes have no film and so are kept.
      lib.history = lib.history.filter((h) => h.film !== film);
    } else {
      // Films count repeated plays: adding the same one twice stores 2 and gives two history rows.
      lib.watchedMovies.set(film.ids.trakt, (lib.watchedMovies.get(film.ids.trakt) ?? 0) + 1);
      const at =
        typeof record(entry).watched_at === 'string' ? String(record(entry).watched_at) : iso(Date.now());
      // New rows go to the front, so the list is in order of arrival, newest first, whatever
      // `watched_at` says.
      lib.history.unshift({ id: catalogue.nextId(), watchedAt: at, film });
    }
  }
  for (const entry of list(body.shows)) {
    const show = matchIds(catalogue.shows, entry);
    if (!show) {
      notFound.shows.push(entry);
      continue;
    }
    done.shows += 1;
    if (remove) {
      lib.watchedEpisodes.delete(show.ids.trakt);
      lib.history = lib.history.filter((h) => h.show !== show);
    } else {
      const keys = lib.watchedEpisodes.get(show.ids.trakt) ?? new Set<string>();
      // Marks whole seasons starting from 1, so season 0 is left as it was. Keys already present
      // are unaffected, as they live in a set.
      for (let s = 1; s < show.seasons.length; s += 1) {
        for (let e = 1; e <= (show.seasons[s] ?? 0); e += 1) keys.add(`${s}:${e}`);
      }
      lib.watchedEpisodes.set(show.ids.trakt, keys);
    }
  }
  for (const entry of list(body.episodes)) {
    const ref = episodeOf(catalogue, entry);
    if (!ref) {
      notFound.episodes.push(entry);
      continue;
    }
    done.episodes += 1;
    const key = `${ref.season}:${ref.episode}`;
    const keys = lib.watchedEpisodes.get(ref.show.ids.trakt) ?? new Set<string>();
    if (remove) {
      keys.delete(key);
      lib.history = lib.history.filter(
        (h) => !(h.show === ref.show && h.season === ref.season && h.episode === ref.episode),
      );
    } else {
      // A repeat leaves the set unchanged but still adds a history row, so rows can outnumber
      // watched keys.
      keys.add(key);
      const at =
        typeof record(entry).watched_at === 'string' ? String(record(entry).watched_at) : iso(Date.now());
      lib.history.unshift({
        id: catalogue.nextId(),
        watchedAt: at,
        show: ref.show,
        season: ref.season,
        episode: ref.episode,
      });
    }
    // Needed when the set was just created. On removal it may store an empty set, which the
    // watched list skips.
    lib.watchedEpisodes.set(ref.show.ids.trakt, keys);
  }
  return remove
    ? { status: 200, body: { deleted: done, not_found: notFound } }
    : { status: 201, body: { added: done, not_found: notFound } };
}

export function writeWatchlist(
  catalogue: TraktCatalogue,
  lib: TraktLibrary,
  body: Record<string, unknown>,
  remove: boolean,
): Answer {
  const done = { movies: 0, shows: 0 };
  const notFound = { movies: [] as unknown[], shows: [] as unknown[] };
  for (const entry of list(body.movies)) {
    const film = matchIds(catalogue.films, entry);
    if (!film) notFound.movies.push(entry);
    else {
      done.movies += 1;
      // Taking the film out first serves removal and also prevents duplicates. Adding A to [A, B]
      // gives [B, A], so a film added again moves to the end and its rank changes.
      lib.watchlistMovies = lib.watchlistMovies.filter((f) => f !== film);
      if (!remove) lib.watchlistMovies.push(film);
    }
  }
  for (const entry of list(body.shows)) {
    const show = matchIds(catalogue.shows, entry);
    if (!show) notFound.shows.push(entry);
    else {
      done.shows += 1;
      lib.watchlistShows = lib.watchlistShows.filter((s) => s !== show);
      if (!remove) lib.watchlistShows.push(show);
    }
  }
  return remove
    ? { status: 200, body: { deleted: done, not_found: notFound } }
    : { status: 201, body: { added: done, existing: { movies: 0, shows: 0 }, not_found: notFound } };
}

export function writeRatings(
  catalogue: TraktCatalogue,
  lib: TraktLibrary,
  body: Record<string, unknown>,
): Answer {
  const added = { movies: 0, shows: 0 };
  for (const entry of list(body.movies)) {
    const film = matchIds(catalogue.films, entry);
    const rating = int(record(entry).rating);
    if (film && rating !== undefined) {
      // Drops the earlier rating so a film has at most one. Show ratings have no film and pass the
      // filter untouched.
      lib.ratings = lib.ratings.filter((r) => r.film !== film);
      lib.ratings.push({ rating, film });
      added.movies += 1;
    }
  }
  for (const entry of list(body.shows)) {
    const show = matchIds(catalogue.shows, entry);
    const rating = int(record(entry).rating);
    if (show && rating !== undefined) {
      lib.ratings = lib.ratings.filter((r) => r.show !== show);
      lib.ratings.push({ rating, show });
      added.shows += 1;
    }
  }
  return { status: 201, body: { added } };
}

/**
 * Records a player event. Progress outside 0 to 100, or not a number, gives 422, and an unknown
 * title gives 404, both before anything is stored.
 */
export function scrobble(
  catalogue: TraktCatalogue,
  lib: TraktLibrary,
  action: 'start' | 'pause' | 'stop',
  body: Record<string, unknown>,
): Answer {
  const progress = typeof body.progress === 'number' ? body.progress : NaN;
  if (!Number.isFinite(progress) || progress < 0 || progress > 100) return { status: 422 };
  const film = body.movie !== undefined ? matchIds(catalogue.films, body.movie) : undefined;
  // A film that matches wins over an episode in the same body; the episode is tried when the film
  // is absent or not found. From here on exactly one of `film` and `ref` is set, which the `ref!`
  // uses below depend on.
  const ref = film ? undefined : episodeOf(catalogue, body.episode, body.show);
  if (!film && !ref) return { status: 404 };
  lib.scrobbles.push({ action, progress, body });
  const same = (p: TraktPlaybackRecord) =>
    film ? p.film === film : p.show === ref!.show && p.season === ref!.season && p.episode === ref!.episode;
  // Any earlier resume point for the title goes first, whatever the action. A start therefore
  // clears it and adds none, while a pause replaces it.
  lib.playback = lib.playback.filter((p) => !same(p));
  // A stop at 80 counts as watched; a stop at 79.9 is saved as a resume point, and so is a pause
  // at 95.
  const watched = action === 'stop' && progress >= 80;
  if (watched) {
    // Goes through the body format of `writeHistory`, using Trakt ids, so a finished title gets
    // the same play count and history row as one a client adds itself.
    writeHistory(
      catalogue,
      lib,
      film
        ? { movies: [{ ids: { trakt: film.ids.trakt } }] }
        : { episodes: [{ ids: { trakt: episodeTraktId(ref!.show, ref!.season, ref!.episode) } }] },
      false,
    );
  } else if (action !== 'start') {
    lib.playback.unshift({
      id: catalogue.nextId(),
      progress,
      pausedAt: iso(Date.now()),
      film,
      show: ref?.show,
      season: ref?.season,
      episode: ref?.episode,
    });
  }
  return {
    status: 201,
    body: {
      id: catalogue.nextId(),
      action: watched ? 'scrobble' : action,
      progress,
      sharing: { twitter: false, tumblr: false },
      ...(film
        ? { movie: filmJson(film, '', '') }
        : {
            episode: episodeJson(ref!.show, ref!.season, ref!.episode),
            show: showJson(ref!.show, '', ''),
          }),
    },
  };
}
