/*
 * Renders the settings page for fixture households, opens its panels by remote presses or by
 * touch, and checks where each choice ends up. Shared choices are read from the harness's list of
 * settings writes or from its app state, while a child's own hidden pages are read from the
 * profile store. The clock is faked throughout, so pending work moves on only when a test advances
 * time or flushes it inside act. Device mode starts as TV for every test, and the touch tests
 * switch it to phone before rendering. The Trakt panel is the exception: it is rendered alone,
 * with a fixed app state around it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ScraperService } from '../debrid/scraperService';
import { createOfflineHttpClient } from '../platform/testing/http';
import { DEFAULT_SETTINGS } from '../config/appConfig';
import { hashPin } from '../profiles/pinHash';
import { admin, household, profile } from '../profiles/testing/fixtures';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, press } from '../tv/testing/fakeRemote';
import { navPageList } from './layoutRules';
import { renderSettings } from './testing/renderSettings';
import { AppStateContextForTests } from '../app/AppProvider';
import { fakeAppState } from '../app/testing/fakeAppState';
import type { AppSettings } from '../config/appConfig';
import type { NavPageId } from '../config/navPages';
import { renderWithProfiles } from '../profiles/testing/renderProfiles';
import { appVersionLine } from './PlayerSettingsPanel';
import { TraktSettingsPanel } from './TraktScraperPanels';

// Jest hoists these mocks above the imports, so each factory loads the deviceMode module itself
// instead of using the imported binding.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

beforeEach(() => {
  // The fixed start time makes ages computed from Date.now() exact, such as the 59 minutes in the
  // Trakt test. Months count from 0, so this is 1 January.
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
  // Setting the mode before every test also undoes a phone mode left behind by the previous one.
  deviceMode.set('tv');
});
afterEach(() => jest.useRealTimers());

const parent = admin({ id: 'adult', name: 'Sam' });

/** Moves the list down to a row (the hidden Trakt Settings row 15 is skipped) and opens it. */
async function openRow(row: number) {
  await advance(100);
  // Callers pass the row's number in the full list, so row 18 takes 17 presses and row 22 takes
  // 21. Passing 15 itself would give 15 presses and open row 16.
  const presses = row > 15 ? row - 1 : row;
  for (let i = 0; i < presses; i++) await press('down');
  await press('select');
  await advance(500);
}

describe('the Player Settings panel by remote', () => {
  it('picks a seek interval from its list, and Back closes the panel', async () => {
    const h = await renderSettings(household([parent]));
    await openRow(18);
    expect(screen.getByText('Player Settings')).toBeTruthy();
    expect(screen.getByText('10 seconds')).toBeTruthy();
    await press('select');
    // Layout is not measured here, so the newly shown list is picked by touch.
    await act(async () => {
      fireEvent.press(screen.getByText('30 seconds'));
    });
    // The write holds only the changed field, with the interval as a number and not as the label's
    // text.
    expect(h.settingsWrites).toEqual([{ seekInterval: 30 }]);
    expect(screen.getByText('30 seconds')).toBeTruthy();
    // One Back is enough because picking an option has already closed the list; with the list
    // still open, this press would close only the list.
    await press('back');
    expect(screen.queryByText('Remote Seek Interval')).toBeNull();
  });
});

it.each([
  ['1.0.0', '', 'App v1.0.0'],
  ['1.2.0', '34', 'App v1.2.0 (build 34)'],
])('version %p build %p reads %p', (version, build, want) => {
  // An empty build drops the whole bracketed part, so no empty "(build )" is shown.
  expect(appVersionLine({ version, build })).toBe(want);
});

describe('an open option list by remote', () => {
  it('closes on Back by itself, leaving the panel open on its row', async () => {
    await renderSettings(household([parent]));
    await openRow(18);
    await press('select');
    expect(screen.getByTestId('simple-dropdown')).toBeTruthy();
    await press('back');
    // The list and the panel are checked separately, because a Back handled by both at once would
    // also remove the row text expected on the next line.
    expect(screen.queryByTestId('simple-dropdown')).toBeNull();
    expect(screen.getByText('Remote Seek Interval')).toBeTruthy();
    // OK on the row opens its list again; a second Back closes the panel.
    await press('select');
    expect(screen.getByTestId('simple-dropdown')).toBeTruthy();
    await press('back');
    await press('back');
    expect(screen.queryByText('Remote Seek Interval')).toBeNull();
  });
});

