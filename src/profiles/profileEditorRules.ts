/**
 * The household editor's rules: what an edit of one profile does to the fields that follow from
 * it, what a new profile is built from, and the steps of setting a PIN. No view here, so the
 * tables can be tested in Node.
 */
import { presetForChildAge } from './childPresets';
import { pinRejectionMessage } from './pinAttempts';
import { deriveHiddenNavForProfile } from './profilePolicy';
import { clampProfileAge, defaultProfileName, type MemberProfileInput } from './profileStore';
import {
  copySettingsAccess,
  DEFAULT_ADMIN_SETTINGS_ACCESS,
  DEFAULT_CHILD_SETTINGS_ACCESS,
  type HistorySource,
  type Profile,
  type SettingsAccess,
  type SettingsSectionId,
  type TraktMode,
} from './profileTypes';

export interface TraktModeOption {
  traktMode: TraktMode;
  label: string;
  historySource: HistorySource;
}

export const TRAKT_MODE_OPTIONS: readonly TraktModeOption[] = Object.freeze([
  { traktMode: 'own-account', label: 'Own Trakt account', historySource: 'trakt' },
  { traktMode: 'shared-account', label: 'Shared household Trakt', historySource: 'trakt' },
  { traktMode: 'none', label: 'No Trakt (manual allowlist)', historySource: 'local' },
]);

export const SETTINGS_SECTION_OPTIONS: readonly { id: SettingsSectionId; label: string }[] = Object.freeze([
  { id: 'theme', label: 'Theme' },
  { id: 'language', label: 'Language' },
  { id: 'player', label: 'Player' },
  { id: 'subtitles', label: 'Subtitles' },
  { id: 'interface', label: 'Interface' },
]);

export const CHILD_USERNAME_EXAMPLE = 'sam_watches';
export const ADULT_USERNAME_EXAMPLE = 'alex_movies';

export const KEPT_PARENT_NOTE =
  'This is the only parent profile, so it stays the parent: the age filters what it can watch, while pages and settings stay open.';

export function profileMetaLabel(profile: Pick<Profile, 'isAdmin' | 'childAge' | 'includePg'>): string {
  if (profile.isAdmin) return 'All content';
  if (profile.childAge >= 18) return 'Adult · full access';
  return `Age ${profile.childAge}${profile.includePg ? ' · PG allowed' : ''}`;
}

/** Adults keep the option of no Trakt only while it is their mode, so it can be left but not chosen. */
export function traktModeOptionsFor(profile: Pick<Profile, 'childAge' | 'traktMode'>): TraktModeOption[] {
  if (profile.childAge < 18) return [...TRAKT_MODE_OPTIONS];
  return TRAKT_MODE_OPTIONS.filter((o) => o.traktMode !== 'none' || profile.traktMode === 'none');
}

/** The whole number a text begins with, in base 10 ("12.5" gives 12); null when it has none. */
export function leadingWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isFinite(value) ? value : null;
}

/** The age an age field stands for, clamped as stored; null when the text is not applied. */
export function ageFromText(text: string): number | null {
  const value = leadingWholeNumber(text);
  return value === null ? null : clampProfileAge(value);
}

export type ProfileEditPatch = Partial<
  Pick<
    Profile,
    | 'name'
    | 'avatarId'
    | 'color'
    | 'childAge'
    | 'includePg'
    | 'traktMode'
    | 'historySource'
    | 'traktExpectedUsername'
    | 'rememberOnDevice'
    | 'settingsAccess'
  >
>;

/**
 * One edit of a profile, with what follows from a new age. A parent profile stays the parent
 * whatever its age: a household without one could no longer be managed or unlocked, so for it
 * the age only drives what it may watch. A child who was an adult gets a new child's settings
 * access, not the adult's open access.
 */
export function applyProfileEdit(profile: Profile, patch: ProfileEditPatch): Profile {
  const next: Profile = { ...profile, ...patch };
  if (patch.childAge === undefined) return next;
  const age = patch.childAge;
  if (age >= 18) {
    next.hiddenNavPages = [];
    next.widgetPreset = 'adult';
    next.settingsAccess = copySettingsAccess(DEFAULT_ADMIN_SETTINGS_ACCESS);
    return next;
  }
  next.widgetPreset = presetForChildAge(age);
  if (profile.isAdmin) return next;
  next.hiddenNavPages = deriveHiddenNavForProfile({ isAdmin: false, childAge: age });
  if (profile.childAge >= 18 && patch.settingsAccess === undefined) {
    next.settingsAccess = copySettingsAccess(DEFAULT_CHILD_SETTINGS_ACCESS);
  }
  return next;
}

