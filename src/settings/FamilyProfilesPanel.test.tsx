/*
 * Drives the family panel as a user would and checks the stored household after each step. Most
 * tests open it through the settings list with remote keys in TV mode, then edit profiles by
 * tapping; the last group does the same by touch on a phone. The stored profiles are read through
 * the settings harness, while alerts, confirmations and toasts are mocks whose calls are checked.
 * Time is faked, so the helpers must advance the clock for saves and transitions to finish.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert, showConfirm } from '../platform/alerts';
import { askConfirm } from '../platform/confirmDialog';
import { verifyPin } from '../profiles/pinHash';
import { setStorePin } from '../profiles/profileStore';
import { admin, fixedDeps, household, profile } from '../profiles/testing/fixtures';
import type { ProfileStore } from '../profiles/profileTypes';
import { renderWithProfiles } from '../profiles/testing/renderProfiles';
import { showAppToast } from '../tv/AppToastHost';
import { deviceMode } from '../tv/testing/deviceMode';
import { advance, press } from '../tv/testing/fakeRemote';
import { FamilyProfilesPanel, NOT_PARENT_LINE } from './FamilyProfilesPanel';
import { renderSettings, type SettingsHarness } from './testing/renderSettings';

// Jest hoists these mocks above the imports, so the factories load their helper with
// `requireActual` instead of using an imported name.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn(), showConfirm: jest.fn() }));
// Answers yes to every question, so a delete goes ahead without a dialog to press.
jest.mock('../platform/confirmDialog', () => ({ askConfirm: jest.fn(async () => true) }));
jest.mock('../tv/AppToastHost', () => ({ showAppToast: jest.fn() }));

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
  // TV is the default for each test; a phone test must switch the mode before it renders.
  deviceMode.set('tv');
  jest.mocked(showAlert).mockClear();
  jest.mocked(showConfirm).mockClear();
  // `mockClear` drops the recorded calls but keeps the implementation, so `askConfirm` still
  // answers yes.
  jest.mocked(askConfirm).mockClear();
  jest.mocked(showAppToast).mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * The parent comes first in these households, so `profiles[0]` is Sam and `profiles[1]` is Mia, or
 * the first member added.
 */
const parent = admin({ id: 'adult', name: 'Sam' });
const kid = profile({ id: 'kid', name: 'Mia', childAge: 8, includePg: true });

/**
 * Presses by visible text, then lets 50 ms pass so that the save and the render it causes are done
 * before the next step.
 */
async function tap(text: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
  await advance(50);
}

async function openFamily(store: ProfileStore) {
  const h = await renderSettings(store);
  // The list's rows take the remote's OK, not a touch, on TV; the hidden Trakt Settings row is skipped.
  await advance(100);
  // The count is tied to the order and number of focusable rows: adding or removing one above the
  // family row means changing 22.
  for (let i = 0; i < 22; i++) await press('down');
  await press('select');
  await advance(500);
  // Fails here if the wrong row was opened, instead of later with a puzzling missing text.
  expect(screen.getByText('Household')).toBeTruthy();
  return h;
}

/**
 * Reads the store at the moment of the call, so it has to be called again after a change; an
 * earlier result does not show later edits.
 */
function stored(h: SettingsHarness) {
  return h.value().store;
}

/**
 * Typing alone does not store a name or age. The blur ends the edit, and that is what saves it.
 */
async function typeAndLeave(label: string, text: string) {
  const field = screen.getByLabelText(label);
  await act(async () => {
    fireEvent.changeText(field, text);
  });
  await act(async () => {
    fireEvent(field, 'blur', { nativeEvent: {} });
  });
  await advance(50);
}

describe('who may manage the household', () => {
  it('shows only a line to a child when there are several profiles', async () => {
    // The settings page offers the row only to a parent; the panel holds the line on its own too.
    const h = await renderWithProfiles(
      household([parent, kid]),
      <FamilyProfilesPanel visible onClose={() => undefined} />,
    );
    // Switches the session to the child after the panel is mounted, so the panel must react to the
    // change of profile.
    await act(async () => h.session.selectProfile('kid'));
    await advance(50);
    expect(screen.getByText(NOT_PARENT_LINE)).toBeTruthy();
    expect(screen.queryByText('Add profile')).toBeNull();
  });

  it('shows the whole panel to the only profile, without a way to delete it, and Back closes it', async () => {
    await openFamily(household([parent]));
    expect(screen.getByText('Profiles (1/6)')).toBeTruthy();
    await tap('Sam (Parent)');
    expect(screen.getByText('Edit: Sam')).toBeTruthy();
    expect(screen.queryByText('Delete profile')).toBeNull();
    expect(screen.queryByText('Switch to this profile')).toBeNull();
    await press('back');
    expect(screen.queryByText('Profiles (1/6)')).toBeNull();
  });
});

