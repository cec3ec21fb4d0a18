/*
 * Checks the artwork rules: cleaning URLs, telling landscape from poster shapes, choosing card and
 * backdrop images, baking tiles, finding TMDB ids, and asking TMDB when an item has no image of
 * its own. The stand-alone helpers are called directly with tables of inputs and expected results.
 * The rules that remember are rebuilt before each test around a new cache, and tests plant URLs in
 * that same cache or read them back from it. Fake timers hold back the cache's delayed saves,
 * which play no part here.
 */
import { createMemoryStore } from '../../platform/testing/memoryStore';
import { createArtworkImageCache, type ArtworkImageCache } from './artworkCaches';
import {
  createArtworkRules,
  getDirectArtworkUrl,
  getEpisodeThumbUrl,
  getTmdbId,
  inferMediaType,
  isLandscapeArtUrl,
  normalizeArtworkUrl,
  pickCardArtworkForOrientation,
  pickTraktLandscapeUrl,
  pickTraktPosterUrl,
  resolveArtworkUrl,
  type ArtworkItem,
  type CachedArtworkRules,
} from './artworkRules';
import { DEFAULT_TMDB_IMAGE_BASE } from '../tmdb/tmdbEndpoints';
import type { ArtworkEntry, ArtworkOrientation, ArtworkSource } from '../types';

/**
 * Expected URLs are built from the default base, so the tables need no edit when that base
 * changes.
 */
const IMG = DEFAULT_TMDB_IMAGE_BASE;
/**
 * The four images are distinct, so a result shows which field won. The size also counts: w1280
 * reads as landscape and w500 as a poster.
 */
const BD = 'https://cdn.test/w1280/bd.jpg';
const PO = 'https://cdn.test/w500/po.jpg';
const LO = 'https://cdn.test/logo.png';
const FA = 'https://cdn.test/fanart/fa.jpg';

let cache: ArtworkImageCache;
let rules: CachedArtworkRules;
beforeEach(() => {
  jest.useFakeTimers();
  cache = createArtworkImageCache({ store: createMemoryStore() });
  rules = createArtworkRules(cache);
});
afterEach(() => jest.useRealTimers());

// A leading '//' gains https, and a path under /t/p/ gains the TMDB image base. A bare '/x.jpg' or
// 'file.png' passes through unchanged, so a result is not necessarily a full address. Blank text
// and non-text give undefined.
it.each<[unknown, string | undefined]>([
  [undefined, undefined],
  ['', undefined],
  ['   ', undefined],
  ['  https://a.test/x.jpg \n', 'https://a.test/x.jpg'],
  ['http://a.test/x.jpg', 'http://a.test/x.jpg'],
  ['//a.test/x.jpg', 'https://a.test/x.jpg'],
  ['/t/p/w500/x.jpg', `${IMG}/t/p/w500/x.jpg`],
  ['/x.jpg', '/x.jpg'],
  ['file.png', 'file.png'],
  [42, undefined],
])('normalizeArtworkUrl(%p) = %p', (url, want) => {
  expect(normalizeArtworkUrl(url)).toBe(want);
});

// Matching ignores case, as the W780 and FANART rows show. A fan art path counts as landscape even
// when the file is named poster.jpg, and a URL without any poster-like sign, such as cover.jpg, is
// taken as landscape too.
it.each<[string | undefined, boolean]>([
  [undefined, false],
  ['', false],
  [`${IMG}/t/p/w1280/a.jpg`, true],
  [`${IMG}/t/p/W780/a.jpg`, true],
  ['https://x.test/FANART/poster.jpg', true],
  [`${IMG}/t/p/w500/a.jpg`, false],
  [`${IMG}/t/p/w342/a.jpg`, false],
  [`${IMG}/t/p/w300/still.jpg`, false],
  ['https://x.test/images/poster.jpg', false],
  ['https://x.test/images/cover.jpg', true],
])('isLandscapeArtUrl(%p) = %p', (url, want) => {
  expect(isLandscapeArtUrl(url)).toBe(want);
});

// The boolean decides whether backdrop or poster is tried first. The blank backdrop must not stop
// the search, so that row ends at the poster.
it.each<[string, ArtworkItem | null, boolean, string | undefined]>([
  ['no item', null, true, undefined],
  ['backdrop first', { backdrop: BD, poster: PO, logo: LO }, true, BD],
  ['poster first when not preferring the backdrop', { backdrop: BD, poster: PO }, false, PO],
  ['logo last', { logo: '//cdn.test/l.png' }, true, 'https://cdn.test/l.png'],
  ['blank fields count as absent', { backdrop: '  ', poster: PO }, true, PO],
])('getDirectArtworkUrl: %s', (_name, item, preferBackdrop, want) => {
  expect(getDirectArtworkUrl(item, preferBackdrop)).toBe(want);
});