export function toggleSettingsSection(access: SettingsAccess, id: SettingsSectionId): SettingsAccess {
  const allowedSections = access.allowedSections.includes(id)
    ? access.allowedSections.filter((section) => section !== id)
    : [...access.allowedSections, id];
  return { requirePinForAll: access.requirePinForAll, allowedSections };
}

/** The name a finished name field stores: the trimmed text, or the first free default name. */
export function committedName(
  draft: string,
  profiles: readonly Pick<Profile, 'id' | 'name'>[],
  profileId: string,
): string {
  return draft.trim() || defaultProfileName(profiles, profileId);
}

export function expectedUsernameFromText(text: string): string {
  return text.replace(/\s+/g, '');
}

export type NewProfileRequest =
  { ok: true; name: string; age: number; input: Partial<MemberProfileInput> } | { ok: false };

export const MISSING_AGE_TITLE = 'Missing age';
export const MISSING_AGE_MESSAGE = 'Enter an age (use 18+ for adult profiles with their own Trakt)';

export function newProfileRequest(
  form: { name: string; age: string; avatarId: string; color: string },
  profiles: readonly Pick<Profile, 'id' | 'name'>[],
): NewProfileRequest {
  const age = leadingWholeNumber(form.age);
  if (age === null || age < 0) return { ok: false };
  const adult = age >= 18;
  return {
    ok: true,
    name: form.name.trim() || defaultProfileName(profiles),
    age,
    input: {
      avatarId: form.avatarId,
      color: form.color,
      includePg: !adult,
      widgetPreset: adult ? 'adult' : presetForChildAge(age),
      traktMode: adult ? 'own-account' : 'none',
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Setting a PIN. The new PIN is entered twice, so a slip of a finger cannot lock anyone out, and
// a stored settings PIN is asked for first, so a child who finds the panel open cannot take over.

export type PinKind = 'settings' | 'profile';

export type PinChangeStep =
  { kind: 'current'; error?: string } | { kind: 'new'; error?: string } | { kind: 'confirm'; first: string };

/** A check of the current PIN: right, wrong, or refused while a lock still runs for `locked` ms. */
export type PinCheck = 'correct' | 'wrong' | { locked: number };

export const PIN_MISMATCH_MESSAGE = "The PINs didn't match. Enter the new PIN again.";

export function firstPinStep(hasCurrent: boolean): PinChangeStep {
  return hasCurrent ? { kind: 'current' } : { kind: 'new' };
}

export type PinStepResult = { done: false; step: PinChangeStep } | { done: true; pin: string };

export function nextPinStep(step: PinChangeStep, pin: string, checkCurrent: (pin: string) => PinCheck) {
  const result = (next: PinChangeStep): PinStepResult => ({ done: false, step: next });
  switch (step.kind) {
    case 'current': {
      const check = checkCurrent(pin);
      if (check === 'correct') return result({ kind: 'new' });
      return result({
        kind: 'current',
        error: pinRejectionMessage(check === 'wrong' ? 0 : check.locked),
      });
    }
    case 'new':
      return result({ kind: 'confirm', first: pin });
    case 'confirm':
      return pin === step.first
        ? ({ done: true, pin } as PinStepResult)
        : result({ kind: 'new', error: PIN_MISMATCH_MESSAGE });
  }
}

/** `changing`: a settings PIN was stored when the flow began; every step is then titled as a change. */
export function pinStepPrompt(
  kind: PinKind,
  step: PinChangeStep,
  changing = false,
): { title: string; subtitle: string } {
  const title =
    kind === 'settings' ? (changing ? 'Change settings PIN' : 'Set settings PIN') : 'Set profile PIN';
  if (step.kind === 'current')
    return { title: 'Change settings PIN', subtitle: 'Enter the current settings PIN' };
  if (step.kind === 'confirm') return { title, subtitle: 'Enter the new PIN again' };
  return {
    title,
    subtitle:
      kind === 'settings'
        ? changing
          ? 'Enter the new settings PIN'
          : 'Parent PIN for protected settings'
        : 'Optional PIN when switching to this profile',
  };
}

export function pinStepError(step: PinChangeStep): string | undefined {
  return step.kind === 'confirm' ? undefined : step.error;
}