describe('adding and removing members', () => {
  // "abc" gives no age, so an alert appears and the household stays at one profile. With the age
  // corrected to 7, the name typed earlier is still in the form and the second press creates Leo.
  it('refuses a missing age, then creates a child and opens its editor', async () => {
    const h = await openFamily(household([parent]));
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('New profile name'), 'Leo');
    });
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('New profile age'), 'abc');
    });
    await tap('Create profile');
    expect(showAlert).toHaveBeenCalledWith(
      'Missing age',
      'Enter an age (use 18+ for adult profiles with their own Trakt)',
    );
    expect(stored(h).profiles).toHaveLength(1);

    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('New profile age'), '7');
    });
    await tap('Create profile');
    // The new profile is appended, so it follows the parent at index 1.
    const leo = stored(h).profiles[1]!;
    expect(leo).toMatchObject({
      name: 'Leo',
      childAge: 7,
      traktMode: 'none',
      widgetPreset: 'child',
      isAdmin: false,
    });
    // A new child starts fully locked: a PIN for everything and no section exempted.
    expect(leo.settingsAccess).toEqual({ requirePinForAll: true, allowedSections: [] });
    expect(screen.getByText('Edit: Leo')).toBeTruthy();
    expect(screen.getByText('Profiles (2/6)')).toBeTruthy();
    // The form is emptied after a successful add, so another press cannot create a second Leo.
    expect(screen.getByLabelText('New profile name').props.value).toBe('');
  });

  it('hides the add form in a full household and shows it again once a child is deleted', async () => {
    // Five children and the parent make six, the limit shown in the panel title.
    const kids = [1, 2, 3, 4, 5].map((n) => profile({ id: `k${n}`, name: `Kid ${n}` }));
    const h = await openFamily(household([parent, ...kids]));
    expect(screen.getByText('Profiles (6/6)')).toBeTruthy();
    expect(screen.queryByText('Add profile')).toBeNull();
    await tap('Kid 3');
    await tap('Delete profile');
    // Comparing the whole call list also proves that the question was asked exactly once.
    expect(jest.mocked(askConfirm).mock.calls).toEqual([
      [{ title: 'Delete profile', message: 'Remove Kid 3?', confirmLabel: 'Delete', destructive: true }],
    ]);
    await advance(50);
    expect(stored(h).profiles.map((p) => p.id)).not.toContain('k3');
    expect(screen.getByText('Profiles (5/6)')).toBeTruthy();
    expect(screen.queryByText('Edit: Kid 3')).toBeNull();
    expect(screen.getByText('Add profile')).toBeTruthy();
  });
});

