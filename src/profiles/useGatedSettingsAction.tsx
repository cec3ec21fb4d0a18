/**
 * Guards the settings page's actions for restricted profiles: an action runs at once when the
 * active profile may open its section, else it waits as the pending request until the settings
 * PIN is entered. `SettingsPinPrompt` draws the prompt for that request: on TV through the
 * session's root PIN overlay, on phones with its own pad.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isTvNav } from '../tv/tvKeys';
import { pinRejectionMessage } from './pinAttempts';
import { PinPadModal } from './PinPadModal';
import { useProfile, type ProfileSessionValue } from './ProfileProvider';
import { SETTINGS_PIN_NOT_SET_MESSAGE } from './profileSessionCore';
import { storeHasSettingsPin } from './profileStore';
import type { Profile, SettingsSectionId } from './profileTypes';

export interface PendingSettingsRequest {
  section: SettingsSectionId;
  onOk: () => void;
}

export interface GatedSettingsAction {
  activeProfile: Profile;
  tryOpen(section: SettingsSectionId, action: () => void): void;
  tryAdminOpen(action: () => void): void;
  pinGate: PendingSettingsRequest | null;
  pinError: string;
  submitPin(pin: string): void;
  cancelPin(): void;
  childMayUseSettings: boolean;
  allows(sections: readonly SettingsSectionId[]): boolean;
}

export const SETTINGS_PIN_TITLE = 'Enter parent PIN';
export const SETTINGS_PIN_SUBTITLE = 'Settings access is protected';

export function childMayUseSettings(profile: Profile): boolean {
  if (profile.isAdmin) return true;
  const access = profile.settingsAccess;
  return access.requirePinForAll || access.allowedSections.length > 0;
}

export function profileAllowsSections(profile: Profile, sections: readonly SettingsSectionId[]): boolean {
  if (profile.isAdmin) return true;
  const access = profile.settingsAccess;
  if (access.requirePinForAll) return true;
  if (access.allowedSections.includes('all')) return true;
  return sections.some((section) => access.allowedSections.includes(section));
}

type GateSession = Pick<
  ProfileSessionValue,
  'activeProfile' | 'store' | 'canAccessSettingsSection' | 'requestSettingsAccess' | 'pinLockRemainingMs'
>;

/** Why a PIN was turned away: no PIN to check against, the cooldown, or a wrong entry. */
function refusalText(session: GateSession): string {
  if (!storeHasSettingsPin(session.store)) return SETTINGS_PIN_NOT_SET_MESSAGE;
  return pinRejectionMessage(session.pinLockRemainingMs());
}

export function useGatedSettingsAction(): GatedSettingsAction {
  const session = useProfile();
  const [pinGate, setPinGate] = useState<PendingSettingsRequest | null>(null);
  const [pinError, setPinError] = useState('');
  const latest = useRef({ session, pinGate });
  useEffect(() => {
    latest.current = { session, pinGate };
  });

  const tryOpen = useCallback((section: SettingsSectionId, action: () => void) => {
    const { session: now } = latest.current;
    if (now.activeProfile.isAdmin || now.canAccessSettingsSection(section)) {
      action();
      return;
    }
    setPinError('');
    const request = { section, onOk: action };
    latest.current = { ...latest.current, pinGate: request };
    setPinGate(request);
  }, []);

  const submitPin = useCallback((pin: string) => {
    const { session: now, pinGate: pending } = latest.current;
    if (!pending) return;
    if (now.requestSettingsAccess(pending.section, pin)) {
      pending.onOk();
      latest.current = { ...latest.current, pinGate: null };
      setPinGate(null);
      setPinError('');
      return;
    }
    setPinError(refusalText(now));
  }, []);

  const cancelPin = useCallback(() => {
    latest.current = { ...latest.current, pinGate: null };
    setPinGate(null);
    setPinError('');
  }, []);

  const profile = session.activeProfile;
  return useMemo(
    () => ({
      activeProfile: profile,
      tryOpen,
      tryAdminOpen: (action: () => void) => tryOpen('all', action),
      pinGate,
      pinError,
      submitPin,
      cancelPin,
      childMayUseSettings: childMayUseSettings(profile),
      allows: (sections: readonly SettingsSectionId[]) => profileAllowsSections(profile, sections),
    }),
    [profile, tryOpen, pinGate, pinError, submitPin, cancelPin],
  );
}

/**
 * The parent-PIN prompt of a gate's pending request. On TV it puts the request into the session,
 * whose root PIN overlay draws it above the settings panel; on phones it draws the pad itself.
 */
export function SettingsPinPrompt({ gate }: { gate: GatedSettingsAction }) {
  const session = useProfile();
  const { pinGate, pinError, submitPin, cancelPin } = gate;
  const { showPinOverlay, hidePinOverlay, setPinOverlayError } = session;
  const shown = pinGate !== null;

  useEffect(() => {
    if (!isTvNav || !shown) return undefined;
    showPinOverlay({
      title: SETTINGS_PIN_TITLE,
      subtitle: SETTINGS_PIN_SUBTITLE,
      onSubmit: submitPin,
      onCancel: cancelPin,
    });
    return () => hidePinOverlay();
  }, [shown, showPinOverlay, hidePinOverlay, submitPin, cancelPin]);

  useEffect(() => {
    if (isTvNav && shown) setPinOverlayError(pinError);
  }, [shown, pinError, setPinOverlayError]);

  if (isTvNav) return null;
  return (
    <PinPadModal
      visible={shown}
      title={SETTINGS_PIN_TITLE}
      subtitle={SETTINGS_PIN_SUBTITLE}
      error={pinError}
      onSubmit={submitPin}
      onCancel={cancelPin}
    />
  );
}
