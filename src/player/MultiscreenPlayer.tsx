/*
 * Draws a centred text and one button; it holds no state, so it stays on screen until the parent
 * reacts to onClose.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../shell/palette';

export interface MultiscreenPlayerProps {
  /**
   * Only the length is read, so entries may have any shape; an empty array shows "Multiscreen: 0
   * channels".
   */
  channels: unknown[];
  onClose: () => void;
}

/** PLACEHOLDER multiscreen grid: shows how many channels it would play, plays nothing yet. */
export function MultiscreenPlayer({ channels, onClose }: MultiscreenPlayerProps) {
  return (
    <View style={styles.grid} testID="multiscreen-placeholder">
      <Text style={styles.text}>Multiscreen: {channels.length} channels</Text>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close">
        <Text style={styles.action}>Close</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.text, fontSize: 18 },
  action: { color: colors.primary, fontSize: 16, marginTop: 12 },
});
