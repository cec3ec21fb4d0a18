/**
 * PLACEHOLDER start-up gate: a spinner while the profile store loads, the profile choice and the
 * profile PIN; replaced by the profile gate of the profiles work (app PIN, avatars, layout).
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../tv/palette';
import { PIN_LOCKED, PinEntry, ProfileChoiceList, WRONG_PIN } from './ProfilePlaceholderParts';
import { useProfileOptional } from './ProfileProvider';

export function ProfileGateScreen() {
  const session = useProfileOptional();
  const [error, setError] = useState<string | null>(null);

  let body;
  if (!session || session.gatePhase === 'loading' || session.gatePhase === 'ready') {
    body = <ActivityIndicator size="large" color={colors.primary} />;
  } else if (session.gatePhase === 'profile-pin' && session.pendingProfileId) {
    const pendingId = session.pendingProfileId;
    const pending = session.store.profiles.find((p) => p.id === pendingId);
    body = (
      <PinEntry
        title={`Enter the PIN for ${pending?.name ?? 'this profile'}`}
        layer="row"
        error={error}
        onSubmit={(pin) => {
          if (session.isPinLocked()) return setError(PIN_LOCKED);
          if (!session.verifyProfilePin(pendingId, pin)) return setError(WRONG_PIN);
          setError(null);
          void session.confirmProfileAfterPin();
        }}
        onCancel={() => {
          setError(null);
          session.setGatePhase('select-profile');
        }}
      />
    );
  } else {
    body = (
      <ProfileChoiceList
        title="Who's watching?"
        profiles={session.store.profiles}
        layer="row"
        onChoose={(id) => session.selectProfile(id)}
      />
    );
  }
  return (
    <View style={styles.page} testID="profile-gate">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
});
