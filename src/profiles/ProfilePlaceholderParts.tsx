/**
 * PLACEHOLDER building blocks of the profile gate, picker and PIN pad (a profile list and a PIN
 * entry that work by touch and by D-pad); replaced with them by the profiles work.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import {
  useRegisterTvOverlayHandler,
  useRegisterTvRowHandler,
  useTvBackHandler,
  type DpadKeyHandler,
} from '../tv/TvDpadProvider';
import { digitOf, isSelectKey, isTvNav } from '../tv/tvKeys';
import type { ProfileSessionValue } from './ProfileProvider';
import { PROFILE_AVATARS, type Profile } from './profileTypes';

/** A gate owns the whole screen (a row handler is enough); a picker or pad sits above a page. */
export type KeyLayer = 'row' | 'overlay';

/**
 * Sends the remote's keys to the handler of one layer. At layer 'overlay' Back is reported as
 * handled, at layer 'row' as not handled; in neither case does `handler` see it.
 */
function useLayerKeys(id: string, layer: KeyLayer, enabled: boolean, handler: DpadKeyHandler): void {
  // Back is left to the prompt's Back handler; a gate with none leaves it to the platform.
  const keys: DpadKeyHandler = (event) => (event.key === 'Back' ? layer === 'overlay' : handler(event));
  useRegisterTvRowHandler(id, isTvNav && enabled && layer === 'row', keys);
  useRegisterTvOverlayHandler(isTvNav && enabled && layer === 'overlay', keys);
}

/** Back from the remote closes the prompt before anything below it hears the key. */
export function useBackToClose(enabled: boolean, onClose: (() => void) | undefined): void {
  // Without an `onClose` the handler stays off, so Back is not swallowed by a prompt that has no
  // way out.
  useTvBackHandler(
    enabled && !!onClose,
    () => {
      onClose?.();
      return true;
    },
    { layer: 'overlay' },
  );
}

/** Only a prompt that can be left shows the way out. */
function CancelButton({ onCancel }: { onCancel: (() => void) | undefined }) {
  if (!onCancel) return null;
  return (
    <FocusableOpacity accessibilityRole="button" style={styles.secondary} onPress={onCancel}>
      <Text style={styles.secondaryText}>Cancel</Text>
    </FocusableOpacity>
  );
}

function avatarIcon(profile: Profile): string {
  // An avatar id missing from the list falls back to the 'face' icon.
  return PROFILE_AVATARS.find((a) => a.id === profile.avatarId)?.icon ?? 'face';
}

export interface ProfileChoiceListProps {
  title: string;
  profiles: readonly Profile[];
  layer: KeyLayer;
  onChoose(profileId: string): void;
  onCancel?: () => void;
}

/**
 * On TV one key handler moves `selected` and chooses from it; a touch goes straight to `onChoose`
 * and leaves `selected` alone.
 */
export function ProfileChoiceList({ title, profiles, layer, onChoose, onCancel }: ProfileChoiceListProps) {
  const [selected, setSelected] = useState(0);
  useLayerKeys('profile-choice', layer, true, (event) => {
    if (event.repeatCount > 0) return true;
    // Select chooses on release and its press is swallowed, so the list acts once per push. An
    // empty list has no profile at index 0 and chooses nothing.
    if (isSelectKey(event.key)) {
      const profile = profiles[selected];
      if (event.keyUp && profile) onChoose(profile.id);
      return true;
    }
    if (event.keyUp) return true;
    // Both axes walk the same column. The index stays within the list: of 3 profiles, Down on
    // index 2 gives min(2, 3) = 2.
    if (event.key === 'Up' || event.key === 'Left') setSelected((i) => Math.max(0, i - 1));
    if (event.key === 'Down' || event.key === 'Right')
      setSelected((i) => Math.min(profiles.length - 1, i + 1));
    return true;
  });
  // At layer 'row' Back is not taken, even when `onCancel` is given; the Cancel button is the way
  // out there.
  useBackToClose(layer === 'overlay', onCancel);

  return (
    <View style={styles.column}>
      <Text style={styles.title}>{title}</Text>
      {profiles.map((profile, index) => (
        <FocusableOpacity
          key={profile.id}
          accessibilityRole="button"
          accessibilityLabel={profile.name}
          style={styles.choice}
          externalFocused={isTvNav && index === selected}
          onPress={() => onChoose(profile.id)}
        >
          <View style={[styles.avatar, { backgroundColor: profile.color }]}>
            <Icon name={avatarIcon(profile)} size={22} color="#FFFFFF" />
          </View>
          <Text style={styles.choiceText}>{profile.name}</Text>
        </FocusableOpacity>
      ))}
      <CancelButton onCancel={onCancel} />
    </View>
  );
}

