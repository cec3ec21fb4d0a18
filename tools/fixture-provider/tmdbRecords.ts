/**
 * The TMDB stand-in's records, made from an id alone, so every run and every path that names a
 * title (a list, a search, a details page) sees the same title with the same age ratings.
 */
import { sharedFilmByTmdb, sharedShowByTmdb } from './titles';

export type Json = Record<string, unknown>;

const GENRES: Record<number, string> = {
  12: 'Adventure',
  16: 'Animation',
  18: 'Drama',
  27: 'Horror',
  28: 'Action',
  35: 'Comedy',
  53: 'Thriller',
  10751: 'Family',
  10762: 'Kids',
  10765: 'Sci-Fi & Fantasy',
};
/**
 * Records point straight at these inner arrays, so a caller that wants other genres must replace
 * the array, not edit it.
 */
const FILM_GENRES: number[][] = [[28, 12], [16, 10751], [18], [35, 10751], [16], [27, 53]];
const SHOW_GENRES: number[][] = [[18], [16, 10762], [35], [10765, 18], [10762]];
const WORDS_A = ['Silent', 'Golden', 'Hidden', 'Last', 'Crimson', 'Frozen', 'Electric', 'Wandering'];
const WORDS_B = ['Harbour', 'Orchard', 'Signal', 'Voyage', 'Meadow', 'Circuit', 'Lantern', 'Tide'];
const PLOT = ['A family', 'An old friend', 'A small town', 'Two strangers', 'A crew'];
const PLOT_END = ['finds a secret.', 'faces a storm.', 'starts again.', 'solves a puzzle.', 'goes home.'];

/** FNV-1a: a small stable hash, so the same request always names the same titles. */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly, where a plain product would lose precision. The
    // unsigned shift keeps the result from going negative, so callers can use it with % to get an
    // index or id offset.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/**
 * Wraps n around the list, so any whole number picks an entry. The list must not be empty: the
 * cast would hide the undefined.
 */