// For backdrops the logo comes before fan art, while a landscape card has these two the other way
// round. The two orders are easy to mix up when changing either.
describe('backdrop choice', () => {
  it.each<[string, ArtworkItem, string | undefined]>([
    ["the item's backdrop", { backdrop: BD, logo: LO, fanart: FA, poster: PO }, BD],
    ['then its logo, before fan art', { logo: LO, fanart: FA, poster: PO }, LO],
    ['then fan art', { fanart: FA, poster: PO }, FA],
    ['then the poster', { poster: '/t/p/w500/p.jpg' }, `${IMG}/t/p/w500/p.jpg`],
    ['none without images', { id: 'x' }, undefined],
  ])('%s', (_name, item, want) => {
    expect(rules.getBackdropArtworkUrl(item)).toBe(want);
  });

  it('takes a cached landscape URL of any artwork id first, as stored', () => {
    // The surrounding spaces are there on purpose: a remembered URL is returned as stored, without
    // the cleaning that an item's own fields get. It is found through the numeric tmdbId 77,
    // although it was stored under the text '77'.
    cache.cacheItemArtwork('77', ' cached-wide ', 'landscape');
    cache.cacheItemArtwork('a1', 'cached-portrait', 'portrait');
    expect(rules.getBackdropArtworkUrl({ id: 'a1', tmdbId: 77, backdrop: BD })).toBe(' cached-wide ');
    // Item a1 has just a portrait entry, which the backdrop choice does not use, so the item's own
    // backdrop is returned.
    expect(rules.getBackdropArtworkUrl({ id: 'a1', backdrop: BD })).toBe(BD);
  });
});

describe('card choice', () => {
  // These items carry no ids, so the cache cannot interfere and the fields alone decide. A tile
  // URL beats the other fields in both orientations and is cleaned first: ' //t.test/tile.jpg '
  // loses its spaces and gains https.
  it.each<[string, ArtworkItem, ArtworkOrientation, string | undefined]>([
    [
      'a baked tile on a landscape card',
      { tileUrl: ' //t.test/tile.jpg ', backdrop: BD },
      'landscape',
      'https://t.test/tile.jpg',
    ],
    ['a baked tile on a portrait card', { tileUrl: BD, poster: PO }, 'portrait', BD],
    ['portrait: poster first', { poster: PO, logo: LO, backdrop: BD }, 'portrait', PO],
    ['portrait: then logo', { logo: LO, backdrop: BD, fanart: FA }, 'portrait', LO],
    ['portrait: then backdrop', { backdrop: BD, fanart: FA }, 'portrait', BD],
    ['portrait: then fan art', { fanart: FA }, 'portrait', FA],
    ['landscape: backdrop first', { backdrop: BD, fanart: FA, logo: LO, poster: PO }, 'landscape', BD],
    ['landscape: then fan art, before logo', { fanart: FA, logo: LO, poster: PO }, 'landscape', FA],
    ['landscape: then logo', { logo: LO, poster: PO }, 'landscape', LO],
    ['landscape: then poster', { poster: PO }, 'landscape', PO],
    ['nothing', {}, 'landscape', undefined],
  ])('%s', (_name, item, orientation, want) => {
    expect(rules.getCardArtworkUrl(item, orientation)).toBe(want);
  });

  it("a landscape card takes the cached landscape URL over the item's backdrop, then a cached portrait one", () => {
    cache.cacheItemArtwork('t9', 'wide-cached');
    cache.cacheItemArtwork('p1', 'tall-cached', 'portrait');
    expect(rules.getCardArtworkUrl({ id: 'x', traktId: 't9', backdrop: BD })).toBe('wide-cached');
    // There is no landscape entry for p1, so the portrait one is used, and even that wins over the
    // item's own backdrop.
    expect(rules.getCardArtworkUrl({ id: 'p1', backdrop: BD })).toBe('tall-cached');
    // Portrait cards never consult the cache.
    expect(rules.getCardArtworkUrl({ id: 'p1', poster: PO }, 'portrait')).toBe(PO);
  });
});

