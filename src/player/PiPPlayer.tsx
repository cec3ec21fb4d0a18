/*
 * Draws a small card in the bottom right corner of its parent, with two buttons wired straight to
 * the caller's callbacks. It keeps no state, so closing or expanding shows only once the caller
 * changes what it renders.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../shell/palette';

export interface PiPPlayerProps {
  streamUrl: string;
  title: string;
  onClose: () => void;
  onExpand: () => void;
}

/** PLACEHOLDER picture-in-picture window: shows the title and its two actions, plays nothing yet. */
export function PiPPlayer({ title, onClose, onExpand }: PiPPlayerProps) {
  return (
    <View style={styles.window} testID="pip-placeholder">
      <Text style={styles.title}>{title}</Text>
      <View style={styles.row}>
        <Pressable onPress={onExpand} accessibilityRole="button" accessibilityLabel="Expand">
          <Text style={styles.action}>Expand</Text>
        </Pressable>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close">
          <Text style={styles.action}>Close</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Absolute placement keeps the card out of the layout flow, so siblings do not shift. It is
 * anchored at the bottom, so a title that wraps makes it grow upwards.
 */
const styles = StyleSheet.create({
  window: {
    position: 'absolute',
    right: 24,
    bottom: 24,
    width: 320,
    padding: 12,
    backgroundColor: colors.backgroundCard,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 8,
  },
  title: { color: colors.text, fontSize: 16 },
  row: { flexDirection: 'row', gap: 16, marginTop: 8 },
  action: { color: colors.primary, fontSize: 14 },
});
