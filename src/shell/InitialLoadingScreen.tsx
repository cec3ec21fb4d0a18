import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { colors } from '../tv/palette';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const APP_ICON = require('../../assets/icon.png') as number;

/** Shown while the app state is still starting. */
export function InitialLoadingScreen() {
  return (
    <View style={styles.page} testID="initial-loading">
      <Image source={APP_ICON} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#121212', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 150, height: 150, marginBottom: 20 },
});
