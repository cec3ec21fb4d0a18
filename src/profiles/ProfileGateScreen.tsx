/**
 * The start-up gate: shown instead of the app's screens while no profile is active (at start and
 * after a sign-out). It asks who is watching and, for a protected profile, its PIN.
 */
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppLogo } from '../tv/AppLogo';
import { colors } from '../tv/palette';
import { useKeyHighlight } from '../tv/useKeyHighlight';
import { useRegisterTvOverlayHandler } from '../tv/TvDpadProvider';
import { isSelectKey, isTvNav, type TvKeyEvent } from '../tv/tvKeys';
import { pinRejectionMessage } from './pinAttempts';
import { PinPadModal } from './PinPadModal';
import { ProfileCard } from './ProfileCard';
import { useProfileOptional, type ProfileSessionValue } from './ProfileProvider';
import { isOpeningRelease, useTvOverlayOpening } from './tvOverlayOpening';

export function ProfileGateScreen() {
  const session = useProfileOptional();
  // The provider draws nothing until the store is read; without one, the store is still loading.
  if (!session) return <GateLoading />;
  return <Gate session={session} />;
}

function GateLoading() {
  return (
    <View style={styles.page} testID="profile-gate">
      <AppLogo />
      <ActivityIndicator color={colors.primary} />
      <Text style={styles.loading}>Loading profiles…</Text>
    </View>
  );
}

/**
 * Draws by gatePhase: cards for 'select-profile', the PIN pad for 'profile-pin', the loading page
 * for anything else. Picking a card only tells the session, and the phase it then reports decides
 * what comes next.
 */
function Gate({ session }: { session: ProfileSessionValue }) {
  const { gatePhase, store, pendingProfileId, resetPinFailCount } = session;
  const profiles = store.profiles;
  // The highlight is kept in two forms: now.current is the latest index, read by the key handler,
  // and drawn is the one used for rendering. Right followed by OK before a redraw therefore acts
  // on card 1, not card 0.
  const highlight = useKeyHighlight(0);
  const setHighlight = highlight.set;
  const [error, setError] = useState('');

  // Runs on each phase change before the screen is painted, so a cancelled PIN step never shows
  // its old error or highlight on the cards. The two functions in the dependency list must keep
  // their identity between renders; otherwise the effect would run again and pull the highlight
  // back to the first card.
  useLayoutEffect(() => {
    setHighlight(0);
    setError('');
    resetPinFailCount();
  }, [gatePhase, resetPinFailCount, setHighlight]);

  const choosing = gatePhase === 'select-profile';
  const opening = useTvOverlayOpening(isTvNav && choosing, () => setHighlight(0));

  const onKey = (event: TvKeyEvent): boolean => {
    const { key } = event;
    // Repeats of a held key are consumed without effect, so one press moves one card.
    if (event.repeatCount > 0) return true;
    const at = highlight.now.current;
    if (isSelectKey(key)) {
      const profile = profiles[at];
      // Select acts on release, which means the release of a press made before the gate appeared
      // can land here as well; isOpeningRelease filters that one out. The profile check covers an
      // index with no card behind it.
      if (event.keyUp && profile && !isOpeningRelease(opening.openedAt())) session.selectProfile(profile.id);
      return true;
    }
    if (event.keyUp) return true;
    // Clamped at both ends: with six cards, Right on index 5 gives min(5, 6) = 5, and Left on
    // index 0 gives max(0, -1) = 0.
    if (key === 'Right' || key === 'Down') setHighlight(Math.min(profiles.length - 1, at + 1));
    if (key === 'Left' || key === 'Up') setHighlight(Math.max(0, at - 1));
    return true;
  };
  // Every key, Back included, stays with the gate: there is nothing behind it to go back to.
  useRegisterTvOverlayHandler(isTvNav && choosing, onKey);

  if (gatePhase === 'profile-pin') {
    // If no profile has the pending id, the title falls back to "Hello, there".
    const pending = profiles.find((p) => p.id === pendingProfileId);
    return (
      <View style={styles.page} testID="profile-gate">
        <PinPadModal
          visible
          title={`Hello, ${pending?.name ?? 'there'}`}
          subtitle="Enter your profile PIN"
          error={error}
          onSubmit={(pin) => {
            if (!pendingProfileId) return;
            // The PIN is checked synchronously, and only a match goes on to
            // confirmProfileAfterPin, whose promise is not awaited. A mismatch leaves the phase
            // alone, so the pad stays up with the message.
            if (session.verifyProfilePin(pendingProfileId, pin)) {
              setError('');
              void session.confirmProfileAfterPin();
              return;
            }
            // While the cooldown runs even the right PIN is turned away, so the prompt says so.
            setError(pinRejectionMessage(session.pinLockRemainingMs()));
          }}
          onCancel={() => session.setGatePhase('select-profile')}
        />
      </View>
    );
  }

  if (!choosing) return <GateLoading />;

  // Touch presses skip the opening guard, and off TV no card is passed as highlighted.
  const cards = profiles.map((profile, index) => (
    <ProfileCard
      key={profile.id}
      profile={profile}
      highlighted={isTvNav && index === highlight.drawn}
      testID={`gate-profile-${profile.id}`}
      onPress={() => session.selectProfile(profile.id)}
    />
  ));
  return (
    <View style={styles.page} testID="profile-gate">
      <AppLogo />
      <Text style={styles.heading} accessibilityRole="header">
        Who&apos;s watching?
      </Text>
      {isTvNav ? (
        <View style={styles.row}>{cards}</View>
      ) : (
        <ScrollView horizontal contentContainerStyle={styles.row} showsHorizontalScrollIndicator={false}>
          {cards}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  loading: { color: colors.textSecondary, fontSize: 16, marginTop: 12 },
  heading: { color: colors.text, fontSize: 30, fontWeight: '700', marginBottom: 28 },
  row: { flexDirection: 'row', gap: 16, paddingHorizontal: 24, alignItems: 'flex-start' },
});
