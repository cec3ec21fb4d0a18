/*
 * Checks that rows filtered for one restricted profile are never drawn for the next. A probe
 * component records the names it gets on every draw, so the assertions can look at the draws
 * between the switch and the end of filtering as well as the settled result. The app state is one
 * shared object, so only the policy differs between the two renders.
 */
import { render } from '@testing-library/react-native';

import { AppStateContextForTests } from '../app/AppProvider';
import { fakeAppState } from '../app/testing/fakeAppState';
import { DEFAULT_SETTINGS, type SectionConfig } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import type { ContentPolicy } from '../profiles/contentPolicyAccessor';
import { profile } from '../profiles/testing/fixtures';
import { advance } from '../tv/testing/fakeRemote';
import { useHomeRows } from './useHomeRows';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const film = (id: string, name: string, contentMinAge: number) =>
  ({ id, name, type: 'movie', contentMinAge }) as MediaItem;
const app = fakeAppState({
  favorites: [film('t1', 'Teen Film', 15), film('k1', 'Kids Film', 0)],
  movies: [],
  settings: {
    ...DEFAULT_SETTINGS,
    homeSections: [{ id: 'favs', type: 'favorites', title: 'My Favorites', enabled: true } as SectionConfig],
    tmdbApiKey: '',
  },
});

/** A restricted profile whose filter keeps titles up to its age. */
function restricted(id: string, age: number): ContentPolicy {
  return {
    activeProfile: profile({ id, childAge: age }),
    profileReady: true,
    isRestricted: true,
    // Being async, it answers only after the draw that asked. The limit is inclusive and a missing
    // age counts as 0: at age 15 both films pass, at age 8 only the one rated 0 does. Each policy
    // gets its own function, and the hook tells one profile's rows from another's by that
    // identity.
    filterDiscoverable: async <T extends object>(items: T[]) =>
      items.filter((item) => ((item as MediaItem).contentMinAge ?? 0) <= age),
    canDiscover: () => true,
    canPlay: () => true,
    blockedMessage: '',
    moviesSections: [],
    tvShowsSections: [],
  };
}

describe('the home rows of a restricted profile', () => {
  it("never draw the rows filtered for the profile before, not even in the next profile's first draw", async () => {
    const draws: { profile: string; names: string[] | null }[] = [];
    function Probe({ policy }: { policy: ContentPolicy }) {
      const { rows } = useHomeRows(true, policy);
      // Recorded while rendering, not in an effect, so draws that are soon replaced are kept too.
      draws.push({
        profile: policy.activeProfile.id,
        names: rows ? rows.flatMap((row) => row.items.map((item) => item.name)) : null,
      });
      return null;
    }
    // Both renders use the same component types in the same places, so the rerender keeps the
    // hook's state, including the rows held for 'teen'.
    const tree = (policy: ContentPolicy) => (
      <AppStateContextForTests.Provider value={app}>
        <Probe policy={policy} />
      </AppStateContextForTests.Provider>
    );
    const view = await render(tree(restricted('teen', 15)));
    await advance(50);
    expect(draws.at(-1)).toEqual({ profile: 'teen', names: ['Teen Film', 'Kids Film'] });

    await view.rerender(tree(restricted('kid', 8)));
    await advance(50);
    const kids = draws.filter((d) => d.profile === 'kid');
    // At this draw the filter for 'kid' has not answered yet, so there must be no rows at all.
    expect(kids[0]?.names ?? null).toBeNull();
    expect(kids.at(-1)?.names).toEqual(['Kids Film']);
    for (const draw of kids) expect(draw.names ?? []).not.toContain('Teen Film');
  });
});
