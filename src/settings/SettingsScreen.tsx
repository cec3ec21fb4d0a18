/**
 * PLACEHOLDER settings page: shows its name and the start page setting, and takes the D-pad;
 * replaced by the settings page of the settings work.
 */
import { StyleSheet, Text } from 'react-native';

import { useAppState } from '../app/AppProvider';
import { navStartupModeLabel } from '../config/navPages';
import { colors } from '../tv/palette';
import { PlaceholderPage } from '../tv/PlaceholderPage';
import type { PageProps } from '../shell/routes';

export function SettingsScreen(_props: PageProps) {
  const settings = useAppState((s) => s.settings);
  return (
    <PlaceholderPage screenId="settings" title="Settings">
      <Text style={styles.line}>{`Start page: ${navStartupModeLabel(settings)}`}</Text>
    </PlaceholderPage>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.textMuted, fontSize: 14 },
});
