/*
 * Checks who is offered the "Allow for" action on a title page, and what ends up in the children's
 * allow-lists after using it. A small page holds both the button and the menu entry, and the page
 * helper renders it with fake services and app state, then selects the active profile. Tests act
 * by touch or remote and read the result from the profile store through allowList. The TV group
 * covers the dialog's key handling, including keys that arrive before a redraw.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppStateContextForTests } from '../app/AppProvider';
import { fakeAppState } from '../app/testing/fakeAppState';
import { fakeServices } from '../app/testing/fakeServices';
import { ServicesProvider } from '../app/services';
import { DEFAULT_SETTINGS } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, press, pressTogether } from '../tv/testing/fakeRemote';
import { ProfileAllowlistActions, useAllowProfilesFlow } from './ProfileAllowlistActions';
import { admin, household, profile } from './testing/fixtures';
import { renderWithProfiles, type ProfilesHarness } from './testing/renderProfiles';
import type { Profile } from './profileTypes';

// The factories load deviceMode through requireActual because Jest runs mock calls before the
// imports above have values.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());

// A fixed start time gives each test the same clock, whatever day it runs on.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) }));
afterEach(() => jest.useRealTimers());

const parent = admin({ id: 'adult', name: 'Sam' });
const robin = profile({ id: 'kid', name: 'Robin', childAge: 7 });
const jo = profile({ id: 'kid2', name: 'Jo', childAge: 9 });
/**
 * An adult by age but not an admin: the film rated 15 is not blocked here, so this profile must
 * not appear in the label.
 */
const grown = profile({ id: 'big', name: 'Lee', childAge: 18 });
/**
 * Rated 15, so it is blocked for the children aged 7 and 9. The cast stands in for the fields
 * these tests leave out.
 */
const heist: MediaItem = { id: 'm1', name: 'Heist', type: 'movie', certification: '15' } as MediaItem;
const cartoon: MediaItem = { id: 'm2', name: 'Cartoon', type: 'movie', certification: 'U' } as MediaItem;

/** The film page's two uses: the button in its row, and the long-press entry with its picker. */
function TitlePage({ item }: { item: MediaItem }) {
  // The button and this flow each work out the blocked children and own a dialog. The "menu: "
  // prefix below lets a test tell the two labels apart.
  const flow = useAllowProfilesFlow(item);
  return (
    <>
      <ProfileAllowlistActions item={item} />
      {flow.showAllow ? (
        <Pressable accessibilityRole="menuitem" onPress={flow.triggerAllow}>
          <Text>{`menu: ${flow.label}`}</Text>
        </Pressable>
      ) : null}
      {flow.picker}
    </>
  );
}

async function page(active: Profile, profiles: Profile[], item: MediaItem, services = fakeServices()) {
  const h = await renderWithProfiles(household(profiles), <TitlePage item={item} />, (tree) => (
    <ServicesProvider services={services}>
      <AppStateContextForTests.Provider value={fakeAppState({})}>{tree}</AppStateContextForTests.Provider>
    </ServicesProvider>
  ));
  // The profile is selected after the first render, so the page also has to react to a change of
  // the active profile.
  await act(async () => {
    h.session.selectProfile(active.id);
  });
  // A small step of the clock lets pending updates settle before the test looks at the page.
  await advance(1);
  return h;
}

/**
 * Reads the store afresh at each call, so it can be used before and after a change. An unknown
 * profile or a missing list counts as empty.
 */
const allowList = (h: ProfilesHarness, id: string) =>
  h.value().store.profiles.find((p) => p.id === id)?.traktAllowlistIds ?? [];

