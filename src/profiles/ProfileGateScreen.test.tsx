/*
 * Plays the profile gate through from the cards to an entered profile, with a fake remote on TV
 * and with touches on a phone. Each test renders through gate(), sends input, then checks the
 * drawn text and the session value read from the harness. Time is faked, so the opening guard and
 * the PIN cooldown are passed with advance() instead of real waiting.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { deviceMode } from '../tv/testing/deviceMode';
import { advance, hold, press, pressTogether } from '../tv/testing/fakeRemote';
import { PIN_COOLDOWN_MS, PIN_MAX_FAILURES } from './pinAttempts';

/** The first lock's text, with the seconds it still runs. */
const COOLDOWN_TEXT = /^Too many attempts\. Try again in (30|29) seconds\.$/;
import { hashPin } from './pinHash';
import { ProfileGateScreen } from './ProfileGateScreen';
import { admin, household, profile } from './testing/fixtures';
import { renderWithProfiles } from './testing/renderProfiles';
import type { Profile } from './profileTypes';

// Jest hoists these mocks above the imports, so each factory loads deviceMode itself through
// requireActual instead of using the imported binding.
jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());

// A fixed start time gives each test the same clock, and the fake timers cover Date as well, which
// time-based locks need in order to move with advance().
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 0, 1) }));
afterEach(() => jest.useRealTimers());

/**
 * The salt stored on the profile and the one given to hashPin must be the same, or the right PIN
 * would not match.
 */
const withPin = (p: Profile, pin: string): Profile => ({ ...p, pinSalt: 's', pinHash: hashPin(pin, 's') });
const parent = withPin(admin({ id: 'adult', name: 'Sam', rememberOnDevice: false }), '1234');
/**
 * The unknown avatarId sends the card through its fallback icon, while age 7 with PG produces the
 * "Age 7 · PG" that the first test looks for.
 */
const child = profile({ id: 'kid', name: 'Robin', childAge: 7, includePg: true, avatarId: 'no-such' });

async function gate(profiles: Profile[]) {
  const h = await renderWithProfiles(
    household(profiles, { rememberLastProfile: false }),
    <ProfileGateScreen />,
  );
  await advance(1);
  return h;
}

/**
 * Expects the pad's highlight on "1" and an empty entry. Four Downs lead from there to OK, where
 * Select submits. The steps back and the deletes are sent whether or not the PIN was accepted. The
 * cast only satisfies the key type; any digit is passed on.
 */
async function typePin(pin: string) {
  for (const d of pin) await press(d as '0');
  for (let i = 0; i < 4; i += 1) await press('down');
  await press('select');
  // Back to "1" for the next try, with an empty entry.
  await press('up');
  await press('up');
  await press('up');
  await press('up');
  for (let i = 0; i < pin.length; i += 1) await press('delete');
}

/**
 * Selection is accepted in either form, the aria prop or the accessibility state. Returning the
 * labels as a list means a second lit card would fail the comparison too.
 */
const lit = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.props['aria-selected'] === true || b.props.accessibilityState?.selected === true)
    .map((b) => b.props.accessibilityLabel as string);

