/*
 * Drives the settings gate through a small page over a real session and an in-memory store.
 * `asProfile` draws the page and selects a profile, presses then call `gate.tryOpen`, and an
 * action that gets through adds its section to `opened`. The same hook is run with both ways of
 * asking for the PIN: the phone's own pad and the session's overlay on TV.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { deviceMode } from '../tv/testing/deviceMode';
import { advance, press } from '../tv/testing/fakeRemote';
import { GlobalTvPinOverlay } from './GlobalTvPinOverlay';
import { hashPin } from './pinHash';
import { SETTINGS_PIN_NOT_SET_MESSAGE } from './profileSessionCore';
import { admin, household, profile } from './testing/fixtures';
import { renderWithProfiles } from './testing/renderProfiles';
import type { Profile, ProfileStore, SettingsSectionId } from './profileTypes';
import {
  SettingsPinPrompt,
  useGatedSettingsAction,
  type GatedSettingsAction,
} from './useGatedSettingsAction';

// Jest lifts these calls above the imports, so the gate already loads with the replaced modules.
// The factories fetch their module themselves because imported names are not ready at that point.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());

// The harness session reads `Date.now()`, so a frozen clock keeps PIN cooldowns and opening delays
// from depending on how fast the test runs.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) }));
afterEach(() => jest.useRealTimers());

/**
 * The hash uses the same salt that is stored beside it; with another one no PIN would match.
 */
const withSettingsPin = (store: ProfileStore, pin: string): ProfileStore => ({
  ...store,
  settingsPinSalt: 'ss',
  settingsPinHash: hashPin(pin, 'ss'),
});

/**
 * Set again on each draw of `Page`, so read it after a press and do not keep an older copy.
 */
let gate: GatedSettingsAction;
let opened: SettingsSectionId[];

/** A stand-in settings page: one button per section, and the gate's prompt. */
function Page() {
  gate = useGatedSettingsAction();
  const sections: SettingsSectionId[] = ['player', 'theme', 'all'];
  return (
    <>
      {sections.map((section) => (
        <Pressable
          key={section}
          accessibilityRole="button"
          onPress={() => gate.tryOpen(section, () => opened.push(section))}
        >
          <Text>{`open ${section}`}</Text>
        </Pressable>
      ))}
      <SettingsPinPrompt gate={gate} />
      <GlobalTvPinOverlay />
    </>
  );
}

async function asProfile(active: Profile, store: ProfileStore) {
  opened = [];
  const h = await renderWithProfiles(store, <Page />);
  // Selecting a profile that has its own PIN stops at 'profile-pin'. The helper confirms it
  // without entering one, since only the settings PIN matters here.
  await act(async () => {
    h.session.selectProfile(active.id);
    if (h.session.getState().gatePhase === 'profile-pin') await h.session.confirmProfileAfterPin();
  });
  return h;
}

async function tapPin(pin: string) {
  // Clears first, so digits left from a refused attempt cannot become part of the next one.
  await fireEvent.press(screen.getByLabelText('Clear'));
  for (const d of pin) await fireEvent.press(screen.getByLabelText(d));
  await fireEvent.press(screen.getByLabelText('OK'));
}

const parent = admin({ id: 'adult', name: 'Sam' });
/**
 * Keeps the fixture's `requirePinForAll: true`, so each section is reachable, but only through the
 * PIN.
 */
const lockedChild = profile({ id: 'kid', name: 'Robin', childAge: 8 });
const playerChild = profile({
  id: 'kid2',
  name: 'Jo',
  settingsAccess: { requirePinForAll: false, allowedSections: ['player'] },
});
/**
 * With neither the PIN route nor an allowed section, `childMayUseSettings` comes to false || 0 >
 * 0, which is false.
 */
const shutOut = profile({ id: 'kid3', settingsAccess: { requirePinForAll: false, allowedSections: [] } });

