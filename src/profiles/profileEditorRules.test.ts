/*
 * Runs the editor's rules through tables: what a new age changes on a profile, how form text
 * becomes an age or a new profile, which labels and choices are offered, and the steps of setting
 * a PIN. Profiles are shared between the cases of a block, which works because the rules return
 * new objects and leave their input alone. The check of the current PIN is passed in as a
 * function, so wrong and locked answers need neither a store nor a clock.
 */
import {
  ageFromText,
  applyProfileEdit,
  firstPinStep,
  newProfileRequest,
  nextPinStep,
  PIN_MISMATCH_MESSAGE,
  profileMetaLabel,
  toggleSettingsSection,
  traktModeOptionsFor,
  type PinCheck,
} from './profileEditorRules';
import { PIN_INCORRECT_MESSAGE } from './pinAttempts';
import { admin, profile } from './testing/fixtures';

describe('an age edit and what follows from it', () => {
  const parent = admin({ id: 'p' });
  // This access differs from the child default expected in the "adult to 7" case, so an unwanted
  // reset on the step from 10 to 11 would show.
  const kid = profile({
    id: 'k',
    childAge: 10,
    settingsAccess: { requirePinForAll: false, allowedSections: ['player'] },
  });
  const grown = profile({
    id: 'g',
    childAge: 30,
    hiddenNavPages: [],
    widgetPreset: 'adult',
    settingsAccess: { requirePinForAll: false, allowedSections: ['all'] },
  });

  // Two thresholds show here: at 12 the hidden pages shrink to the guide and the preset becomes
  // "teen", and at 18 everything opens. Settings access is replaced on reaching 18 or on dropping
  // below it, but not between two child ages.
  it.each([
    // The only parent stays the parent: the age reaches what it may watch, not its rights.
    [
      'parent to 10',
      parent,
      10,
      { isAdmin: true, hiddenNavPages: [], widgetPreset: 'child', settingsAccess: parent.settingsAccess },
    ],
    ['parent back to 18', { ...parent, childAge: 10 }, 18, { isAdmin: true, widgetPreset: 'adult' }],
    [
      'child 10 to 11',
      kid,
      11,
      {
        hiddenNavPages: ['livetv', 'vod', 'guide'],
        widgetPreset: 'child',
        settingsAccess: kid.settingsAccess,
      },
    ],
    ['child 10 to 12', kid, 12, { hiddenNavPages: ['guide'], widgetPreset: 'teen' }],
    [
      'child to 18',
      kid,
      18,
      {
        hiddenNavPages: [],
        widgetPreset: 'adult',
        settingsAccess: { requirePinForAll: false, allowedSections: ['all'] },
      },
    ],
    // A lowered adult does not keep the adult's open settings.
    [
      'adult to 7',
      grown,
      7,
      {
        hiddenNavPages: ['livetv', 'vod', 'guide'],
        widgetPreset: 'child',
        settingsAccess: { requirePinForAll: true, allowedSections: [] },
      },
    ],
  ])('%s', (_name, before, childAge, expected) => {
    const after = applyProfileEdit(before, { childAge });
    expect(after.childAge).toBe(childAge);
    // Only the listed fields are compared, so a row that leaves out settingsAccess says nothing
    // about it.
    expect(after).toMatchObject(expected);
  });

  it('leaves the derived fields alone when the age is not edited, and never touches the input', () => {
    // Both values are hand-set ones that an age edit would overwrite. A patch without childAge
    // returns before any derived field is worked out, so they survive the rename.
    const custom = { ...kid, hiddenNavPages: ['search' as const], widgetPreset: 'custom' as const };
    const after = applyProfileEdit(custom, { name: 'Mia' });
    expect(after).toEqual({ ...custom, name: 'Mia' });
    expect(custom.name).toBe('k');
  });
});