export interface PinEntryProps {
  title: string;
  subtitle?: string;
  error?: string | null;
  layer: KeyLayer;
  onSubmit(pin: string): void;
  onCancel?: () => void;
}

/**
 * Applied on both routes, remote and keyboard: a ninth digit is dropped.
 */
const MAX_PIN = 8;

/** Digits come from the remote's number keys on TV and from the keyboard elsewhere. */
export function PinEntry({ title, subtitle, error, layer, onSubmit, onCancel }: PinEntryProps) {
  const [pin, setPin] = useState('');
  // Clears the entry whatever `onSubmit` made of it, so a retry starts empty. The length is not
  // checked here; the receiver judges what was typed.
  const submit = () => {
    onSubmit(pin);
    setPin('');
  };
  // Digits count on the press and Select on its release. Repeats are not filtered, unlike in the
  // choice list, so holding Left removes digit after digit.
  useLayerKeys('pin-entry', layer, true, (event) => {
    const key = event.key;
    if (event.keyUp) {
      if (isSelectKey(key)) submit();
      return true;
    }
    const digit = digitOf(key);
    // The test is against null because 0 is a digit too. The updater form builds on the latest
    // value, so two quick keys before a render both count.
    if (digit !== null) setPin((p) => (p.length < MAX_PIN ? p + String(digit) : p));
    if (key === 'Backspace' || key === 'Delete' || key === 'Left') setPin((p) => p.slice(0, -1));
    return true;
  });
  // Here Back is taken at both layers, provided there is an `onCancel`.
  useBackToClose(true, onCancel);

  // The keyboard route filters the whole text on each change: "12a3" becomes "123", and pasted
  // text is cut to its first 8 digits. On TV the PIN appears as one dot per digit.
  return (
    <View style={styles.column}>
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {isTvNav ? (
        <Text style={styles.dots} accessibilityLabel={`${pin.length} digits entered`}>
          {pin.length > 0 ? '●'.repeat(pin.length) : 'Enter the PIN with the number keys'}
        </Text>
      ) : (
        <TextInput
          value={pin}
          onChangeText={(text) => setPin(text.replace(/\D/g, '').slice(0, MAX_PIN))}
          keyboardType="number-pad"
          secureTextEntry
          autoFocus
          accessibilityLabel="PIN"
          style={styles.input}
          onSubmitEditing={submit}
        />
      )}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <FocusableOpacity accessibilityRole="button" style={styles.primary} onPress={submit}>
        <Text style={styles.primaryText}>Continue</Text>
      </FocusableOpacity>
      <CancelButton onCancel={onCancel} />
    </View>
  );
}

export const WRONG_PIN = 'Wrong PIN. Please try again.';
export const PIN_LOCKED = 'Too many attempts. Please wait and try again.';

/**
 * Just the three operations needed, so a caller can pass a small object instead of a whole
 * session.
 */
type SwitchPinSession = Pick<
  ProfileSessionValue,
  'isPinLocked' | 'confirmSwitchAfterPin' | 'cancelSwitchPin'
>;

/**
 * The PIN pad's answers for a pending profile switch. The error lives with the caller, so it
 * outlives a pad that closes and opens again.
 */
export function switchPinHandlers(
  session: SwitchPinSession,
  setError: (error: string | null) => void,
): Pick<PinEntryProps, 'onSubmit' | 'onCancel'> {
  return {
    onSubmit: (pin) => {
      // The lock is checked first: an entry made during it is not tried at all and gets the
      // waiting message. An entry that itself starts a lock still shows the wrong-PIN text, since
      // that branch does not look at the lock again.
      if (session.isPinLocked()) return setError(PIN_LOCKED);
      if (session.confirmSwitchAfterPin(pin)) setError(null);
      else setError(WRONG_PIN);
    },
    // The error outlives the pad, so cancelling has to clear it; otherwise the next switch would
    // open with the old message.
    onCancel: () => {
      setError(null);
      session.cancelSwitchPin();
    },
  };
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 12, padding: 24, minWidth: 320 },
  title: { color: colors.text, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: colors.textSecondary, fontSize: 15, textAlign: 'center' },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minWidth: 260,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: colors.backgroundCard,
  },
  avatar: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  choiceText: { color: colors.text, fontSize: 18 },
  dots: { color: colors.text, fontSize: 22, letterSpacing: 6, minHeight: 32 },
  input: {
    minWidth: 200,
    color: colors.text,
    fontSize: 22,
    textAlign: 'center',
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
  },
  error: { color: colors.error, fontSize: 14 },
  primary: { backgroundColor: colors.primary, borderRadius: 8, paddingHorizontal: 28, paddingVertical: 12 },
  primaryText: { color: '#FFFFFF', fontWeight: '600', fontSize: 16 },
  secondary: { paddingHorizontal: 20, paddingVertical: 8 },
  secondaryText: { color: colors.textSecondary, fontSize: 15 },
});
