/*
 * Renders the page's row hook for one restricted profile, then switches the same mounted tree to a
 * younger one, and records the title names of each draw. A fake catalogue hands both profiles the
 * same two films, so any difference between their rows comes from the profile filter. The record
 * is then searched for a film that the younger profile must not see, in its first draw as well as
 * its last.
 */
import { render } from '@testing-library/react-native';

import { AppStateContextForTests } from '../app/AppProvider';
import { ServicesProvider } from '../app/services';
import { fakeAppState } from '../app/testing/fakeAppState';
import { fakeServices } from '../app/testing/fakeServices';
import type { BrowseCatalog, BrowseRow } from '../browse/browseCatalogs';
import { resetBrowseHandoffsForTests } from '../browse/browseHandoffs';
import { DEFAULT_SETTINGS, type SectionConfig } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import { ProfileContextForTests } from '../profiles/ProfileProvider';
import { fakeProfileSession } from '../profiles/testing/fakeProfileSession';
import { profile } from '../profiles/testing/fixtures';
import { advance } from '../tv/testing/fakeRemote';
import { MOVIES_PAGE } from './browsePageRows';
import { useBrowseTitlesRows } from './useBrowseTitlesRows';

beforeEach(() => {
  jest.useFakeTimers();
  // Rows that a load stored for the films page outlive the component, so they are dropped before
  // each test.
  resetBrowseHandoffsForTests();
});
afterEach(() => jest.useRealTimers());

const film = (id: string, name: string, contentMinAge: number): MediaItem => ({
  id,
  name,
  type: 'movie',
  contentMinAge,
});
const SECTIONS: SectionConfig[] = [{ id: 'a', title: 'Trending', type: 'trending', enabled: true }];
/** The first section the page asks for holds both films, whichever sections a profile has. */
const build = async (_client: unknown, sections: SectionConfig[]): Promise<BrowseRow[]> =>
  sections.slice(0, 1).map((s) => ({
    id: s.id,
    title: s.title,
    items: [film('t', 'Teen Film', 15), film('k', 'Kids Film', 0)],
    type: 'movie',
  }));
const catalog = {
  buildMoviesBrowseSections: build,
  buildTVShowsBrowseSections: build,
  // With nothing published, titles can reach the rows only through a build.
  peekBrowseRows: () => undefined,
  subscribeBrowseCatalogUpdates: () => () => undefined,
  isBrowseCatalogInflight: () => false,
};

describe('the films page rows of a restricted profile', () => {
  it("never draw the rows filtered for the profile before, not even in the next profile's first draw", async () => {
    const draws: { profile: string; names: string[] }[] = [];
    function Probe({ id }: { id: string }) {
      const { rows } = useBrowseTitlesRows(
        MOVIES_PAGE,
        true,
        () => undefined,
        () => undefined,
      );
      // Pushed while rendering, so a draw made before the hook's effects run is kept too.
      draws.push({ profile: id, names: rows.flatMap((row) => row.items.map((item) => item.name)) });
      return null;
    }
    const services = fakeServices({ browseCatalog: catalog as unknown as BrowseCatalog });
    // A non-empty key keeps the load from laying the provider's own titles into the rows.
    const app = fakeAppState({
      settings: { ...DEFAULT_SETTINGS, tmdbApiKey: 'key', moviesSections: SECTIONS },
    });
    const tree = (id: string, childAge: number) => (
      <ServicesProvider services={services}>
        <AppStateContextForTests.Provider value={app}>
          <ProfileContextForTests.Provider
            value={fakeProfileSession({ activeProfile: profile({ id, childAge }), profileReady: true })}
          >
            <Probe id={id} />
          </ProfileContextForTests.Provider>
        </AppStateContextForTests.Provider>
      </ServicesProvider>
    );
    const view = await render(tree('teen', 15));
    await advance(50);
    // The age limit is inclusive: 15 against a childAge of 15 stays.
    expect(draws.at(-1)).toEqual({ profile: 'teen', names: ['Teen Film', 'Kids Film'] });

    // The tree keeps its shape, so the probe stays mounted with the teen's rows still in its
    // state; a fresh mount would start without them and prove nothing.
    await view.rerender(tree('kid', 8));
    await advance(50);
    const kids = draws.filter((d) => d.profile === 'kid');
    // At childAge 8 the film for 15 goes and the one for 0 stays, which also shows that the second
    // load has finished.
    expect(kids.at(-1)?.names).toEqual(['Kids Film']);
    for (const draw of kids) expect(draw.names).not.toContain('Teen Film');
  });
});