describe('the profile editor', () => {
  // Each row supplies its own way of leaving. Neither sends a blur to the fields, so the pending
  // text has to be saved by the switch of profile or the closing of the panel.
  it.each([
    ['another profile is picked', () => tap('Sam (Parent)')],
    ['the panel is closed', () => press('back')],
  ])('keeps a typed name and age when %s before the fields are left', async (_what, leave) => {
    const h = await openFamily(household([parent, kid]));
    await tap('Mia');
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Age'), '7');
    });
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Display name'), 'Mina');
    });
    await leave();
    await advance(50);
    expect(stored(h).profiles[1]).toMatchObject({ id: 'kid', name: 'Mina', childAge: 7 });
    // When Sam is picked, Mia's pending text must go to the profile it was typed for, not to the
    // one just opened.
    expect(stored(h).profiles[0]).toMatchObject({ id: 'adult', name: 'Sam' });
  });

  it('stores the age once editing ends, not the ages typed on the way', async () => {
    const h = await openFamily(household([parent, kid]));
    await tap('Mia');
    const writes: number[] = [];
    // Collects the child's age on each store notification, skipping repeats of the last one.
    // `writes` starts empty, so even a notification still carrying the old age 8 would be recorded
    // and fail the test.
    const unsubscribe = h.session.subscribe(() => {
      const age = h.session.getState().store?.profiles[1]?.childAge;
      if (age !== undefined && age !== writes[writes.length - 1]) writes.push(age);
    });
    const field = screen.getByLabelText('Age');
    await act(async () => {
      fireEvent.changeText(field, '71');
    });
    await act(async () => {
      fireEvent.changeText(field, '7');
    });
    // After "71" and then "7" have been typed, the store still holds 8: neither interim value was
    // saved.
    expect(stored(h).profiles[1]!.childAge).toBe(8);
    await act(async () => {
      fireEvent(field, 'submitEditing', { nativeEvent: { text: '7' } });
    });
    // Submitting is followed by a blur, so the end of the edit is signalled twice. Both carry 7
    // and the list must still be [7].
    await act(async () => {
      fireEvent(field, 'blur', { nativeEvent: {} });
    });
    await advance(50);
    unsubscribe();
    expect(writes).toEqual([7]);
    expect(stored(h).profiles[1]).toMatchObject({ childAge: 7, hiddenNavPages: ['livetv', 'vod', 'guide'] });
  });

  it('keeps the only parent the parent when its age goes below 18, and says so', async () => {
    const h = await openFamily(household([parent]));
    await tap('Sam (Parent)');
    await typeAndLeave('Age', '10');
    // At 10 the profile takes the child preset but stays admin; otherwise the household would have
    // no parent left to manage it.
    expect(stored(h).profiles[0]).toMatchObject({ isAdmin: true, childAge: 10, widgetPreset: 'child' });
    expect(screen.getByText(/This is the only parent profile/)).toBeTruthy();
    expect(screen.getByText('Include PG-rated titles')).toBeTruthy();
  });

  // The second change must build on the result of the first. If it started from the record as it
  // was when the editor opened, `includePg` would return to true.
  it('keeps both of two switches changed one after the other', async () => {
    const h = await openFamily(household([parent, kid]));
    await tap('Mia');
    await tap('Include PG-rated titles');
    await tap('Remember profile on this device');
    expect(stored(h).profiles[1]).toMatchObject({ includePg: false, rememberOnDevice: true });
  });

  it('stores a blank name as the free default name and a user name without blanks', async () => {
    const h = await openFamily(household([parent, kid]));
    await tap('Mia');
    await typeAndLeave('Display name', '   ');
    expect(stored(h).profiles[1]!.name).toBe('User');
    // The field has to show the stored replacement, not the blanks that were typed.
    expect(screen.getByLabelText('Display name').props.value).toBe('User');
    await tap('Own Trakt account');
    // One tap changes two fields: the history source moves to Trakt along with the account mode.
    expect(stored(h).profiles[1]).toMatchObject({ traktMode: 'own-account', historySource: 'trakt' });
    await act(async () => {
      // No blur follows, unlike with the name and age: the user name is stored from the typed
      // text, with its spaces removed.
      fireEvent.changeText(screen.getByLabelText('Expected Trakt username'), 'mia the kid');
    });
    await advance(50);
    expect(stored(h).profiles[1]!.traktExpectedUsername).toBe('miathekid');
  });

  it('lets a child open chosen sections without a PIN', async () => {
    const h = await openFamily(household([parent, kid]));
    await tap('Mia');
    expect(screen.getByText('Must enter parent PIN to change any settings.')).toBeTruthy();
    // Turning the general lock off comes first; then tapping a section adds it to the list open
    // without a PIN.
    await tap('Require PIN for all settings');
    await tap('Player');
    expect(stored(h).profiles[1]!.settingsAccess).toEqual({
      requirePinForAll: false,
      allowedSections: ['player'],
    });
  });
});