describe('baking tiles', () => {
  it('fixes the chosen URL as tileUrl, remembers it under every id and marks it painted', () => {
    const item = { id: 'a', tmdbId: 5, traktId: 6, backdrop: BD, poster: PO };
    const baked = rules.bakeTileArtwork(item);
    expect(baked).toEqual({ ...item, tileUrl: BD });
    expect(baked).not.toBe(item);
    // The numeric ids 5 and 6 are stored as text, so they are read back here as '5' and '6'.
    for (const id of ['a', '5', '6']) expect(cache.getCachedItemArtwork(id, 'landscape')).toBe(BD);
    // An item with a landscape image leaves the portrait side empty; the extra portrait entry
    // belongs to poster-only items, as the next test shows.
    expect(cache.getCachedItemArtwork('a', 'portrait')).toBeUndefined();
    expect(cache.isArtworkPainted(BD)).toBe(true);
  });

  it('a landscape bake of a poster-only item also remembers the poster as portrait', () => {
    // The second entry matters across runs. Loading drops a poster-shaped URL saved under a
    // landscape key but keeps it under the portrait key.
    rules.bakeTileArtwork({ id: 'p', poster: PO });
    expect(cache.getCachedItemArtwork('p', 'landscape')).toBe(PO);
    expect(cache.getCachedItemArtwork('p', 'portrait')).toBe(PO);
  });

  it('keeps a URL remembered earlier', () => {
    cache.cacheItemArtwork('a', 'first');
    // Item b is known through its tmdbId 'a', so the remembered 'first' beats its own backdrop.
    // The same URL is then stored for 'b', and both ids go on showing one picture.
    expect(rules.bakeTileArtwork({ id: 'b', tmdbId: 'a', backdrop: BD }).tileUrl).toBe('first');
    expect(cache.getCachedItemArtwork('b')).toBe('first');
  });

  it('leaves a baked item alone: baking again changes nothing', () => {
    const once = rules.bakeTileArtwork({ id: 'a', backdrop: BD });
    // Identity is compared: a baked item is handed back, not copied.
    expect(rules.bakeTileArtwork(once)).toBe(once);
    // Neither a new backdrop nor the other orientation moves a URL that has been fixed as the
    // tile.
    expect(rules.bakeTileArtwork({ ...once, backdrop: 'other' }, 'portrait').tileUrl).toBe(BD);
  });

  it('bakes a list in order and returns items without images unchanged', () => {
    const items: ArtworkItem[] = [{ id: '1', poster: PO }, { id: '2' }, { id: '3', backdrop: BD }];
    // In portrait the third item has no poster and falls back to its backdrop, while the second
    // has no image, stays in its place and gets no tileUrl.
    const baked = rules.bakeTileArtworkList(items, 'portrait');
    expect(baked.map((i) => i.tileUrl)).toEqual([PO, undefined, BD]);
    expect(baked[1]).toBe(items[1]);
  });
});

// The fallback works one way. Portrait accepts a backdrop when the poster is missing, but
// landscape answers undefined instead of offering a poster.
it.each<[string, { poster?: string; backdrop?: string }, ArtworkOrientation, string | undefined]>([
  ['portrait takes the poster', { poster: PO, backdrop: BD }, 'portrait', PO],
  ['portrait falls back to the backdrop', { backdrop: BD }, 'portrait', BD],
  ['landscape takes the backdrop only', { poster: PO, backdrop: BD }, 'landscape', BD],
  ['landscape has none with only a poster', { poster: PO }, 'landscape', undefined],
])('pickCardArtworkForOrientation: %s', (_name, images, orientation, want) => {
  expect(pickCardArtworkForOrientation(images, orientation)).toBe(want);
});

// The id '9' in the first two rows shows that tmdbId and ids.tmdb win over a plain digit id.
// Digits inside another kind of id must not be picked up: trakt_movie_5 is not TMDB id 5, and
// tmdb_ep_1_2_3 does not yield 1.
it.each<[string, ArtworkItem, number | undefined]>([
  ['tmdbId as a number', { tmdbId: '603', id: '9' }, 603],
  ['Trakt ids.tmdb', { ids: { tmdb: 12 }, id: '9' }, 12],
  ['a plain digit id', { id: '550' }, 550],
  ['a numeric id', { id: 551 }, 551],
  ['a "tmdb_" id in any case', { id: 'TMDB_77' }, 77],
  ['a Trakt film id', { id: 'trakt_movie_5' }, undefined],
  ['a "tmdb_ep_" id', { id: 'tmdb_ep_1_2_3' }, undefined],
  ['nothing', {}, undefined],
])('getTmdbId: %s', (_name, item, want) => {
  expect(getTmdbId(item)).toBe(want);
});

// In these rows 'movie' alone maps to a film; series, live and a missing type come out as 'tv'.
it.each<[string | undefined, string]>([
  ['movie', 'movie'],
  ['series', 'tv'],
  ['live', 'tv'],
  [undefined, 'tv'],
])('inferMediaType of type %p is %s', (type, want) => {
  expect(inferMediaType({ type })).toBe(want);
});

