import { StyleSheet } from 'react-native';

import { colors } from '../tv/palette';

/** The focus looks of the login screen and its windows. */
export const loginFocus = StyleSheet.create({
  /** Tabs, the QR button and the windows' plain buttons: a raised background, 2 % larger. */
  raised: { backgroundColor: colors.backgroundElevated, transform: [{ scale: 1.02 }] },
  /** Footer links grow a little more, being small. */
  link: { backgroundColor: colors.backgroundElevated, transform: [{ scale: 1.05 }] },
  /** Primary buttons: lighter, 2 % larger, glowing in the primary colour. */
  primary: {
    backgroundColor: colors.primaryLight,
    transform: [{ scale: 1.02 }],
    shadowColor: colors.primary,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.8,
    shadowRadius: 10,
    elevation: 8,
  },
  /** "Skip to Home" fills with the primary colour. */
  filled: { backgroundColor: colors.primary },
});

export const windowStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  opaqueBackdrop: { backgroundColor: colors.background },
  card: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: colors.backgroundCard,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 24,
    alignItems: 'center',
  },
  title: { color: colors.text, fontSize: 22, fontWeight: '700', marginBottom: 12, textAlign: 'center' },
  text: { color: colors.textSecondary, fontSize: 15, lineHeight: 22, textAlign: 'center', marginBottom: 16 },
  primaryButton: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  plainButton: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: colors.surfacePressed,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  buttonText: { color: colors.text, fontSize: 16, fontWeight: '600' },
});
