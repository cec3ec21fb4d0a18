import { StyleSheet } from 'react-native';

import { colors } from './palette';

/** The focus looks of the app; many screens use them directly. */
export const tvFocusStyles = StyleSheet.create({
  row: {
    borderWidth: 2,
    borderColor: colors.primary,
    backgroundColor: 'rgba(184,134,11,0.08)',
  },
  borderOnly: {
    borderWidth: 2,
    borderColor: colors.primary,
  },
  primaryButton: {
    borderWidth: 3,
    borderColor: '#FFFFFF',
    backgroundColor: colors.primaryLight,
    shadowColor: '#FFFFFF',
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.55,
    shadowRadius: 6,
    elevation: 6,
  },
  pill: {
    borderWidth: 2,
    borderColor: colors.primary,
    backgroundColor: 'rgba(184,134,11,0.12)',
  },
  tab: {
    borderWidth: 2,
    borderColor: colors.primary,
    backgroundColor: 'rgba(184,134,11,0.1)',
    borderRadius: 6,
  },
});
