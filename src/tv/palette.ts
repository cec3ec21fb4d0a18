/** The one dark theme with its dark-gold accent. */
export const colors = {
  primary: '#B8860B',
  primaryLight: '#D4A520',
  background: '#000000',
  backgroundDark: '#141414',
  backgroundCard: '#1F1F1F',
  backgroundElevated: '#2F2F2F',
  surface: '#1A1A1A',
  surfacePressed: '#333333',
  text: '#FFFFFF',
  textSecondary: '#B3B3B3',
  textMuted: '#808080',
  accentGreen: '#46D369',
  success: '#46D369',
  error: '#DC143C',
  border: '#333333',
} as const;

/** Gold that marks focus and selection across the app. */
export const FOCUS_GOLD = '#FFD700';

export type ColorName = keyof typeof colors;
