/*
 * Draws the logo above a large spinner, centred on a plain dark page; it has no props or state, so
 * its parent alone decides when it goes.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppLogo } from '../tv/AppLogo';
import { colors } from '../tv/palette';

/** Shown while the app state is still starting. */
export function InitialLoadingScreen() {
  return (
    <View style={styles.page} testID="initial-loading">
      <AppLogo />
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#121212', alignItems: 'center', justifyContent: 'center' },
});