describe('the Guide and Interface panels by remote', () => {
  it('stores a guide choice with OK, and the refresh button waits for a running load', async () => {
    const refreshEPG = jest.fn(async () => undefined);
    // The load is marked as running from the start, so the button already shows its busy text and
    // a press on it must not begin a second load.
    const h = await renderSettings(household([parent]), { state: { refreshEPG, isEPGLoading: true } });
    await openRow(19);
    expect(screen.getByText('Refreshing Guide…')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Refreshing Guide…'));
    });
    expect(refreshEPG).not.toHaveBeenCalled();
    // The first stop is "12 hours" of Cache Duration; unmeasured, the next stop is "24 hours".
    await press('down');
    await press('select');
    // This also proves that the press on the busy refresh button wrote no setting.
    expect(h.settingsWrites).toEqual([{ epgCacheDurationHours: 24 }]);
    await press('back');
    expect(screen.queryByText('Cache Duration')).toBeNull();
  });

  it('never removes the last browse region, and stores the first region with the list', async () => {
    // The stored codes differ in case and spacing: ' us' and 'US' count as one region, and 'gb' is
    // read as GB, which gives the 2 selected below.
    const h = await renderSettings(household([parent]), {
      state: { settings: { ...DEFAULT_SETTINGS, tmdbRegions: [' us', 'US', 'gb'] } },
    });
    await openRow(20);
    expect(screen.getByText(/\(2 selected\)/)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('region-US'));
    });
    // The single region follows the head of the list, so both fields go out in one write and
    // cannot disagree after US is removed.
    expect(h.settingsWrites).toEqual([{ tmdbRegions: ['GB'], tmdbRegion: 'GB' }]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('region-GB'));
    });
    // GB is now the only region left, so pressing it is ignored and the earlier write remains the
    // only one.
    expect(h.settingsWrites).toHaveLength(1);
    await press('back');
  });
});

describe('the Navigation Order panel', () => {
  it('moves a side bar page down by remote and stores the whole list', async () => {
    const h = await renderSettings(household([parent]));
    await openRow(22);
    expect(screen.getByText('Sidebar pages')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('navpage-search-down'));
    });
    // Search starts directly above Home, so one step down swaps them. Only the first two ids are
    // compared, which leaves the rest of the default order free to change.
    expect(
      h.settingsWrites
        .at(-1)
        ?.navPages?.map((e) => e.id)
        .slice(0, 2),
    ).toEqual(['home', 'search']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('navpage-home-up'));
    });
    // Home already stands first, so moving it up changes nothing and must not add a second write.
    expect(h.settingsWrites).toHaveLength(1);
    await press('back');
    expect(screen.queryByText('Sidebar pages')).toBeNull();
  });

  it("keeps a young child's hidden pages in the child's profile", async () => {
    const kid = profile({
      id: 'kid',
      childAge: 9,
      hiddenNavPages: [],
      settingsAccess: { requirePinForAll: true, allowedSections: [] },
    });
    deviceMode.set('phone');
    // The hash is made with the same salt that is stored beside it; otherwise typing 1234 below
    // would not unlock the panel.
    const store = {
      ...household([parent, kid]),
      settingsPinSalt: 'ss',
      settingsPinHash: hashPin('1234', 'ss'),
    };
    const h = await renderSettings(store, { active: kid });
    // A "PIN for all settings" child sees every row behind the parent's PIN.
    await fireEvent.press(screen.getByText('Navigation Order'));
    for (const d of '1234') await fireEvent.press(screen.getByLabelText(d));
    await fireEvent.press(screen.getByLabelText('OK'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('navpage-livetv-toggle'));
    });
    await advance(50);
    // Hiding a page for the child must not touch the shared settings, or the page would vanish for
    // the parent too.
    expect(h.settingsWrites).toEqual([]);
    // The store is read again on each call, since a profile object taken before the save would
    // still show the old list.
    const kidNow = () => h.value().store.profiles.find((p) => p.id === 'kid');
    expect(kidNow()?.hiddenNavPages).toEqual(['livetv']);
  });
});

