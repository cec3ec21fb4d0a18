/*
 * Runs the profile picker together with the PIN overlay, by remote and by touch, through
 * switching, signing out and backing away. Both overlays are rendered over one session, so
 * choosing a protected card in the first brings up a prompt in the second. A test calls started()
 * to make a profile active, opens the picker, sends input and then checks the drawn text and the
 * session value. Time is faked, so the opening guard and the short wait before a switch are
 * stepped through with advance().
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { deviceMode } from '../tv/testing/deviceMode';
import { advance, press, pressTogether } from '../tv/testing/fakeRemote';
import { GlobalTvPinOverlay } from './GlobalTvPinOverlay';
import { PIN_MAX_FAILURES } from './pinAttempts';
import { hashPin } from './pinHash';
import { ProfilePickerOverlay } from './ProfilePickerOverlay';
import { admin, household, profile } from './testing/fixtures';
import { renderWithProfiles, type ProfilesHarness } from './testing/renderProfiles';
import type { Profile } from './profileTypes';

// The factories fetch deviceMode through requireActual because jest.mock is hoisted above the
// imports.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());

beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) }));
afterEach(() => jest.useRealTimers());

const withPin = (p: Profile, pin: string): Profile => ({ ...p, pinSalt: 's', pinHash: hashPin(pin, 's') });
const parent = withPin(admin({ id: 'adult', name: 'Sam' }), '1234');
const kid = profile({ id: 'kid', name: 'Robin', childAge: 8 });
const teen = profile({ id: 'teen', name: 'Alex', childAge: 14 });

/**
 * The default order, Sam, Robin, Alex, matters: the highlight tests count their key presses from
 * it, with Sam first and Alex last before "Sign out".
 */
async function started(activeId: string, profiles: Profile[] = [parent, kid, teen]) {
  const h = await renderWithProfiles(
    household(profiles),
    <>
      <ProfilePickerOverlay />
      <GlobalTvPinOverlay />
    </>,
  );
  await act(async () => {
    // A profile without a PIN needs only this call. For a protected one the phase turns to
    // 'profile-pin', and the confirmation below completes the start without any PIN being typed.
    h.session.selectProfile(activeId);
    // A protected profile waits for its PIN at the gate; the gate is not under test here.
    if (h.session.getState().gatePhase === 'profile-pin') await h.session.confirmProfileAfterPin();
  });
  await advance(1);
  return h;
}

async function openPicker(h: ProfilesHarness) {
  await act(async () => h.session.openProfilePicker());
  // 450 ms takes the clock past the time in which a Select release is still put down to the press
  // that opened the picker.
  await advance(450);
}

/**
 * Begins and ends with the highlight on "1" and the entry empty, so it can be called several times
 * in a row: four Downs to OK, Select, four Ups back, then one delete per digit.
 */
async function typePin(pin: string) {
  for (const d of pin) await press(d as '0');
  for (let i = 0; i < 4; i += 1) await press('down');
  await press('select');
  for (let i = 0; i < 4; i += 1) await press('up');
  for (let i = 0; i < pin.length; i += 1) await press('delete');
}

/**
 * The list takes in "Sign out" as well as the cards, so comparing it with a single label also
 * proves that nothing else is lit.
 */
const lit = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props['aria-selected'] === true || b.props.accessibilityState?.selected === true)
    .map((b) => b.props.accessibilityLabel as string);

