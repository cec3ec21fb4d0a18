import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { installDeviceKeyFeed } from '../platform/deviceKeys';
import { colors } from './palette';
import { Icon } from './Icon';
import { isTvNav, subscribeTvKeys, type TvKeyEvent } from './tvKeys';

/**
 * PLACEHOLDER navigator: proves the app starts, draws the right layout and receives the remote's
 * keys. The route stack with the side bar and the phone tabs replaces it.
 */
export function AppNavigator() {
  const [keys, setKeys] = useState<TvKeyEvent[]>([]);
  useEffect(() => {
    installDeviceKeyFeed();
    return subscribeTvKeys((event) => setKeys((prev) => [...prev.slice(-15), event]));
  }, []);
  return (
    <View style={styles.page} testID="navigator-placeholder">
      <Icon name="live-tv" size={48} color={colors.primary} />
      <Text style={styles.title}>Tovix Player</Text>
      <Text style={styles.text} testID="layout-mode">
        {isTvNav ? 'TV layout' : 'Phone layout'}
      </Text>
      <Text style={styles.muted}>The app is running. Press keys on the remote to see them arrive.</Text>
      <View testID="key-log" style={styles.log}>
        {keys.map((k, i) => (
          <Text key={i} style={styles.muted} testID="key-log-entry">
            {`keyCode=${k.keyCode} repeatCount=${k.repeatCount} keyUp=${k.keyUp}`}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  title: { color: colors.text, fontSize: 32, fontWeight: '700' },
  text: { color: colors.textSecondary, fontSize: 18 },
  muted: { color: colors.textMuted, fontSize: 14 },
  log: { marginTop: 16, minHeight: 120, alignItems: 'center' },
});