export function pick<T>(list: readonly T[], n: number): T {
  return list[Math.abs(n) % list.length] as T;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/**
 * Id 550 gives 1970-11-19: 550 % 55 is 0, 550 % 12 is 10 and 550 % 28 is 18. Days stop at 28, so
 * the date is valid in every month. A given year replaces only the year part.
 */
export function dateFor(id: number, year?: number): string {
  const y = year ?? 1970 + (id % 55);
  return `${y}-${pad(1 + (id % 12))}-${pad(1 + (id % 28))}`;
}

export function titleFor(id: number): string {
  const shared = sharedFilmByTmdb(id);
  if (shared) return shared.title;
  // Id 550 becomes "The Electric Meadow": 550 % 8 picks word 6, and 68 % 8 picks word 4. Dividing
  // by 8 moves the second word on once the first has run through its list, giving 64 names before
  // they repeat.
  return `The ${pick(WORDS_A, id)} ${pick(WORDS_B, Math.floor(id / 8))}`;
}

function plotFor(id: number): string {
  return `${pick(PLOT, id)} ${pick(PLOT_END, Math.floor(id / 5))}`;
}

/**
 * An explicit year beats the shared title's year, which beats the one derived from the id. Ids
 * ending in 3 have no poster and ids ending in 7 no backdrop, so callers meet both gaps. Votes run
 * from 1 to 9.9.
 */
export function filmResult(id: number, year?: number): Json {
  const shared = sharedFilmByTmdb(id);
  const title = titleFor(id);
  return {
    id,
    title,
    original_title: title,
    overview: plotFor(id),
    release_date: dateFor(id, year ?? shared?.year),
    poster_path: id % 10 === 3 ? null : `/poster-m${id}.png`,
    backdrop_path: id % 10 === 7 ? null : `/backdrop-m${id}.png`,
    vote_average: 1 + (id % 90) / 10,
    vote_count: 10 + (id % 500),
    genre_ids: pick(FILM_GENRES, id),
    original_language: id % 4 === 1 ? 'fr' : 'en',
    popularity: (id % 1000) / 10,
    adult: false,
  };
}

/**
 * The offsets on title, plot and date keep a show from mirroring the film with the same id. Shared
 * show 1, id 60001, takes its year from the table and the rest from 60003: 2005-04-28.
 */
export function showResult(id: number, year?: number): Json {
  const shared = sharedShowByTmdb(id);
  const name = shared?.title ?? `${titleFor(id + 3)} Chronicles`;
  return {
    id,
    name,
    original_name: name,
    overview: plotFor(id + 1),
    first_air_date: dateFor(id + 2, year ?? shared?.year),
    poster_path: id % 10 === 3 ? null : `/poster-t${id}.png`,
    backdrop_path: id % 10 === 7 ? null : `/backdrop-t${id}.png`,
    vote_average: 1 + (id % 85) / 10,
    vote_count: 5 + (id % 400),
    genre_ids: pick(SHOW_GENRES, id),
    origin_country: [id % 3 === 0 ? 'US' : 'GB'],
    original_language: 'en',
    popularity: (id % 700) / 10,
  };
}

export function personResult(id: number): Json {
  return { id, name: `Pat Example ${id}`, media_type: 'person', known_for_department: 'Acting' };
}

function genresOf(ids: unknown): Json[] {
  // Anything that is not an array yields no genres, and an id missing from the table is named
  // "Other".
  return (Array.isArray(ids) ? ids : []).map((g: number) => ({ id: g, name: GENRES[g] ?? 'Other' }));
}

/**
 * Setting genre_ids to undefined removes it from the JSON, so a details page carries named genres
 * where a list row carries bare ids.
 */
export function filmDetails(id: number): Json {
  const base = filmResult(id);
  return {
    ...base,
    genres: genresOf(base.genre_ids),
    genre_ids: undefined,
    imdb_id: imdbOf('movie', id),
    runtime: 80 + (id % 70),
    status: 'Released',
    tagline: '',
  };
}

function imdbOf(kind: 'movie' | 'tv', id: number): string {
  // Film 550 gives tt0000550 and show 1399 gives tt5001399; the offset separates a film and a show
  // with the same small id. The modulo holds the number to seven digits.
  return `tt${pad((kind === 'movie' ? id : id + 5_000_000) % 10_000_000, 7)}`;
}

export function externalIds(kind: 'movie' | 'tv', id: number): Json {
  const ids: Json = {
    id,
    imdb_id: imdbOf(kind, id),
    wikidata_id: null,
    facebook_id: null,
    instagram_id: null,
  };
  if (kind === 'tv') ids.tvdb_id = 300_000 + id;
  return ids;
}

/**
 * Both countries are picked by id % 5, so positions belong together: remainder 0 is "G" and "U",
 * remainder 4 a blank US entry and "18". The search for another title rounds its id down to a
 * multiple of 5 to get the mildest rating, so the first entries must stay first.
 */
const FILM_CERTS: Record<string, readonly string[]> = {
  US: ['G', 'PG', 'PG-13', 'R', ''],
  GB: ['U', 'PG', '12A', '15', '18'],
};
const SHOW_CERTS: Record<string, readonly string[]> = {
  US: ['TV-Y', 'TV-PG', 'TV-14', 'TV-MA', 'TV-G'],
  GB: ['U', 'PG', '12', '15', '18'],
};

/** Age certifications per country; a US entry with no certification, as TMDB often has one. */
export function releaseDates(id: number): Json {
  return {
    id,
    results: Object.entries(FILM_CERTS).map(([country, certs]) => ({
      iso_3166_1: country,
      release_dates: [
        { certification: pick(certs, id), type: 3, release_date: `${dateFor(id)}T00:00:00.000Z`, note: '' },
      ],
    })),
  };
}

export function contentRatings(id: number): Json {
  return {
    id,
    results: Object.entries(SHOW_CERTS).map(([country, certs]) => ({
      iso_3166_1: country,
      rating: pick(certs, id),
      descriptors: [],
    })),
  };
}

/**
 * One to four seasons, not counting specials: show 1399 has 4.
 */
function seasonCount(id: number): number {
  return 1 + (id % 4);
}

/**
 * Six to ten episodes. The show's page and the season's page both use this, so their counts agree.
 */
function episodeCount(id: number, season: number): number {
  return 6 + ((id + season) % 5);
}

/**
 * Specials appear in the seasons list but count in neither total. Show 1399 has seasons of 6, 7, 8
 * and 9 episodes, so it reports 4 seasons and 30 episodes. Show 60005 lists season 0 and two more,
 * yet reports 2 seasons.
 */
export function showDetails(id: number): Json {
  const base = showResult(id);
  const count = seasonCount(id);
  const seasons: Json[] = [];
  // Some shows have specials as season 0, as TMDB lists them.
  for (let n = id % 5 === 0 ? 0 : 1; n <= count; n += 1) {
    seasons.push({
      id: id * 100 + n,
      season_number: n,
      name: n === 0 ? 'Specials' : `Season ${n}`,
      episode_count: episodeCount(id, n),
      air_date: dateFor(id + n),
      poster_path: `/poster-t${id}s${n}.png`,
      overview: '',
    });
  }
  return {
    ...base,
    genres: genresOf(base.genre_ids),
    genre_ids: undefined,
    number_of_seasons: count,
    number_of_episodes: seasons.reduce(
      (sum, s) => sum + (s.season_number === 0 ? 0 : Number(s.episode_count)),
      0,
    ),
    status: id % 3 === 0 ? 'Ended' : 'Returning Series',
    seasons,
  };
}

export function seasonDetails(id: number, season: number): Json | null {
  const first = id % 5 === 0 ? 0 : 1;
  // The same bounds as in showDetails, so every listed season opens and any other number gives
  // null, which the route turns into a 404.
  if (season < first || season > seasonCount(id)) return null;
  const episodes: Json[] = [];
  for (let e = 1; e <= episodeCount(id, season); e += 1) {
    // Season 2, episode 3 of show 1399 gets id 13990203. Seasons stay below 100 and episodes below
    // 100, so ids within a show never collide. Every fourth episode has no still.
    episodes.push({
      id: id * 10_000 + season * 100 + e,
      episode_number: e,
      season_number: season,
      name: `Episode ${e}`,
      overview: plotFor(id + season + e),
      air_date: dateFor(id + season * 7 + e),
      runtime: 20 + ((id + e) % 40),
      still_path: e % 4 === 0 ? null : `/still-t${id}s${season}e${e}.png`,
      vote_average: 5 + (e % 5),
    });
  }
  return {
    id: id * 100 + season,
    season_number: season,
    name: `Season ${season}`,
    air_date: dateFor(id),
    episodes,
  };
}

export function imagesOf(kind: 'm' | 't', id: number): Json {
  const logo = (lang: string | null) => ({
    iso_639_1: lang,
    file_path: `/logo-${kind}${id}-${lang ?? 'xx'}.png`,
    width: 500,
    height: 200,
  });
  // The set follows id % 4, covering the cases a logo chooser must handle: several languages, no
  // English, French alone and no logo. Film 550 gets the French one only. A logo without a
  // language has "xx" in its file name.
  const sets: Json[][] = [[logo('de'), logo('en'), logo(null)], [logo(null), logo('fr')], [logo('fr')], []];
  return { id, logos: pick(sets, id), backdrops: [], posters: [] };
}
