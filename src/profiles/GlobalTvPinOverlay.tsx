/**
 * PLACEHOLDER TV PIN pad: asks the PIN of a pending request or of a profile switch; replaced by
 * the PIN overlay of the profiles work.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isTvNav } from '../tv/tvKeys';
import { PinEntry, switchPinHandlers } from './ProfilePlaceholderParts';
import { useProfileOptional } from './ProfileProvider';

export function GlobalTvPinOverlay() {
  const session = useProfileOptional();
  const [error, setError] = useState<string | null>(null);
  if (!isTvNav || !session) return null;

  const request = session.pinOverlay;
  const switchId = session.switchPinProfileId;
  if (!request && !switchId) return null;

  const pad = request ? (
    <PinEntry
      title={request.title}
      subtitle={request.subtitle}
      error={request.error}
      layer="overlay"
      onSubmit={(pin) => request.onSubmit(pin)}
      onCancel={() => {
        request.onCancel?.();
        session.hidePinOverlay();
      }}
    />
  ) : (
    <PinEntry
      title={`Enter the PIN for ${session.store.profiles.find((p) => p.id === switchId)?.name ?? 'this profile'}`}
      error={error}
      layer="overlay"
      {...switchPinHandlers(session, setError)}
    />
  );
  return (
    <View style={styles.layer} testID="tv-pin-overlay">
      {pad}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 50000,
    elevation: 50000,
    backgroundColor: 'rgba(0,0,0,0.94)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
