/** The app's mark: a gold play badge beside its name, drawn from the palette rather than an image. */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from './Icon';
import { colors } from './palette';

/**
 * Scales the mark from one number: at the default size of 64 the badge gets a corner radius of 16,
 * the icon is 44.8 and the name 28.8. The outer view is accessible as a whole, so a screen reader
 * announces one image.
 */
export function AppLogo({ size = 64 }: { size?: number }) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Tovix Player"
      testID="app-logo"
    >
      <View style={[styles.badge, { width: size, height: size, borderRadius: size / 4 }]}>
        <Icon name="play-arrow" size={size * 0.7} color="#000000" />
      </View>
      <Text style={[styles.name, { fontSize: size * 0.45 }]}>Tovix Player</Text>
    </View>
  );
}

/**
 * The gap and bottom margin are fixed and do not grow with `size`.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 16 },
  badge: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
  name: { color: colors.text, fontWeight: '800', letterSpacing: 0.5 },
});
