/** "Continue watching?": the card that stands between a Back press and the end of the stream. */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../tv/palette';
import { TvActionButton } from '../tv/TvActionButton';
import type { ExitChoice } from './osd/osdNavigation';

export interface ExitConfirmationProps {
  choice: ExitChoice;
  tvNav: boolean;
  onKeep: () => void;
  onEnd: () => void;
}

const noop = (): void => undefined;

export function ExitConfirmation({ choice, tvNav, onKeep, onEnd }: ExitConfirmationProps) {
  // On TV the view's key handler moves the choice and presses the buttons, so the device's own
  // press must not press them a second time; the ring follows the choice.
  const focusProps = (mine: ExitChoice) =>
    tvNav ? { externalFocused: choice === mine, onPress: noop } : undefined;
  return (
    <View style={styles.dim} testID="exit-confirmation">
      <View style={styles.card}>
        <Text style={styles.title}>Continue watching?</Text>
        <Text style={styles.text}>Stay in this stream or end playback.</Text>
        <TvActionButton
          title="Continue watching"
          onPress={onKeep}
          hasTVPreferredFocus
          focusProps={{ ...focusProps('keep'), testID: 'exit-keep' }}
        />
        <TvActionButton
          title="End stream"
          secondary
          onPress={onEnd}
          focusProps={{ ...focusProps('end'), testID: 'exit-end' }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: 420,
    maxWidth: '90%',
    padding: 24,
    borderRadius: 12,
    backgroundColor: colors.backgroundElevated,
    borderColor: colors.border,
    borderWidth: 1,
  },
  title: { color: colors.text, fontSize: 22, fontWeight: '700' },
  text: { color: colors.textSecondary, fontSize: 15, marginTop: 6, marginBottom: 12 },
});
