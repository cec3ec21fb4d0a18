/**
 * The Trakt stand-in's records as the API shows them: films, shows and episodes with the fields
 * "extended" asks for, the sync lists, paging with Trakt's headers, and a show's seasons and
 * watched progress.
 */
import {
  airedEpisodes,
  type Answer,
  episodeTraktId,
  type FilmRecord,
  int,
  iso,
  type ShowRecord,
  type TraktCatalogue,
  type TraktLibrary,
} from './traktCatalogue';

function images(host: string, kind: 'film' | 'show', slug: string) {
  const at = (what: string) => `http://${host}/img/${what}/trakt-${kind}-${slug}.png`;
  return {
    poster: { full: at('poster'), medium: at('poster'), thumb: at('poster') },
    fanart: { full: at('backdrop'), medium: at('backdrop'), thumb: at('backdrop') },
  };
}

/**
 * `extended` is searched as text, so `full,images` turns on both groups of fields and an empty
 * string gives title, year and ids only. The ids are copied, so changing the result can't alter
 * the catalogue.
 */
export function filmJson(film: FilmRecord, extended: string, host: string): Record<string, unknown> {
  const out: Record<string, unknown> = { title: film.title, year: film.year, ids: { ...film.ids } };
  if (extended.includes('full')) {
    Object.assign(out, { overview: `About ${film.title}.`, runtime: film.runtime, rating: 7.1 });
  }
  if (extended.includes('images')) out.images = images(host, 'film', film.ids.slug);
  return out;
}

export function showJson(show: ShowRecord, extended: string, host: string): Record<string, unknown> {
  const out: Record<string, unknown> = { title: show.title, year: show.year, ids: { ...show.ids } };
  if (extended.includes('full')) {
    Object.assign(out, {
      overview: `About ${show.title}.`,
      status: show.status,
      aired_episodes: airedEpisodes(show),
      rating: 7.8,
    });
  }
  if (extended.includes('images')) out.images = images(host, 'show', show.ids.slug);
  return out;
}

export function episodeJson(show: ShowRecord, season: number, number: number): Record<string, unknown> {
  return {
    season,
    number,
    title: `Episode ${number} of season ${season}`,
    ids: { trakt: episodeTraktId(show, season, number) },
  };
}

/**
 * Builds one entry per show with at least one watched episode. `plays` is the number of distinct
 * keys, so watching an episode twice still counts as one.
 */
function watchedShowEntries(
  catalogue: TraktCatalogue,
  lib: TraktLibrary,
  extended: string,
  host: string,
): unknown[] {
  const out: unknown[] = [];
  const byId = new Map<number, ShowRecord>();
  // The first show with a given Trakt id wins, the same choice a `find` over the catalogue would
  // make.
  for (const s of catalogue.shows) if (!byId.has(s.ids.trakt)) byId.set(s.ids.trakt, s);
  for (const [traktId, keys] of lib.watchedEpisodes) {
    const show = byId.get(traktId);
    // Removing a show's last watched episode leaves an empty set behind, so emptiness has to be
    // tested as well as presence.
    if (!show || keys.size === 0) continue;
    const bySeason = new Map<number, number[]>();
    for (const key of keys) {
      // The keys `1:10`, `2:1` and `1:2` are grouped as season 1 with [10, 2] and season 2 with
      // [1]. The numeric sorts below then give 2 before 10, where a default sort would compare
      // them as text.
      const [s, e] = key.split(':').map(Number) as [number, number];
      bySeason.set(s, [...(bySeason.get(s) ?? []), e]);
    }
    const json = showJson(show, extended.includes('progress') ? '' : 'full,images', host);
    out.push({
      plays: keys.size,
      last_watched_at: iso(Date.UTC(2025, 0, 10)),
      show: json,
      seasons: [...bySeason.entries()]
        .sort((a, b) => a[0] - b[0])
        .map(([number, episodes]) => ({
          number,
          episodes: episodes.sort((a, b) => a - b).map((n) => ({ number: n, plays: 1 })),
        })),
    });
  }
  return out;
}

/**
 * Returns undefined for a path that is no list, which a caller can tell apart from a known list
 * that is empty.
 */