describe('the allow-list actions', () => {
  beforeEach(() => deviceMode.set('phone'));

  it('allows a blocked title for the one child at once, and the button goes', async () => {
    const h = await page(parent, [parent, robin, grown], heist);
    await fireEvent.press(screen.getByLabelText('Allow for Robin'));
    await advance(1);
    // Checks that the id is among those stored, as an allowed title may be stored under more than
    // one id.
    expect(allowList(h, 'kid')).toEqual(expect.arrayContaining(['m1']));
    expect(screen.queryByLabelText('Allow for Robin')).toBeNull();
    expect(screen.queryByText(/^menu:/)).toBeNull();
  });

  it('offers two blocked children in one dialog, both ticked; "Allow" stores both', async () => {
    const h = await page(parent, [parent, robin, jo], heist);
    expect(screen.getByText('menu: Allow for Robin / Jo')).toBeTruthy();
    await fireEvent.press(screen.getByText('menu: Allow for Robin / Jo'));
    expect(screen.getByText('Allow for profiles')).toBeTruthy();
    expect(screen.getByText('Choose which child profiles can discover this title.')).toBeTruthy();
    // Accepts the ticked state from either prop, since it may arrive as aria-checked or inside
    // accessibilityState.
    expect(
      screen
        .getAllByRole('checkbox')
        .map((c) => c.props['aria-checked'] ?? c.props.accessibilityState?.checked),
    ).toEqual([true, true]);
    // A plain string must match the whole text, so this finds the dialog's button and not the
    // "Allow for" labels.
    await fireEvent.press(screen.getByText('Allow'));
    await advance(1);
    expect(allowList(h, 'kid')).toContain('m1');
    expect(allowList(h, 'kid2')).toContain('m1');
    expect(screen.queryByText('Allow for profiles')).toBeNull();
  });

  it('disables "Allow" with nothing ticked; "Cancel" stores nothing', async () => {
    const h = await page(parent, [parent, robin, jo], heist);
    await fireEvent.press(screen.getByLabelText('Allow for Robin / Jo'));
    await fireEvent.press(screen.getByLabelText('Robin'));
    await fireEvent.press(screen.getByLabelText('Jo'));
    // With no ticks the button is disabled, so the press does nothing and the dialog stays open.
    await fireEvent.press(screen.getByText('Allow'));
    expect(screen.getByText('Allow for profiles')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Allow for profiles')).toBeNull();
    expect([allowList(h, 'kid'), allowList(h, 'kid2')]).toEqual([[], []]);
  });

  it('shows nothing to a child, nor for a title every child may see, nor for one already allowed', async () => {
    await page(robin, [parent, robin], heist);
    expect(screen.queryByText(/Allow for/)).toBeNull();
    // Each render replaces what screen looks at, so the checks below concern the newest page.
    await page(parent, [parent, robin], cartoon);
    expect(screen.queryByText(/Allow for/)).toBeNull();
    // One child already has the title and drops out, which leaves a single name in the label.
    await page(parent, [parent, { ...robin, traktAllowlistIds: ['movie:m1', 'm1'] }, jo], heist);
    expect(screen.getByLabelText('Allow for Jo')).toBeTruthy();
  });

  it('rates the title from TMDB when a key is set', async () => {
    const services = fakeServices();
    jest
      .spyOn(services.certifications, 'enrichItemCertification')
      .mockImplementation(async (item) => ({ ...item, certification: '15' }));
    // By its own rating "U" the film is blocked for nobody, so the button can appear only if the
    // fetched "15" is used.
    const rated = { id: 'm3', name: 'Quiet', type: 'movie', tmdb_id: 77, certification: 'U' } as MediaItem;
    const renderPage = async () => {
      // Rendered without the page helper because the app state here needs a TMDB key in its
      // settings.
      const h = await renderWithProfiles(household([parent, robin]), <TitlePage item={rated} />, (tree) => (
        <ServicesProvider services={services}>
          <AppStateContextForTests.Provider
            value={fakeAppState({ settings: { ...DEFAULT_SETTINGS, tmdbApiKey: 'key' } })}
          >
            {tree}
          </AppStateContextForTests.Provider>
        </ServicesProvider>
      ));
      await act(async () => h.session.selectProfile(parent.id));
      await advance(1);
    };
    await renderPage();
    expect(screen.getByLabelText('Allow for Robin')).toBeTruthy();
  });
});

describe('the allow-profiles dialog on TV', () => {
  beforeEach(() => deviceMode.set('tv'));

  it('takes the D-pad while open: untick a row, move to "Allow", confirm; Back closes', async () => {
    const h = await page(parent, [parent, robin, jo], heist);
    await fireEvent.press(screen.getByLabelText('Allow for Robin / Jo'));
    // Without this wait the first Select release would be taken for the one that opened the
    // dialog.
    await advance(450);
    // Unticks the first row. One Down reaches the second row and the next reaches "Allow", because
    // one child is still ticked.
    await press('select');
    await press('down');
    await press('down');
    await press('select');
    await advance(1);
    expect(allowList(h, 'kid')).toEqual([]);
    expect(allowList(h, 'kid2')).toContain('m1');
    expect(screen.queryByText('Allow for profiles')).toBeNull();
    // Only one child is still blocked now, so the press allows the title directly and no dialog
    // opens.
    await fireEvent.press(screen.getByLabelText('Allow for Robin'));
    expect(screen.queryByText('Allow for profiles')).toBeNull();
  });

  it('keys that all come before a redraw untick the row they reach and allow what is left ticked', async () => {
    const h = await page(parent, [parent, robin, jo], heist);
    await fireEvent.press(screen.getByLabelText('Allow for Robin / Jo'));
    await advance(450);
    // Untick Jo, then down to "Allow" and confirm.
    await pressTogether('down', 'select', 'down', 'select');
    await advance(1);
    // The second child was unticked and "Allow" reached with no redraw between, so both the
    // highlight and the ticks must be read from their latest values.
    expect(allowList(h, 'kid')).toContain('m1');
    expect(allowList(h, 'kid2')).toEqual([]);
    expect(screen.queryByText('Allow for profiles')).toBeNull();
  });

  it('Back closes the dialog and stores nothing', async () => {
    const h = await page(parent, [parent, robin, jo], heist);
    await fireEvent.press(screen.getByLabelText('Allow for Robin / Jo'));
    // Back needs no wait: the opening check applies to Select alone.
    await press('back');
    expect(screen.queryByText('Allow for profiles')).toBeNull();
    expect(allowList(h, 'kid')).toEqual([]);
  });
});
