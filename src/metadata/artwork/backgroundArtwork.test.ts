/*
 * Checks how a focused title becomes a page background, for the one-off `applyScreenBackground`
 * and for the per-page applier, which drops overtaken answers. The real artwork rules run over a
 * memory store, and only the TMDB client and the background setter are replaced. `recorder`
 * collects each set as a pair of URL and page id, so an empty list means the old image stayed.
 * `heldClient` leaves answers pending until a test releases them, and `answering` replies at once.
 */
import { createMemoryStore } from '../../platform/testing/memoryStore';
import { createArtworkImageCache } from './artworkCaches';
import { createArtworkRules, type ArtworkItem } from './artworkRules';
import {
  applyScreenBackground,
  createBrowseBackgroundApplier,
  isBrowseScreenActive,
} from './backgroundArtwork';
import type { ArtworkEntry, ArtworkSource } from '../types';

/**
 * All tests share these rules; none of them bakes an item, so nothing is remembered for ids such
 * as '5' that recur.
 */
const rules = createArtworkRules(createArtworkImageCache({ store: createMemoryStore() }));

interface Deferred {
  id: number;
  resolve(entry: ArtworkEntry): void;
  reject(error: Error): void;
}

/** A TMDB client whose answers the test releases, in any order. */
function heldClient(): ArtworkSource & { held: Deferred[] } {
  const held: Deferred[] = [];
  return {
    held,
    getArtwork: (id) =>
      new Promise<ArtworkEntry>((resolve, reject) => {
        // Requests are kept in call order, so `held[0]` belongs to the first lookup.
        held.push({ id, resolve, reject });
      }),
  };
}

function answering(entry: ArtworkEntry): ArtworkSource {
  return { getArtwork: async () => entry };
}

function recorder() {
  const sets: Array<[string | null, string | undefined]> = [];
  return { sets, setBackground: (url: string | null, pageId?: string) => void sets.push([url, pageId]) };
}

describe('applyScreenBackground', () => {
  // The backdrop 'T' marks an answer that must not be used: if it appeared in `sets`, the client's
  // image would have won where the item's own image, or none, was due.
  it.each<[string, ArtworkItem | null, ArtworkSource | null, Array<[string | null, string | undefined]>]>([
    [
      "the item's own backdrop at once",
      { id: '5', backdrop: 'https://b/own.jpg' },
      answering({ backdrop: 'T' }),
      [['https://b/own.jpg', 'home']],
    ],
    [
      "TMDB's backdrop for an item without images",
      { id: '5', type: 'movie' },
      answering({ backdrop: 'https://t/b.jpg' }),
      [['https://t/b.jpg', 'home']],
    ],
    ["never TMDB's poster", { id: '5' }, answering({ poster: 'https://t/p.jpg' }), []],
    ['nothing without a TMDB id', { id: 'trakt_show_3' }, answering({ backdrop: 'T' }), []],
    ['nothing without a client', { id: '5' }, null, []],
    ['nothing without an item', null, answering({ backdrop: 'T' }), []],
  ])('%s', async (_name, item, client, want) => {
    const { sets, setBackground } = recorder();
    await applyScreenBackground(rules, item, setBackground, client, 'home');
    expect(sets).toEqual(want);
  });

  it('leaves the image in place when TMDB fails', async () => {
    const { sets, setBackground } = recorder();
    const failing: ArtworkSource = { getArtwork: async () => Promise.reject(new Error('down')) };
    // Resolving to undefined shows that the rejection is caught inside, so callers need no handler
    // of their own.
    await expect(applyScreenBackground(rules, { id: '5' }, setBackground, failing)).resolves.toBeUndefined();
    expect(sets).toEqual([]);
  });
});

describe("a page's applyBackground", () => {
  it("sets only the latest call's TMDB image, whichever answer comes first", async () => {
    const client = heldClient();
    const { sets, setBackground } = recorder();
    const apply = createBrowseBackgroundApplier({
      rules,
      pageId: 'movies',
      setBackground,
      getClient: () => client,
    });
    // Each call runs up to its `getArtwork` request before it yields, so both requests are already
    // held when the next lines release them.
    const first = apply({ id: '1', type: 'movie' });
    const second = apply({ id: '2', type: 'movie' });
    client.held[1]?.resolve({ backdrop: 'https://t/2.jpg' });
    // The older answer arrives last. Its call number is 1 while the counter stands at 2, so it is
    // dropped instead of replacing the newer image.
    client.held[0]?.resolve({ backdrop: 'https://t/1.jpg' });
    await Promise.all([first, second]);
    expect(sets).toEqual([['https://t/2.jpg', 'movies']]);
    // Overtaking does not cancel the older lookup; both requests were made.
    expect(client.held.map((h) => h.id)).toEqual([1, 2]);
  });

  it('a call without an item still overtakes an earlier one', async () => {
    const client = heldClient();
    const { sets, setBackground } = recorder();
    const apply = createBrowseBackgroundApplier({
      rules,
      pageId: 'home',
      setBackground,
      getClient: () => client,
    });
    const first = apply({ id: '1' });
    // The counter rises before the item is checked, so losing focus also makes the pending answer
    // for '1' stale.
    await apply(null);
    client.held[0]?.resolve({ backdrop: 'https://t/1.jpg' });
    await first;
    expect(sets).toEqual([]);
  });

  // Unlike `applyScreenBackground`, the applier accepts TMDB's poster. The first row also shows
  // normalizing: ' //t/b.jpg ' is trimmed and gains 'https:'.
  it.each<[string, ArtworkEntry, string | null]>([
    ["TMDB's backdrop", { backdrop: ' //t/b.jpg ', poster: 'https://t/p.jpg' }, 'https://t/b.jpg'],
    [
      "TMDB's poster when there is no backdrop",
      { poster: '/t/p/w500/p.jpg' },
      'https://image.tmdb.org/t/p/w500/p.jpg',
    ],
    ['nothing when TMDB has no image', {}, null],
  ])('uses %s', async (_name, entry, want) => {
    const { sets, setBackground } = recorder();
    const apply = createBrowseBackgroundApplier({
      rules,
      pageId: 'tvshows',
      setBackground,
      getClient: () => answering(entry),
    });
    await apply({ id: '9' });
    expect(sets).toEqual(want ? [[want, 'tvshows']] : []);
  });

  it("sets the item's own backdrop at once and asks no client", async () => {
    const { sets, setBackground } = recorder();
    const getClient = jest.fn(() => answering({ backdrop: 'T' }));
    const apply = createBrowseBackgroundApplier({ rules, pageId: 'home', setBackground, getClient });
    // Fan art alone counts as an own image, so the applier returns before it reads the client.
    await apply({ id: '9', fanart: 'https://f/fanart.jpg' });
    expect(sets).toEqual([['https://f/fanart.jpg', 'home']]);
    expect(getClient).not.toHaveBeenCalled();
  });

  it('ignores a failed lookup', async () => {
    const client = heldClient();
    const { sets, setBackground } = recorder();
    const apply = createBrowseBackgroundApplier({
      rules,
      pageId: 'home',
      setBackground,
      getClient: () => client,
    });
    const call = apply({ id: '3' });
    // The call is still the latest one, so what keeps the background here is the caught error and
    // not the overtaking check.
    client.held[0]?.reject(new Error('down'));
    await expect(call).resolves.toBeUndefined();
    expect(sets).toEqual([]);
  });
});

it.each([
  ['home', 'home', true],
  ['home', 'movies', false],
  [undefined, 'home', false],
])('active page %p makes page %p active: %p', (active, page, want) => {
  expect(isBrowseScreenActive(active, page)).toBe(want);
});
