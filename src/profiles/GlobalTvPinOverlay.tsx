/**
 * The TV root PIN prompt, above every screen: a PIN request that a screen put into the session,
 * else the PIN that a pending profile switch waits for. Phones draw their own pads.
 */
import { useEffect, useState } from 'react';

import { isTvNav } from '../tv/tvKeys';
import { pinRejectionMessage } from './pinAttempts';
import { PinPadModal } from './PinPadModal';
import { useProfileOptional } from './ProfileProvider';

export function GlobalTvPinOverlay() {
  const session = useProfileOptional();
  const switchId = session?.switchPinProfileId ?? null;
  const [switchError, setSwitchError] = useState('');

  useEffect(() => {
    setSwitchError('');
  }, [switchId]);

  if (!isTvNav || !session) return null;

  const request = session.pinOverlay;
  if (request) {
    return (
      <PinPadModal
        // A fresh pad per prompt, and per step of a prompt that asks twice: each entry starts empty.
        key={`request-${request.title}-${request.subtitle}`}
        visible
        title={request.title}
        subtitle={request.subtitle}
        error={request.error}
        onSubmit={(pin) => request.onSubmit(pin)}
        onCancel={() => {
          request.onCancel?.();
          session.hidePinOverlay();
        }}
      />
    );
  }

  const switching = switchId ? session.store.profiles.find((p) => p.id === switchId) : undefined;
  if (!switching) return null;
  return (
    <PinPadModal
      key={`switch-${switching.id}`}
      visible
      title={`Hello, ${switching.name}`}
      subtitle="Enter your profile PIN"
      error={switchError}
      onSubmit={(pin) => {
        if (session.confirmSwitchAfterPin(pin)) setSwitchError('');
        // The core's cooldown turns every entry away for a while, the right one too: say so.
        else setSwitchError(pinRejectionMessage(session.pinLockRemainingMs()));
      }}
      onCancel={() => session.cancelSwitchPin()}
    />
  );
}