describe('the profile picker on TV', () => {
  beforeEach(() => deviceMode.set('tv'));

  it("carries the app's own mark, not an image of the toolkit's", async () => {
    const h = await started('kid');
    await openPicker(h);
    // Searching inside the picker keeps a logo drawn anywhere else from satisfying the test.
    expect(within(screen.getByTestId('profile-picker')).getByTestId('app-logo')).toBeTruthy();
  });

  it('opens on the first card whichever is active; Left, Right, Down and Up', async () => {
    const h = await started('teen');
    await openPicker(h);
    expect(screen.getByText('Switch profile or sign out of this device')).toBeTruthy();
    expect(lit()).toEqual(['Sam']);
    // Left and Up on the first card have nowhere to go, so Sam stays lit.
    await press('left');
    await press('up');
    expect(lit()).toEqual(['Sam']);
    // Right lights Robin, and Down then goes from the middle of the row straight to "Sign out".
    await press('right');
    await press('down');
    expect(lit()).toEqual(['Sign out']);
    // Up from "Sign out" lands on the last card, Alex, not on Robin, where Down was pressed. Right
    // then has no further card to reach.
    await press('up');
    expect(lit()).toEqual(['Alex']);
    await press('right');
    expect(lit()).toEqual(['Alex']);
  });

  it('ignores the opening release; choosing the active profile only closes', async () => {
    const h = await started('adult', [kid, parent]);
    await act(async () => h.session.openProfilePicker());
    // Arrows already work while the opening guard runs. This one moves from Robin to Sam, the
    // active profile here, and only the lone Select release after it is ignored.
    await press('right');
    await press('select', { phase: 'up' });
    expect(h.value().profilePickerVisible).toBe(true);
    await advance(450);
    await press('select');
    expect(h.value().profilePickerVisible).toBe(false);
    // A switch shows up within these 50 ms in the other tests, so the wait gives a wrongly started
    // PIN prompt time to appear before its absence is checked.
    await advance(50);
    expect(h.value().switchPinProfileId).toBeNull();
    expect(h.value().activeProfile.id).toBe('adult');
  });

  // The first list of keys is pressed one at a time, each drawn before the next; the second is
  // sent in one go. In the second row Down is drawn on "Sign out", then Up and OK arrive together
  // and must pick Alex, the last card. The const assertion keeps the key names as literal types.
  it.each([
    ['Right then OK switches to the card Right lit', [], ['right', 'select'], 'kid'],
    ['Up from "Sign out" then OK switches to the last card', ['down'], ['up', 'select'], 'teen'],
  ] as const)('%s, both before a redraw', async (_what, drawn, together, switched) => {
    // Starting as Sam, whom neither row selects, makes both expected results a real change of
    // profile.
    const h = await started('adult');
    await openPicker(h);
    for (const key of drawn) await press(key);
    await pressTogether(...together);
    await advance(50);
    expect(h.value().activeProfile.id).toBe(switched);
  });

  it('Down to "Sign out" then OK before a redraw signs out', async () => {
    const h = await started('kid');
    await openPicker(h);
    // Sam's card is still the one drawn as lit when Select arrives. Acting on the drawn highlight
    // would ask for Sam's PIN instead of signing out.
    await pressTogether('down', 'select');
    expect(h.value().gatePhase).toBe('select-profile');
  });

  it('Back closes without a change, one step at a time', async () => {
    const h = await started('kid');
    await openPicker(h);
    await press('down');
    // A single Back closes the whole picker even from "Sign out"; it does not return to the cards
    // first.
    await press('back');
    expect(h.value().profilePickerVisible).toBe(false);
    expect(screen.queryByTestId('profile-picker')).toBeNull();
    expect(h.value().activeProfile.id).toBe('kid');
  });

  it('switches to a protected profile through the PIN overlay, after the picker has closed', async () => {
    const h = await started('kid');
    await openPicker(h);
    await press('select');
    // Checked before time moves on: the picker is already gone, and the PIN prompt is looked for
    // only after the 50 ms wait, so the two do not overlap.
    expect(screen.queryByTestId('profile-picker')).toBeNull();
    await advance(50);
    expect(screen.getByText('Hello, Sam')).toBeTruthy();
    await advance(450);
    await typePin('0000');
    expect(screen.getByText('Incorrect PIN')).toBeTruthy();
    await typePin('1234');
    await advance(1);
    expect(h.value().activeProfile.id).toBe('adult');
    expect(screen.queryByText('Hello, Sam')).toBeNull();
  });

  it('shows the real cooldown after repeated wrong PINs', async () => {
    const h = await started('kid');
    await openPicker(h);
    await press('select');
    await advance(500);
    // Stops one short of the limit to show that the last free attempt still gets the ordinary
    // message. The next wrong PIN starts the lock, and its text shows the full 30 seconds.
    for (let i = 0; i < PIN_MAX_FAILURES - 1; i += 1) await typePin('0000');
    expect(screen.getByText('Incorrect PIN')).toBeTruthy();
    await typePin('0000');
    expect(screen.getByText('Too many attempts. Try again in 30 seconds.')).toBeTruthy();
    expect(h.value().activeProfile.id).toBe('kid');
  });

  it('signs out to the gate', async () => {
    const h = await started('kid');
    await openPicker(h);
    await press('down');
    await press('select');
    // Signing out does two things at once: no profile is ready any more, and the picker has closed
    // itself.
    expect(h.value().profileReady).toBe(false);
    expect(h.value().profilePickerVisible).toBe(false);
  });

  it('draws a PIN request over a switch prompt, and the switch prompt again when it is hidden', async () => {
    const h = await started('kid');
    // Starts the switch directly, without the picker. The void drops the promise, so act does not
    // wait for the switch to finish.
    await act(async () => void h.session.switchProfile('adult'));
    expect(screen.getByText('Hello, Sam')).toBeTruthy();
    await act(async () =>
      h.session.showPinOverlay({
        title: 'Enter parent PIN',
        subtitle: 'Settings access is protected',
        onSubmit: jest.fn(),
      }),
    );
    expect(screen.getByText('Enter parent PIN')).toBeTruthy();
    expect(screen.queryByText('Hello, Sam')).toBeNull();
    await advance(450);
    // Back dismisses only the request on top. The switch to Sam was still pending underneath, so
    // its prompt is drawn again.
    await press('back');
    expect(screen.getByText('Hello, Sam')).toBeTruthy();
  });
});

describe('the profile picker on a phone', () => {
  beforeEach(() => deviceMode.set('phone'));

  it('switches by touch and asks a protected profile its PIN', async () => {
    const h = await started('kid');
    await act(async () => h.session.openProfilePicker());
    // Off TV the active card keeps its "Current" label, since the highlight that hides it on TV
    // plays no part here.
    expect(screen.getByText('Current')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Sam'));
    // The prompt follows the closing picker after the same short wait as on TV, so it is not
    // looked for right after the tap.
    await advance(50);
    expect(screen.getByText('Hello, Sam')).toBeTruthy();
    for (const d of '1234') await fireEvent.press(screen.getByLabelText(d));
    await fireEvent.press(screen.getByLabelText('OK'));
    await advance(1);
    expect(h.value().activeProfile.id).toBe('adult');
  });
});
