/**
 * Changes the active profile, or signs out to the profile gate, from anywhere in the app. It asks
 * no PIN itself: a switch to a protected profile goes through the session, whose PIN prompt the
 * TV PIN overlay draws.
 */
import { useEffect, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { useKeyHighlight } from '../tv/useKeyHighlight';
import { useRegisterTvOverlayHandler, useTvBackHandler } from '../tv/TvDpadProvider';
import { isSelectKey, isTvNav, type TvKeyEvent } from '../tv/tvKeys';
import { pinRejectionMessage } from './pinAttempts';
import { AppLogo } from '../tv/AppLogo';
import { PinPadModal } from './PinPadModal';
import { ProfileCard } from './ProfileCard';
import { useProfileOptional, type ProfileSessionValue } from './ProfileProvider';
import { isOpeningRelease, useTvOverlayOpening } from './tvOverlayOpening';

/**
 * The highlight is on one card or on Sign out. `index` counts into the profile list; the sign-out
 * form carries none, so the card it was reached from is forgotten.
 */
type PickerHighlight = { kind: 'card'; index: number } | { kind: 'signOut' };

/**
 * Draws nothing where no profile session is provided. The phone PIN pad is a sibling of the
 * picker, not a part of it: the picker has closed by the time its switch asks for a PIN.
 */
export function ProfilePickerOverlay() {
  const session = useProfileOptional();
  if (!session) return null;
  return (
    <>
      <Picker session={session} />
      {isTvNav ? null : <PhoneSwitchPin session={session} />}
    </>
  );
}

/**
 * Stays mounted while closed and returns null then. On TV one key handler moves the highlight and
 * acts on it, on phones touches do; both end in `choose` or `signOut`.
 */
function Picker({ session }: { session: ProfileSessionValue }) {
  const open = session.profilePickerVisible;
  const profiles = session.store.profiles;
  const pickerHighlight = useKeyHighlight<PickerHighlight>({ kind: 'card', index: 0 });
  const highlight = pickerHighlight.drawn;
  const setHighlight = pickerHighlight.set;
  // Since the component outlives each visit, the highlight would still stand where the last one
  // left it; this callback moves it back to the first card.
  const opening = useTvOverlayOpening(open, () => setHighlight({ kind: 'card', index: 0 }));

  const close = () => session.closeProfilePicker();
  const choose = (profileId: string) => {
    session.closeProfilePicker();
    // The active profile needs no switch, so picking it just closes the picker, with no PIN asked.
    if (profileId === session.activeProfile.id) return;
    // The picker is gone before the session asks for a PIN or reloads the app state.
    requestAnimationFrame(() => void session.switchProfile(profileId));
  };
  const signOut = () => {
    session.closeProfilePicker();
    session.signOutToProfileGate();
  };

  const onKey = (event: TvKeyEvent): boolean => {
    const { key } = event;
    const at = pickerHighlight.now.current;
    // Key repeats are swallowed, so a held arrow moves one step.
    if (event.repeatCount > 0) return true;
    if (isSelectKey(key)) {
      // Select acts on its release. The release that belongs to the press which opened the picker
      // can arrive here too, and without this test it would choose the first card at once.
      if (!event.keyUp || isOpeningRelease(opening.openedAt())) return true;
      if (at.kind === 'signOut') signOut();
      else {
        const profile = profiles[at.index];
        if (profile) choose(profile.id);
      }
      return true;
    }
    // Arrows act on the press; letting their release through as well would move two steps per
    // push.
    if (event.keyUp) return true;
    if (at.kind === 'signOut') {
      // Up from Sign out goes to the last card: with 3 profiles, index 2. An empty list would give
      // -1, which is raised to 0.
      if (key === 'Up') setHighlight({ kind: 'card', index: Math.max(0, profiles.length - 1) });
      return true;
    }
    // The ends hold and do not wrap: with 3 profiles, Right on index 2 gives min(2, 3) = 2.
    if (key === 'Right') setHighlight({ kind: 'card', index: Math.min(profiles.length - 1, at.index + 1) });
    if (key === 'Left') setHighlight({ kind: 'card', index: Math.max(0, at.index - 1) });
    if (key === 'Down') setHighlight({ kind: 'signOut' });
    return true;
  };
  useRegisterTvOverlayHandler(isTvNav && open, onKey);
  useTvBackHandler(
    open,
    () => {
      close();
      return true;
    },
    { layer: 'overlay' },
  );

  // React needs the same hooks on each render, so this return has to stay below them; `open`
  // switches the handlers off instead.
  if (!open) return null;

  const signOutLit = isTvNav && highlight.kind === 'signOut';
  const cards = profiles.map((profile, index) => (
    <ProfileCard
      key={profile.id}
      profile={profile}
      highlighted={isTvNav && highlight.kind === 'card' && highlight.index === index}
      current={profile.id === session.activeProfile.id}
      testID={`picker-profile-${profile.id}`}
      onPress={() => choose(profile.id)}
    />
  ));
  const content = (
    <View style={styles.content} testID="profile-picker">
      <AppLogo size={48} />
      <Text style={styles.heading} accessibilityRole="header">
        Who&apos;s watching?
      </Text>
      <Text style={styles.line}>Switch profile or sign out of this device</Text>
      {isTvNav ? (
        <View style={styles.row}>{cards}</View>
      ) : (
        <ScrollView horizontal contentContainerStyle={styles.row} showsHorizontalScrollIndicator={false}>
          {cards}
        </ScrollView>
      )}
      <FocusableOpacity
        accessibilityRole="button"
        accessibilityLabel="Sign out"
        focusable={!isTvNav}
        tvFocusable={!isTvNav}
        disableFocusRing
        aria-selected={isTvNav ? signOutLit : undefined}
        onPress={signOut}
        style={[styles.signOut, signOutLit && styles.signOutLit]}
      >
        <Icon name="logout" size={20} color={signOutLit ? colors.primary : colors.textSecondary} />
        <Text style={[styles.signOutText, signOutLit && styles.signOutTextLit]}>Sign out</Text>
      </FocusableOpacity>
    </View>
  );

  if (isTvNav) return <View style={styles.tvLayer}>{content}</View>;
  return (
    <Modal transparent animationType="fade" statusBarTranslucent visible onRequestClose={close}>
      <View style={styles.phoneLayer}>{content}</View>
    </Modal>
  );
}

/**
 * A switch to a protected profile asks its PIN here on phones, where no root PIN overlay is
 * drawn; otherwise the switch would wait for a prompt nobody shows.
 */
function PhoneSwitchPin({ session }: { session: ProfileSessionValue }) {
  const switchId = session.switchPinProfileId;
  const [error, setError] = useState('');
  // A message about one profile's PIN must not greet the next: the error goes whenever the pending
  // profile changes, also when it becomes none.
  useEffect(() => {
    setError('');
  }, [switchId]);
  const profile = switchId ? session.store.profiles.find((p) => p.id === switchId) : undefined;
  return (
    <PinPadModal
      visible={!!profile}
      title={`Hello, ${profile?.name ?? 'there'}`}
      subtitle="Enter your profile PIN"
      error={error}
      onSubmit={(pin) => {
        // The remaining lock time is read after the try, so a lock started by this very entry can
        // show in the message.
        if (session.confirmSwitchAfterPin(pin)) setError('');
        else setError(pinRejectionMessage(session.pinLockRemainingMs()));
      }}
      onCancel={() => session.cancelSwitchPin()}
    />
  );
}

/**
 * The 2-point transparent border of `signOut` reserves the room of the lit one, so highlighting
 * changes colours without shifting the layout.
 */
const styles = StyleSheet.create({
  tvLayer: {
    ...StyleSheet.absoluteFill,
    zIndex: 45000,
    elevation: 45000,
    backgroundColor: 'rgba(0,0,0,0.94)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  phoneLayer: { flex: 1, backgroundColor: 'rgba(0,0,0,0.94)', justifyContent: 'center' },
  content: { alignItems: 'center', paddingVertical: 24 },
  heading: { color: colors.text, fontSize: 28, fontWeight: '700' },
  line: { color: colors.textSecondary, fontSize: 15, marginTop: 6, marginBottom: 24 },
  row: { flexDirection: 'row', gap: 16, paddingHorizontal: 24, alignItems: 'flex-start' },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 28,
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  signOutLit: { borderColor: colors.primary, backgroundColor: 'rgba(184,134,11,0.15)' },
  signOutText: { color: colors.textSecondary, fontSize: 16 },
  signOutTextLit: { color: colors.primary },
});