describe('the settings PIN gate on a phone', () => {
  beforeEach(() => deviceMode.set('phone'));

  it('runs every action of a parent at once', async () => {
    await asProfile(parent, withSettingsPin(household([parent, lockedChild]), '5678'));
    await fireEvent.press(screen.getByText('open theme'));
    await fireEvent.press(screen.getByText('open all'));
    expect(opened).toEqual(['theme', 'all']);
    expect(gate.pinGate).toBeNull();
    expect(gate.allows(['theme'])).toBe(true);
  });

  // A refused PIN leaves the request pending, so '5678' still runs the 'player' action. The later
  // 'theme' press opens without a prompt because the session now grants that section too.
  it('asks a child for the PIN: a wrong one stays open, the right one unlocks every section', async () => {
    await asProfile(lockedChild, withSettingsPin(household([parent, lockedChild]), '5678'));
    await fireEvent.press(screen.getByText('open player'));
    expect(opened).toEqual([]);
    expect(screen.getByText('Enter parent PIN')).toBeTruthy();
    expect(screen.getByText('Settings access is protected')).toBeTruthy();
    await tapPin('1111');
    expect(screen.getByText('Incorrect PIN')).toBeTruthy();
    await tapPin('5678');
    expect(opened).toEqual(['player']);
    expect(screen.queryByText('Enter parent PIN')).toBeNull();
    await fireEvent.press(screen.getByText('open theme'));
    expect(opened).toEqual(['player', 'theme']);
  });

  it("opens a child's allowed section at once and asks for the others", async () => {
    await asProfile(playerChild, withSettingsPin(household([parent, playerChild]), '5678'));
    await fireEvent.press(screen.getByText('open player'));
    expect(opened).toEqual(['player']);
    await fireEvent.press(screen.getByText('open theme'));
    expect(gate.pinGate?.section).toBe('theme');
    // One allowed section in the list would be enough for true. None of these four is 'player',
    // and the child has no 'all', so the answer is false.
    expect(gate.allows(['interface', 'theme', 'language', 'all'])).toBe(false);
    expect(gate.childMayUseSettings).toBe(true);
  });

  it('a new request replaces the pending one and clears its error; cancel drops it', async () => {
    await asProfile(lockedChild, withSettingsPin(household([parent, lockedChild]), '5678'));
    await fireEvent.press(screen.getByText('open player'));
    await tapPin('1111');
    // Pressed while the 'player' request still waits: `tryOpen` clears the error, then puts
    // 'theme' in its place. The empty `opened` at the end shows that neither action ran.
    await fireEvent.press(screen.getByText('open theme'));
    expect(gate.pinGate?.section).toBe('theme');
    expect(gate.pinError).toBe('');
    await fireEvent.press(screen.getByText('Cancel'));
    expect(gate.pinGate).toBeNull();
    expect(opened).toEqual([]);
  });

  // `refusalText` looks for a stored settings PIN before anything else, so the child is not told
  // that the entry was merely wrong.
  it('refuses a child when no parent has set a settings PIN, and says why', async () => {
    await asProfile(lockedChild, household([parent, lockedChild]));
    await fireEvent.press(screen.getByText('open player'));
    await tapPin('0000');
    expect(opened).toEqual([]);
    expect(screen.getByText(SETTINGS_PIN_NOT_SET_MESSAGE)).toBeTruthy();
  });

  it('tells a child without sections that settings are closed to it', async () => {
    await asProfile(shutOut, household([parent, shutOut]));
    expect(gate.childMayUseSettings).toBe(false);
    expect(gate.allows(['player'])).toBe(false);
  });
});

describe('the settings PIN gate on TV', () => {
  beforeEach(() => deviceMode.set('tv'));

  it('asks through the root PIN overlay and opens the section with the right PIN', async () => {
    const h = await asProfile(lockedChild, withSettingsPin(household([parent, lockedChild]), '5678'));
    await fireEvent.press(screen.getByText('open theme'));
    expect(h.value().pinOverlay?.title).toBe('Enter parent PIN');
    // 450 ms is past `OPENING_SELECT_GUARD_MS` (400), within which a Select release counts as the
    // one that opened the view.
    await advance(450);
    // The cast only satisfies the key type; the key pressed is the digit in `d`.
    for (const d of '1111') await press(d as '1');
    // Four downs bring focus to the key that submits. It stays there after the refusal, so one up
    // and later one down are enough to leave it and return.
    for (let i = 0; i < 4; i += 1) await press('down');
    await press('select');
    expect(screen.getByText('Incorrect PIN')).toBeTruthy();
    await press('up');
    await press('select');
    for (const d of '5678') await press(d as '5');
    await press('down');
    await press('select');
    expect(opened).toEqual(['theme']);
    expect(h.value().pinOverlay).toBeNull();
  });

  // The request must go along with the overlay. If `pinGate` stayed set, `shown` would not change
  // on the next request, and that change is what makes `SettingsPinPrompt` call `showPinOverlay`.
  it('Back closes the prompt and drops the request', async () => {
    const h = await asProfile(lockedChild, withSettingsPin(household([parent, lockedChild]), '5678'));
    await fireEvent.press(screen.getByText('open theme'));
    await press('back');
    expect(h.value().pinOverlay).toBeNull();
    expect(gate.pinGate).toBeNull();
  });
});
