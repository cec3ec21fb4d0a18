/*
 * Shows a modal with a QR code to scan on a phone, a status line and a Cancel button. It keeps no
 * state: the parent supplies visibility, address and polling, and must set visible to false itself
 * after onClose. The overlay handler, the modal's own close request and the button all end in that
 * one callback.
 */
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { QrCodeView } from '../platform/QrCodeView';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { colors } from '../tv/palette';
import { useRegisterTvOverlayHandler } from '../tv/TvDpadProvider';
import type { TvKeyEvent } from '../tv/tvKeys';
import { loginFocus, windowStyles } from './loginStyles';
import { REMOTE_MESSAGES } from './remoteEntry';

/** Arrows and select stay with the device's own focus; only Back is this window's. */
const BACK_ONLY = { passthroughVertical: true, passthroughHorizontal: true, passthroughSelect: true };

export interface RemoteEntryWindowProps {
  visible: boolean;
  /**
   * While this is empty a spinner takes the place of the code, and the spoken label drops the
   * address.
   */
  pageUrl: string;
  /**
   * Chooses the status text only, independently of pageUrl.
   */
  polling: boolean;
  onClose: () => void;
}

export function RemoteEntryWindow({ visible, pageUrl, polling, onClose }: RemoteEntryWindowProps) {
  useRegisterTvOverlayHandler(
    visible,
    (event: TvKeyEvent) => {
      if (event.key !== 'Back') return false;
      // Closes on key down. The matching key up is still reported as handled, so one press of Back
      // closes once and its release goes no further.
      if (!event.keyUp) onClose();
      return true;
    },
    BACK_ONLY,
  );
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={windowStyles.backdrop}>
        <View style={windowStyles.card} testID="remote-entry-window">
          <Text style={windowStyles.title}>Remote Entry</Text>
          <Text style={windowStyles.text}>
            Scan this QR code on your phone to easily enter your credentials.
          </Text>
          <View
            style={styles.frame}
            accessible
            accessibilityLabel={pageUrl ? `QR code for ${pageUrl}` : 'QR code'}
            testID="remote-entry-qr"
          >
            {pageUrl ? (
              <QrCodeView value={pageUrl} size={200} color="#000000" backgroundColor="#FFFFFF" />
            ) : (
              <ActivityIndicator size="large" color={colors.primary} />
            )}
          </View>
          <Text style={styles.status} testID="remote-entry-status">
            {polling ? REMOTE_MESSAGES.waiting : REMOTE_MESSAGES.expired}
          </Text>
          <FocusableOpacity
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            hasTVPreferredFocus
            style={windowStyles.plainButton}
            focusStyle={loginFocus.raised}
            onPress={onClose}
          >
            <Text style={windowStyles.buttonText}>Cancel</Text>
          </FocusableOpacity>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The 232 frame around the 200 code leaves a white margin of 16 on each side.
 */
const styles = StyleSheet.create({
  frame: {
    width: 232,
    height: 232,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  status: { color: colors.primary, fontSize: 15, marginTop: 16, marginBottom: 8 },
});