describe('changing the settings PIN on TV', () => {
  // Seeds a household that already has the settings PIN 1234, so the flow begins by asking for the
  // current one.
  const withPin = () => {
    const deps = fixedDeps();
    return setStorePin(household([parent, kid]), 'settings', '1234', deps);
  };

  // Calls the prompt's handler directly instead of pressing digits. The overlay is looked up on
  // every call because each step may put a new one in place; with none open, the call throws.
  async function submit(h: SettingsHarness, pin: string) {
    await act(async () => {
      h.value().pinOverlay!.onSubmit(pin);
    });
    await advance(50);
  }

  it('asks for the current PIN, then the new one twice, and stores it only when both agree', async () => {
    const h = await openFamily(withPin());
    await tap('Sam (Parent)');
    await tap('Change settings PIN');
    expect(h.value().pinOverlay).toMatchObject({ title: 'Change settings PIN' });

    // A wrong current PIN keeps the flow on its first step and only adds an error.
    await submit(h, '0000');
    expect(h.value().pinOverlay).toMatchObject({ title: 'Change settings PIN', error: 'Incorrect PIN' });
    await submit(h, '1234');
    // Every step keeps the title of what is being done.
    expect(h.value().pinOverlay).toMatchObject({
      title: 'Change settings PIN',
      subtitle: 'Enter the new settings PIN',
    });
    await submit(h, '5678');
    expect(h.value().pinOverlay).toMatchObject({
      title: 'Change settings PIN',
      subtitle: 'Enter the new PIN again',
    });
    // 5670 differs from 5678, so nothing is saved, and the old PIN 1234 must still verify.
    await submit(h, '5670');
    expect(h.value().pinOverlay?.error).toMatch(/didn't match/);
    let saved = stored(h);
    expect(verifyPin('1234', saved.settingsPinSalt, saved.settingsPinHash)).toBe(true);

    // After a mismatch the new PIN is asked for from the start, so two entries are needed again,
    // but not the current PIN.
    await submit(h, '5678');
    await submit(h, '5678');
    expect(h.value().pinOverlay).toBeNull();
    saved = stored(h);
    expect(verifyPin('5678', saved.settingsPinSalt, saved.settingsPinHash)).toBe(true);
    expect(saved.lockSettingsBehindPin).toBe(true);
    expect(showAppToast).toHaveBeenCalledWith('Saved', 'Settings PIN updated');
    // The panel comes back afresh after the prompt.
    expect(screen.getByText('Profiles (2/6)')).toBeTruthy();
    // The editor that was open before the prompt is closed, so a test that goes on editing must
    // pick the profile again.
    expect(screen.queryByText('Edit: Sam')).toBeNull();
  });

  it('sets a child profile PIN entered twice and removes it again', async () => {
    const h = await openFamily(household([parent, kid]));
    await tap('Mia');
    await tap('Set profile PIN');
    await submit(h, '2468');
    await submit(h, '2468');
    expect(showAppToast).toHaveBeenCalledWith('Saved', 'Profile PIN updated');
    const mia = stored(h).profiles[1]!;
    // A profile PIN is checked against the salt and hash on the profile itself, not the
    // household's settings PIN.
    expect(verifyPin('2468', mia.pinSalt, mia.pinHash)).toBe(true);
    // The prompt closed the editor, so Mia is opened again before the PIN can be removed.
    await tap('Mia');
    await tap('Remove profile PIN');
    expect(stored(h).profiles[1]!.pinHash).toBeUndefined();
    expect(screen.getByText('Set profile PIN')).toBeTruthy();
  });
});

describe('setting the settings PIN on a phone', () => {
  // On a phone the PIN goes through a text field. It is looked up on each entry, so it need not be
  // the same element in both steps.
  async function enter(pin: string) {
    const field = screen.getByTestId('pin-pad-field');
    await act(async () => {
      fireEvent.changeText(field, pin);
    });
    await act(async () => {
      fireEvent(field, 'submitEditing');
    });
    await advance(50);
  }

  it("asks twice in the panel's own pad, each time empty, and tells the outcome in a dialog", async () => {
    deviceMode.set('phone');
    // Opened by tapping the row, since the rows take touch here; `openFamily` relies on remote
    // keys.
    const h = await renderSettings(household([parent]));
    await tap('Family & Profiles');
    await tap('Sam (Parent)');
    await tap('Set settings PIN');
    expect(screen.getByText('Parent PIN for protected settings')).toBeTruthy();
    await enter('1357');
    expect(screen.getByText('Enter the new PIN again')).toBeTruthy();
    // The second step must start with an empty pad, or the first entry would run into the repeat.
    expect(screen.getByLabelText('0 digits entered')).toBeTruthy();
    await enter('1357');
    // The same outcome that TV reports in a toast comes through `showAlert` here.
    expect(showAlert).toHaveBeenCalledWith('Saved', 'Settings PIN updated');
    expect(screen.queryByTestId('pin-pad-field')).toBeNull();
    const saved = stored(h);
    expect(verifyPin('1357', saved.settingsPinSalt, saved.settingsPinHash)).toBe(true);
    // The button now offers a change instead of a first PIN, so the panel has picked up the saved
    // one.
    expect(screen.getByText('Change settings PIN')).toBeTruthy();
  });
});