describe('the profile gate on TV', () => {
  beforeEach(() => deviceMode.set('tv'));

  it("asks who is watching, with each card's texts", async () => {
    await gate([parent, child]);
    expect(screen.getByText("Who's watching?")).toBeTruthy();
    // The app's own mark, not the image the project template left behind.
    expect(screen.getByLabelText('Tovix Player')).toBeTruthy();
    expect(screen.getByText('All content')).toBeTruthy();
    expect(screen.getByText('Age 7 · PG')).toBeTruthy();
    expect(lit()).toEqual(['Sam']);
  });

  it('moves one card per press, stops at the ends, ignores Back and the opening release', async () => {
    const six = [1, 2, 3, 4, 5, 6].map((n) => profile({ id: `p${n}`, name: `P${n}` }));
    const h = await gate(six);
    await press('up');
    expect(lit()).toEqual(['P1']);
    // Ten presses over six cards run past the end: the index is capped at 5, so P6 stays lit and
    // nothing wraps round to P1.
    for (let i = 0; i < 10; i += 1) await press('right');
    expect(lit()).toEqual(['P6']);
    // Holding the key sends repeats, which the gate swallows, so 1200 ms of Left still moves just
    // one card, from P6 to P5.
    await hold('left', 1200);
    expect(lit()).toEqual(['P5']);
    await press('back');
    expect(screen.getByTestId('profile-gate')).toBeTruthy();
    expect(h.value().gatePhase).toBe('select-profile');
  });

  it('Right then OK before a redraw enters the card Right lit', async () => {
    const h = await gate([parent, child]);
    await advance(450);
    // Select arrives before the highlight has been redrawn. The gate must read the live index,
    // already 1, and not the drawn one, still 0, which would pick Sam.
    await pressTogether('right', 'select');
    expect(h.value().activeProfile.id).toBe('kid');
  });

  it('ignores a Select released within 400 ms of the gate appearing', async () => {
    const h = await gate([child, parent]);
    // Sends the release alone, as when the key that brought up the gate is let go over it.
    await press('select', { phase: 'up' });
    expect(h.value().gatePhase).toBe('select-profile');
    // After 400 ms the guard is over and a full press counts. Robin is first and has no PIN, so
    // the profile is ready straight away.
    await advance(400);
    await press('select');
    expect(h.value().profileReady).toBe(true);
    expect(h.value().activeProfile.id).toBe('kid');
  });

  it('asks a protected profile its PIN: a wrong one says so and stays, the right one enters', async () => {
    const h = await gate([parent, child]);
    await advance(500);
    await press('select');
    expect(screen.getByText('Hello, Sam')).toBeTruthy();
    expect(screen.getByText('Enter your profile PIN')).toBeTruthy();
    await advance(500);
    await typePin('9999');
    expect(screen.getByText('Incorrect PIN')).toBeTruthy();
    await typePin('1234');
    expect(h.value().profileReady).toBe(true);
    expect(h.value().activeProfile.id).toBe('adult');
  });

  it('shows the cooldown, which a cancel does not end, and takes the PIN once it is over', async () => {
    const h = await gate([parent, child]);
    await advance(500);
    await press('select');
    await advance(500);
    for (let i = 0; i < PIN_MAX_FAILURES; i += 1) await typePin('0000');
    expect(screen.getByText(COOLDOWN_TEXT)).toBeTruthy();
    // Cancel and come back: the same cooldown, not a fresh set of guesses.
    await press('back');
    expect(h.value().gatePhase).toBe('select-profile');
    expect(screen.queryByText(COOLDOWN_TEXT)).toBeNull();
    await advance(500);
    await press('select');
    await advance(500);
    await typePin('1234');
    // Two waits of 500 ms have gone by since the lock began, so the pattern admits 29 seconds as
    // well as 30. The PIN typed here is the right one and is still refused.
    expect(screen.getByText(COOLDOWN_TEXT)).toBeTruthy();
    expect(h.value().profileReady).toBe(false);
    await advance(PIN_COOLDOWN_MS);
    await typePin('1234');
    expect(h.value().profileReady).toBe(true);
  });

  it('cancelling the PIN step returns to the cards, on the first one, with no error', async () => {
    const h = await gate([child, parent]);
    await advance(500);
    // Moves to the second card first, so that finding Robin lit after the cancel proves the
    // highlight was reset and not merely left alone.
    await press('right');
    await press('select');
    await advance(500);
    await typePin('1111');
    expect(screen.getByText('Incorrect PIN')).toBeTruthy();
    await press('back');
    expect(h.value().gatePhase).toBe('select-profile');
    expect(screen.queryByText('Incorrect PIN')).toBeNull();
    expect(lit()).toEqual(['Robin']);
  });
});

describe('the profile gate on a phone', () => {
  beforeEach(() => deviceMode.set('phone'));

  it('opens the PIN pad with a tap on a protected card, and enters on the right PIN', async () => {
    const h = await gate([parent]);
    // No wait is needed before the tap: the opening guard applies to remote keys, and a touch goes
    // straight to selectProfile.
    await fireEvent.press(screen.getByLabelText('Sam'));
    expect(screen.getByText('Hello, Sam')).toBeTruthy();
    for (const d of '4321') await fireEvent.press(screen.getByLabelText(d));
    await fireEvent.press(screen.getByLabelText('OK'));
    expect(screen.getByText('Incorrect PIN')).toBeTruthy();
    // Empties the entry, so the second try is checked as 1234 alone and not mixed with the digits
    // of the first.
    await fireEvent.press(screen.getByLabelText('Clear'));
    for (const d of '1234') await fireEvent.press(screen.getByLabelText(d));
    await fireEvent.press(screen.getByLabelText('OK'));
    expect(h.value().profileReady).toBe(true);
  });
});
