/*
 * Checks the profile rules with tables of inputs and wanted results: which pages an age hides,
 * which pages show, where history comes from, which Trakt login is used and which profile already
 * holds an account. The functions take plain values and keep no state, so a case needs no setup
 * beyond a fixture profile. Several rows exist to fix the order in which the rules are tried, so a
 * reordered condition fails here.
 */
import {
  deriveHiddenNavForProfile,
  effectiveHistorySource,
  effectiveNavPagesForProfile,
  findTraktUuidConflict,
  isNavPageVisibleForProfile,
  traktStorageScopeForProfile,
} from './profilePolicy';
import type { HistorySource, NavPageId, Profile, TraktMode } from './profileTypes';
import { admin, profile } from './testing/fixtures';

describe('hidden pages by age', () => {
  // Ages 11 and 12, and 17 and 18, hold both sides of each age border. The admin row uses age 5 to
  // show that being an admin outweighs the age.
  it.each<[boolean, number, NavPageId[]]>([
    [false, 5, ['livetv', 'vod', 'guide']],
    [false, 11, ['livetv', 'vod', 'guide']],
    [false, 12, ['guide']],
    [false, 17, ['guide']],
    [false, 18, []],
    [true, 5, []],
  ])('admin %s, age %i hides %j', (isAdmin, childAge, want) => {
    expect(deriveHiddenNavForProfile({ isAdmin, childAge })).toEqual(want);
  });

  it('hands out a new list each call', () => {
    const a = deriveHiddenNavForProfile({ isAdmin: false, childAge: 5 });
    // This makes the first list four entries long. The next call must still give three, which
    // would fail if the function returned one shared array.
    a.push('home');
    expect(deriveHiddenNavForProfile({ isAdmin: false, childAge: 5 })).toHaveLength(3);
  });
});

describe('nav page visibility', () => {
  const child = profile({ id: 'kid', hiddenNavPages: ['livetv', 'vod', 'guide'] });

  it('gives a child the seven default pages with its hidden ones turned off', () => {
    // An empty list falls back to the default pages. toEqual compares positions too, so the order
    // of the defaults is part of what is checked.
    expect(effectiveNavPagesForProfile(child, [])).toEqual([
      { id: 'search', enabled: true },
      { id: 'home', enabled: true },
      { id: 'livetv', enabled: false },
      { id: 'movies', enabled: true },
      { id: 'tvshows', enabled: true },
      { id: 'vod', enabled: false },
      { id: 'guide', enabled: false },
    ]);
  });

  // Each row sets the profile's hidden pages against the enabled flags of a list. The last row has
  // two entries for home, enabled and then disabled, and expects true because the search stops at
  // the first.
  it.each<[string, NavPageId[], Array<{ id: string; enabled: boolean }>, boolean]>([
    ['settings hidden by the profile still shows', ['settings'], [{ id: 'settings', enabled: true }], true],
    [
      'settings disabled in the list shows by the visibility rule',
      [],
      [{ id: 'settings', enabled: false }],
      true,
    ],
    ['a page disabled in the list is hidden for everyone', [], [{ id: 'home', enabled: false }], false],
    ['a hidden page stays hidden even when enabled', ['home'], [{ id: 'home', enabled: true }], false],
    [
      'the first entry of an id decides',
      [],
      [
        { id: 'home', enabled: true },
        { id: 'home', enabled: false },
      ],
      true,
    ],
  ])('%s', (_label, hidden, list, want) => {
    // The page asked about is the list's first entry, so a row names it in one place.
    const page = list[0]?.id ?? 'home';
    expect(isNavPageVisibleForProfile(page, profile({ id: 'p', hiddenNavPages: hidden }), list)).toBe(want);
  });

  it('keeps a disabled settings entry disabled and never adds or drops entries', () => {
    const list = [
      { id: 'settings', enabled: false },
      { id: 'home', enabled: false },
      { id: 'movies', enabled: true },
    ];
    const admins = effectiveNavPagesForProfile(admin({ id: 'boss' }), list);
    expect(admins).toEqual(list);
    // Equal content but a different object: the entries are copies, so a caller can change one
    // without touching the list it passed in.
    expect(admins[0]).not.toBe(list[0]);
  });
});

describe('history source', () => {
  it.each<[string, Partial<Profile>, HistorySource]>([
    ['Trakt mode none wins over a stored source', { traktMode: 'none', historySource: 'trakt' }, 'local'],
    ['a stored source is kept', { traktMode: 'own-account', historySource: 'local' }, 'local'],
    ['own account without a source', { traktMode: 'own-account' }, 'trakt'],
    ['shared account without a source', { traktMode: 'shared-account' }, 'trakt'],
    ['no mode, an adult', { traktMode: undefined, childAge: 30 }, 'trakt'],
    ['no mode, an admin child age', { traktMode: undefined, isAdmin: true, childAge: 10 }, 'trakt'],
    ['no mode, a child', { traktMode: undefined, childAge: 10 }, 'local'],
  ])('%s', (_label, over, want) => {
    // The row is spread last, so an explicit undefined replaces the fixture's mode. The cast is
    // needed because TraktMode may not be undefined.
    expect(effectiveHistorySource({ ...profile({ id: 'p' }), ...over } as Profile)).toBe(want);
  });
});

describe('Trakt storage scope', () => {
  // A shared account counts only while sharing is on. With it off, p1 gets the same none_p1 scope
  // as a profile whose mode is none.
  it.each<[TraktMode, boolean, string]>([
    ['own-account', false, 'p1'],
    ['own-account', true, 'p1'],
    ['shared-account', true, 'shared'],
    ['shared-account', false, 'none_p1'],
    ['none', true, 'none_p1'],
  ])('%s with sharing %s is %s', (traktMode, sharing, want) => {
    expect(traktStorageScopeForProfile(profile({ id: 'p1', traktMode }), sharing)).toBe(want);
  });
});

describe('Trakt account conflicts', () => {
  const linked = (id: string, uuid: string, traktMode: TraktMode = 'own-account') =>
    profile({ id, traktMode, traktLinkedUuid: uuid });
  // The order matters: "shared" comes first with u2 but is passed over for its mode, so "other" is
  // found before "third".
  const profiles = [
    linked('self', 'u1'),
    linked('shared', 'u2', 'shared-account'),
    linked('other', 'u2'),
    linked('third', 'u2'),
  ];

  it.each<[string, string, string, TraktMode, string | undefined]>([
    ['a blank uuid', 'self', '  ', 'own-account', undefined],
    ['a mode other than own account', 'self', 'u2', 'shared-account', undefined],
    ['only the profile itself holds the uuid', 'self', 'u1', 'own-account', undefined],
    ['the first other own-account profile', 'self', 'u2', 'own-account', 'other'],
    ['a uuid nobody holds', 'self', 'u3', 'own-account', undefined],
    ['no trimming of the compared uuid', 'self', ' u2', 'own-account', undefined],
  ])('%s', (_label, id, uuid, mode, want) => {
    // Comparing ids keeps one expectation for both outcomes, since no conflict gives undefined
    // here too.
    expect(findTraktUuidConflict(profiles, id, uuid, mode)?.id).toBe(want);
  });
});