describe('the Navigation Order panel for young profiles', () => {
  // This runs after the file's outer beforeEach, so phone replaces the TV mode set there.
  beforeEach(() => deviceMode.set('phone'));
  // Reduces the shared page list to a map from page id to its enabled flag, so a test can check
  // one page whatever its position.
  const navPages = (h: { state(): { settings: Partial<AppSettings> } }) =>
    Object.fromEntries(navPageList(h.state().settings).map((e) => [e.id, e.enabled]));

  it('lets the only parent, aged 9, switch the shared Live TV page like any parent', async () => {
    // Being an admin outweighs the age here: the switch changes the shared list and the profile's
    // own hidden pages stay empty.
    const young = admin({ id: 'adult', name: 'Sam', childAge: 9 });
    const h = await renderSettings(household([young]));
    await fireEvent.press(screen.getByText('Navigation Order'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('navpage-livetv-toggle'));
    });
    await advance(50);
    expect(navPages(h).livetv).toBe(false);
    expect(h.value().store.profiles[0]?.hiddenNavPages ?? []).toEqual([]);
  });

  // Two presses cancel out, so each case must end where it began. Starting from an empty list,
  // losing the second press would leave livetv hidden.
  it.each<[string, NavPageId[], NavPageId[]]>([
    ['shown, hidden and shown again', [], []],
    ['hidden, shown and hidden again', ['livetv'], ['livetv']],
  ])(
    "loses neither press of a child's own switch pressed twice during one save: %s",
    async (_c, from, want) => {
      const kid = profile({
        id: 'kid',
        childAge: 9,
        hiddenNavPages: from,
        settingsAccess: { requirePinForAll: true, allowedSections: [] },
      });
      const store = {
        ...household([parent, kid]),
        settingsPinSalt: 'ss',
        settingsPinHash: hashPin('1234', 'ss'),
      };
      const h = await renderSettings(store, { active: kid });
      await fireEvent.press(screen.getByText('Navigation Order'));
      for (const d of '1234') await fireEvent.press(screen.getByLabelText(d));
      await fireEvent.press(screen.getByLabelText('OK'));
      // The real method is bound before the spy replaces it; calling h.writer.update inside the
      // mock would go through the spy again.
      const update = h.writer.update.bind(h.writer);
      let release = () => undefined as void;
      // A promise runs its executor at once, so release already holds the real resolver before the
      // first press.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Only the first save is held back. Later calls fall through to the real update, so the
      // second press arrives while the first is still waiting.
      jest.spyOn(h.writer, 'update').mockImplementationOnce(async (change) => {
        await held;
        return update(change);
      });
      // Each press has its own act, so the panel can render the first before the second is made.
      for (let i = 0; i < 2; i += 1) {
        await act(async () => {
          fireEvent.press(screen.getByTestId('navpage-livetv-toggle'));
        });
      }
      await act(async () => release());
      await advance(50);
      expect(h.value().store.profiles.find((p) => p.id === 'kid')?.hiddenNavPages).toEqual(want);
    },
  );

  it("keeps a shared switch pressed while a child's hidden page is being saved", async () => {
    const kid = profile({
      id: 'kid',
      childAge: 9,
      hiddenNavPages: ['livetv'],
      settingsAccess: { requirePinForAll: true, allowedSections: [] },
    });
    const store = {
      ...household([parent, kid]),
      settingsPinSalt: 'ss',
      settingsPinHash: hashPin('1234', 'ss'),
    };
    // Live TV starts off both here and in the child's own list, so showing it again needs two
    // saves. Mapping to new entries leaves DEFAULT_SETTINGS unchanged for the other tests.
    const shared = navPageList(DEFAULT_SETTINGS).map((e) =>
      e.id === 'livetv' ? { ...e, enabled: false } : e,
    );
    const h = await renderSettings(store, {
      active: kid,
      state: { settings: { ...DEFAULT_SETTINGS, navPages: shared } },
    });
    await fireEvent.press(screen.getByText('Navigation Order'));
    for (const d of '1234') await fireEvent.press(screen.getByLabelText(d));
    await fireEvent.press(screen.getByLabelText('OK'));
    // Movies must start on, or the false expected at the end would prove nothing about the press.
    expect(navPages(h).movies).toBe(true);
    // Live TV shown again for the child (a profile save, then the shared entry), Movies off meanwhile.
    const update = h.writer.update.bind(h.writer);
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(h.writer, 'update').mockImplementationOnce(async (change) => {
      await held;
      return update(change);
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('navpage-livetv-toggle'));
    });
    // Movies is switched off while the Live TV profile save is still held, so the shared list
    // changes between that save's start and its end.
    await act(async () => {
      fireEvent.press(screen.getByTestId('navpage-movies-toggle'));
    });
    await act(async () => release());
    await advance(50);
    // Both changes must survive: writing back a shared list read before the wait would turn Movies
    // on again.
    expect(navPages(h)).toMatchObject({ livetv: true, movies: false });
    expect(h.value().store.profiles.find((p) => p.id === 'kid')?.hiddenNavPages).toEqual([]);
  });
});

