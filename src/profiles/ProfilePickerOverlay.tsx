/**
 * PLACEHOLDER profile picker: while the session's picker is open, a full-screen list on TV and a
 * modal window on phones; replaced by the profile picker of the profiles work.
 */
import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { isTvNav } from '../tv/tvKeys';
import { PinEntry, ProfileChoiceList, switchPinHandlers } from './ProfilePlaceholderParts';
import { useProfileOptional } from './ProfileProvider';

export function ProfilePickerOverlay() {
  const session = useProfileOptional();
  const [error, setError] = useState<string | null>(null);
  if (!session) return null;

  // On phones the PIN of a switch is asked here; on TV the PIN overlay asks it.
  const phonePin = !isTvNav && session.switchPinProfileId !== null;
  if (!session.profilePickerVisible && !phonePin) return null;

  const choose = (id: string) => {
    session.closeProfilePicker();
    void session.switchProfile(id);
  };
  const content = phonePin ? (
    <PinEntry
      title="Enter the profile PIN"
      layer="overlay"
      error={error}
      {...switchPinHandlers(session, setError)}
    />
  ) : (
    <ProfileChoiceList
      title="Switch profile"
      profiles={session.store.profiles}
      layer="overlay"
      onChoose={choose}
      onCancel={session.closeProfilePicker}
    />
  );

  if (isTvNav) {
    return (
      <View style={styles.tvLayer} testID="profile-picker">
        {content}
      </View>
    );
  }
  return (
    <Modal transparent animationType="fade" visible onRequestClose={session.closeProfilePicker}>
      <View style={styles.phoneBackdrop} testID="profile-picker">
        <View style={styles.card}>{content}</View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  tvLayer: {
    ...StyleSheet.absoluteFill,
    zIndex: 45000,
    elevation: 45000,
    backgroundColor: 'rgba(0,0,0,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  phoneBackdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: '#1A1A1A', borderRadius: 16 },
});