export function listFor(
  catalogue: TraktCatalogue,
  path: string,
  lib: TraktLibrary,
  extended: string,
  host: string,
): unknown[] | undefined {
  const film = (f: FilmRecord) => filmJson(f, extended, host);
  const show = (s: ShowRecord) => showJson(s, extended, host);
  switch (path) {
    case '/sync/watchlist/movies':
      return lib.watchlistMovies.map((f, i) => ({ rank: i + 1, type: 'movie', movie: film(f) }));
    case '/sync/watchlist/shows':
      return lib.watchlistShows.map((s, i) => ({ rank: i + 1, type: 'show', show: show(s) }));
    case '/sync/history':
    case '/sync/history/movies':
    case '/sync/history/episodes':
      return lib.history
        .filter((h) => path === '/sync/history' || (path.endsWith('movies') ? h.film : h.show))
        .map((h) =>
          h.film
            ? { id: h.id, watched_at: h.watchedAt, action: 'watch', type: 'movie', movie: film(h.film) }
            : {
                id: h.id,
                watched_at: h.watchedAt,
                action: 'watch',
                type: 'episode',
                episode: episodeJson(h.show!, h.season ?? 1, h.episode ?? 1),
                show: show(h.show!),
              },
        );
    case '/sync/playback/movies':
    case '/sync/playback/episodes':
      // Records are told apart by which of `film` and `show` is set, so a playback record must
      // have exactly one of them.
      return lib.playback
        .filter((p) => (path.endsWith('movies') ? p.film : p.show))
        .map((p) =>
          p.film
            ? { id: p.id, progress: p.progress, paused_at: p.pausedAt, type: 'movie', movie: film(p.film) }
            : {
                id: p.id,
                progress: p.progress,
                paused_at: p.pausedAt,
                type: 'episode',
                episode: episodeJson(p.show!, p.season ?? 1, p.episode ?? 1),
                show: show(p.show!),
              },
        );
    case '/sync/watched/movies':
      // Plays are stored by Trakt id, so each film is looked up again; returning an empty array
      // from `flatMap` drops an id the catalogue doesn't have.
      return [...lib.watchedMovies.entries()].flatMap(([traktId, plays]) => {
        const f = catalogue.films.find((x) => x.ids.trakt === traktId);
        return f ? [{ plays, last_watched_at: iso(Date.UTC(2025, 0, 12)), movie: film(f) }] : [];
      });
    case '/sync/watched/shows':
      return watchedShowEntries(catalogue, lib, extended, host);
    case '/sync/ratings/movies':
    case '/sync/ratings/shows':
      return lib.ratings
        .filter((r) => (path.endsWith('movies') ? r.film : r.show))
        .map((r) =>
          r.film
            ? { rating: r.rating, type: 'movie', movie: film(r.film) }
            : { rating: r.rating, type: 'show', show: show(r.show!) },
        );
    default:
      return undefined;
  }
}

/**
 * Without `page` or `limit` the whole list is sent with no paging headers. Otherwise the limit is
 * held between 1 and 1000, with 10 when none is given. For 25 items, `page=3&limit=10` slices 20
 * to 30, giving the last 5 items and a page count of 3. A page past the end gives an empty body,
 * and an empty list still reports one page.
 */
export function page(items: unknown[], query: URLSearchParams, ignorePage: boolean): Answer {
  if (!query.has('page') && !query.has('limit')) return { status: 200, body: items };
  const limit = Math.min(1000, Math.max(1, int(query.get('limit')) ?? 10));
  // With `ignorePage` every request gets the first page, and the page header says 1 whatever was
  // asked for.
  const wanted = ignorePage ? 1 : Math.max(1, int(query.get('page')) ?? 1);
  const pageCount = Math.max(1, Math.ceil(items.length / limit));
  return {
    status: 200,
    body: items.slice((wanted - 1) * limit, wanted * limit),
    headers: {
      'X-Pagination-Page': String(wanted),
      'X-Pagination-Limit': String(limit),
      'X-Pagination-Page-Count': String(pageCount),
      'X-Pagination-Item-Count': String(items.length),
    },
  };
}

export function showProgress(lib: TraktLibrary, show: ShowRecord): Answer {
  const keys = lib.watchedEpisodes.get(show.ids.trakt) ?? new Set<string>();
  // Season 0 is cut off, so the index shifts by one: for `seasons` of [2, 8, 6], index 0 is season
  // 1 with 8 episodes. Dropping the `+ 1` would look up the wrong keys.
  const seasons = show.seasons.slice(1).map((count, index) => {
    const number = index + 1;
    const episodes = Array.from({ length: count }, (_, e) => ({
      number: e + 1,
      completed: keys.has(`${number}:${e + 1}`),
      last_watched_at: keys.has(`${number}:${e + 1}`) ? iso(Date.UTC(2025, 0, 10)) : null,
    }));
    return {
      number,
      aired: count,
      completed: episodes.filter((e) => e.completed).length,
      episodes,
    };
  });
  return {
    status: 200,
    body: {
      aired: airedEpisodes(show),
      completed: seasons.reduce((sum, s) => sum + s.completed, 0),
      last_watched_at: keys.size > 0 ? iso(Date.UTC(2025, 0, 10)) : null,
      reset_at: null,
      seasons,
      hidden_seasons: [],
    },
  };
}

/**
 * Unlike `showProgress`, this lists season 0 too, since `map` runs over the whole array and uses
 * the index directly as the season number.
 */
export function showSeasons(show: ShowRecord, extended: string): Answer {
  return {
    status: 200,
    body: show.seasons.map((count, number) => ({
      number,
      ids: { trakt: show.ids.trakt * 10 + number },
      ...(extended.includes('episodes')
        ? {
            episodes: Array.from({ length: count }, (_, e) => ({
              ...episodeJson(show, number, e + 1),
              overview: `What happens in episode ${e + 1}.`,
            })),
          }
        : {}),
    })),
  };
}