describe('reading ages and new profiles', () => {
  // The leading whole number is read first and then clamped to 0 to 99: "12.5" gives 12, "120"
  // gives 99 and "-3" gives 0. Null means the text has no number to apply.
  it.each([
    ['7', 7],
    ['12.5', 12],
    [' 0 ', 0],
    ['120', 99],
    ['-3', 0],
    ['7 years', 7],
    ['', null],
    ['abc', null],
  ])('age field text %j applies %j', (text, age) => {
    expect(ageFromText(text)).toBe(age);
  });

  const taken = [{ id: 'a', name: ' user ' }];
  // Unlike the age field, the add form doesn't clamp: "-3" is refused here, where ageFromText
  // would turn it into 0.
  it.each(['', 'abc', '-3', '  '])('the add form refuses age text %j', (age) => {
    expect(newProfileRequest({ name: 'Mia', age, avatarId: 'face', color: '#7C4DFF' }, taken)).toEqual({
      ok: false,
    });
  });

  it('names a nameless member after the free default and sets a child up by its age', () => {
    const request = newProfileRequest({ name: '  ', age: '7', avatarId: 'pets', color: '#FFD700' }, taken);
    expect(request).toEqual({
      ok: true,
      name: 'User 1',
      age: 7,
      input: {
        avatarId: 'pets',
        color: '#FFD700',
        includePg: true,
        widgetPreset: 'child',
        traktMode: 'none',
      },
    });
    // The request carries the age as typed, so 150 is still 150 at this point. Anything from 18 up
    // takes the adult branch, with no PG flag and an own Trakt account.
    const adult = newProfileRequest({ name: 'Gran', age: '150', avatarId: 'face', color: '#7C4DFF' }, taken);
    expect(adult).toMatchObject({
      ok: true,
      age: 150,
      input: { includePg: false, widgetPreset: 'adult', traktMode: 'own-account' },
    });
  });
});

describe('editor choices', () => {
  // The parent check comes before the age, so the first row reads "All content" although its age
  // would also count as adult. The PG flag shows only below 18.
  it.each([
    [{ isAdmin: true, childAge: 18, includePg: true }, 'All content'],
    [{ isAdmin: false, childAge: 21, includePg: true }, 'Adult · full access'],
    [{ isAdmin: false, childAge: 9, includePg: true }, 'Age 9 · PG allowed'],
    [{ isAdmin: false, childAge: 9, includePg: false }, 'Age 9'],
  ])('meta line of %j', (who, line) => {
    expect(profileMetaLabel(who)).toBe(line);
  });

  it.each([
    [{ childAge: 30, traktMode: 'own-account' as const }, ['own-account', 'shared-account']],
    [{ childAge: 30, traktMode: 'none' as const }, ['own-account', 'shared-account', 'none']],
    [{ childAge: 9, traktMode: 'own-account' as const }, ['own-account', 'shared-account', 'none']],
  ])('Trakt modes offered to %j', (who, modes) => {
    expect(traktModeOptionsFor(who).map((o) => o.traktMode)).toEqual(modes);
  });

  // A section switched on goes to the end of the list, so on and off restores the order. Off and
  // on need not: switching "theme" twice in ['theme', 'player'] gives ['player', 'theme'].
  it('a section switched on and off again leaves the list as it was', () => {
    const access = { requirePinForAll: false, allowedSections: ['theme' as const] };
    const on = toggleSettingsSection(access, 'player');
    expect(on.allowedSections).toEqual(['theme', 'player']);
    expect(toggleSettingsSection(on, 'player')).toEqual(access);
  });
});

describe('setting a PIN', () => {
  // The stub ignores the PIN it is given, so the digits in these cases don't matter and only the
  // reaction to each answer is tested.
  const answer = (check: PinCheck) => () => check;

  it('asks for the stored PIN first and keeps asking while it is wrong or locked', () => {
    expect(firstPinStep(true)).toEqual({ kind: 'current' });
    expect(firstPinStep(false)).toEqual({ kind: 'new' });
    expect(nextPinStep({ kind: 'current' }, '0000', answer('wrong'))).toEqual({
      done: false,
      step: { kind: 'current', error: PIN_INCORRECT_MESSAGE },
    });
    // 900000 ms / 60000 is 15, hence whole minutes in the message; a wait under one minute would
    // be given in seconds.
    expect(nextPinStep({ kind: 'current' }, '1234', answer({ locked: 900_000 }))).toEqual({
      done: false,
      step: { kind: 'current', error: 'Too many attempts. Try again in 15 minutes.' },
    });
    expect(nextPinStep({ kind: 'current' }, '1234', answer('correct'))).toEqual({
      done: false,
      step: { kind: 'new' },
    });
  });

  it('takes the new PIN only when it is entered the same way twice', () => {
    // Throwing makes the test fail if the "new" or "confirm" step ever calls the check of the
    // current PIN.
    const never = () => {
      throw new Error('the current PIN is not asked again');
    };
    const first = nextPinStep({ kind: 'new' }, '5678', never);
    expect(first).toEqual({ done: false, step: { kind: 'confirm', first: '5678' } });
    // A mismatch drops the first entry as well and returns to "new", so both entries must be made
    // again.
    expect(nextPinStep({ kind: 'confirm', first: '5678' }, '5679', never)).toEqual({
      done: false,
      step: { kind: 'new', error: PIN_MISMATCH_MESSAGE },
    });
    expect(nextPinStep({ kind: 'confirm', first: '5678' }, '5678', never)).toEqual({
      done: true,
      pin: '5678',
    });
  });
});