describe('resolveArtworkUrl', () => {
  // Builds a fake client that gives the same entry to each request and records the arguments, so a
  // test can check both the answer and whether a request was made.
  const tmdb = (entry: ArtworkEntry): ArtworkSource & { asked: unknown[][] } => {
    const asked: unknown[][] = [];
    return {
      asked,
      getArtwork: async (...args) => {
        asked.push(args);
        return entry;
      },
    };
  };

  // The last column says whether the client should be asked. An item's own poster is enough to
  // avoid a request even when a backdrop is preferred. TMDB's answer is treated more strictly:
  // with a backdrop preferred, an entry holding just a poster gives undefined.
  it.each<[string, ArtworkItem, boolean, ArtworkEntry, string | undefined, boolean]>([
    ["the item's own image, without asking", { id: '5', poster: PO }, true, { backdrop: 'T' }, PO, false],
    ["TMDB's backdrop", { id: '5', type: 'movie' }, true, { backdrop: 'TB', poster: 'TP' }, 'TB', true],
    [
      "TMDB's poster when not preferring the backdrop",
      { id: '5' },
      false,
      { backdrop: 'TB', poster: 'TP' },
      'TP',
      true,
    ],
    ['none when TMDB has no backdrop', { id: '5' }, true, { poster: 'TP' }, undefined, true],
    ['none without a TMDB id', { id: 'trakt_show_1' }, true, { backdrop: 'TB' }, undefined, false],
  ])('%s', async (_name, item, prefer, entry, want, asks) => {
    const client = tmdb(entry);
    await expect(resolveArtworkUrl(item, client, prefer)).resolves.toBe(want);
    expect(client.asked.length > 0).toBe(asks);
  });

  it("asks with the item's TMDB media type, and answers none without a client", async () => {
    const client = tmdb({});
    await resolveArtworkUrl({ id: 'tmdb_3', type: 'movie' }, client);
    // The 'tmdb_' prefix is removed and the id is passed as a number, with the media type second.
    expect(client.asked).toEqual([[3, 'movie']]);
    await expect(resolveArtworkUrl({ id: '3' }, null)).resolves.toBeUndefined();
  });
});

// The order is still, thumbnail, fallback. A still such as '/s.jpg' has no size path and cannot
// become a full address, so the search moves on, and the fallback is cleaned like the rest:
// '//f.test/b.jpg' gains https.
it.each<[string, { stillPath?: string; thumbnail?: string }, string | undefined, string | undefined]>([
  [
    'a TMDB still path',
    { stillPath: '/t/p/w300/s.jpg', thumbnail: 'https://p.test/t.jpg' },
    'https://f.test',
    `${IMG}/t/p/w300/s.jpg`,
  ],
  [
    'the thumbnail without a still',
    { thumbnail: ' https://p.test/t.jpg ' },
    undefined,
    'https://p.test/t.jpg',
  ],
  ['a bare file path falls back', { stillPath: '/s.jpg' }, '//f.test/b.jpg', 'https://f.test/b.jpg'],
  ['nothing at all', {}, undefined, undefined],
])('getEpisodeThumbUrl: %s', (_name, episode, fallback, want) => {
  expect(getEpisodeThumbUrl(episode, fallback)).toBe(want);
});

// Each row runs through both pickers, so it states a poster and a landscape result. Full size wins
// over medium, which is why 'm' does not appear as a result. A thumb can stand in for a missing
// poster, but it is not used as landscape art.
it.each<[string, Parameters<typeof pickTraktPosterUrl>[0], string | undefined, string | undefined]>([
  ['no images', {}, undefined, undefined],
  [
    'full poster and fan art',
    { images: { poster: { full: '//t.test/p', medium: 'm' }, fanart: { full: ' https://t.test/f ' } } },
    'https://t.test/p',
    'https://t.test/f',
  ],
  [
    'medium poster, medium fan art',
    { images: { poster: { medium: 'https://t.test/pm' }, fanart: { medium: 'https://t.test/fm' } } },
    'https://t.test/pm',
    'https://t.test/fm',
  ],
  [
    'thumb when there is no poster',
    { images: { thumb: { medium: 'https://t.test/tm' } } },
    'https://t.test/tm',
    undefined,
  ],
])('Trakt images: %s', (_name, object, poster, landscape) => {
  expect(pickTraktPosterUrl(object)).toBe(poster);
  expect(pickTraktLandscapeUrl(object)).toBe(landscape);
});