describe('the Scrapers panel', () => {
  it('switches a scraper off for the main list count, and offers no custom address nothing would use', async () => {
    deviceMode.set('phone');
    const scraperService = new ScraperService({ http: createOfflineHttpClient(), store: null });
    const h = await renderSettings(household([parent]), { state: { scraperService } });
    expect(screen.getByText('7 enabled')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Scrapers'));
    });
    // getAllByTestId throws when nothing matches, so the first element exists whenever this line
    // completes.
    const first = screen.getAllByTestId(/^scraper-/)[0]!;
    // The count comes from the service itself, so the checks after the press compare against it
    // and not against a fixed number.
    const before = h
      .state()
      .scraperService.getScrapers()
      .filter((s) => s.enabled).length;
    await act(async () => {
      fireEvent.press(first);
    });
    expect(
      h
        .state()
        .scraperService.getScrapers()
        .filter((s) => s.enabled).length,
    ).toBe(before - 1);
    expect(screen.queryByPlaceholderText(/\(optional\)/)).toBeNull();
    // The switch lives in the scraper service, so it leaves no settings write. The main row must
    // still show the lower count once the panel is closed.
    expect(h.settingsWrites).toEqual([]);
    await act(async () => {
      fireEvent.press(screen.getByText('Done'));
    });
    expect(screen.getByText(`${before - 1} enabled`)).toBeTruthy();
  });
});

describe('the Trakt Settings panel', () => {
  async function renderTraktSettings(profileHistorySource: 'trakt' | 'local') {
    const setHistorySource = jest.fn();
    const onClose = jest.fn();
    const writes: Partial<AppSettings>[] = [];
    // The sync time lies 59 minutes before the faked clock. updateSettings only records its
    // changes, so the state shown by the panel stays the same after a press.
    const state = fakeAppState({
      profileHistorySource,
      lastTraktSyncAt: Date.now() - 59 * 60_000,
      updateSettings: async (change) => {
        writes.push(change);
      },
    });
    await renderWithProfiles(
      household([parent]),
      <TraktSettingsPanel visible onClose={onClose} setHistorySource={setHistorySource} />,
      (tree) => <AppStateContextForTests.Provider value={state}>{tree}</AppStateContextForTests.Provider>,
    );
    await advance(500);
    return { setHistorySource, onClose, writes };
  }

  it("shows the active profile's history source and hands a change to the page", async () => {
    const on = await renderTraktSettings('trakt');
    expect(screen.getByRole('switch', { checked: true })).toBeTruthy();
    expect(screen.getByTestId('trakt-sync-line')).toHaveTextContent(
      'Last synced: 59 min ago • Auto-sync every 5 min',
    );
    // The switch is the panel's first stop.
    await press('select');
    // The panel passes the new source to its callback and leaves it out of the settings writes,
    // which is why the later check finds only the sync interval there.
    expect(on.setHistorySource).toHaveBeenCalledWith('local');
    await press('down');
    await press('select');
    expect(on.writes).toEqual([{ traktSyncIntervalMinutes: 0 }]);
    await press('back');
    expect(on.onClose).toHaveBeenCalled();
  });

  it('switches Trakt history on for a profile on local history', async () => {
    const off = await renderTraktSettings('local');
    expect(screen.getByRole('switch', { checked: false })).toBeTruthy();
    // The press lands on the label and not on the switch, so the whole row has to respond to
    // touch.
    await act(async () => {
      fireEvent.press(screen.getByText('Use Trakt for History'));
    });
    expect(off.setHistorySource).toHaveBeenCalledWith('trakt');
  });
});
