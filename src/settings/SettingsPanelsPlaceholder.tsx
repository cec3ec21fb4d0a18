/**
 * PLACEHOLDER side panel for the Family & Profiles row, whose editor arrives with its own work.
 * It opens and closes like the real panel (Back, "Done") so the list, the gate and the focus
 * round trip work end to end already.
 */
import { StyleSheet, Text } from 'react-native';

import { colors } from '../tv/palette';
import { SettingsSidePanel } from './SettingsSidePanel';
import { SimpleButton } from './settingsControls';

export const PLACEHOLDER_PANEL_TITLES = ['Family & Profiles'] as const;

export type PlaceholderPanelTitle = (typeof PLACEHOLDER_PANEL_TITLES)[number];

export function SettingsPanelPlaceholder({
  title,
  visible,
  onClose,
}: {
  title: PlaceholderPanelTitle;
  visible: boolean;
  onClose: () => void;
}) {
  return (
    <SettingsSidePanel
      visible={visible}
      onRequestClose={onClose}
      title={title}
      footer={<SimpleButton title="Done" onPress={onClose} />}
    >
      <Text style={styles.note}>These settings arrive with a later update of the app.</Text>
    </SettingsSidePanel>
  );
}

const styles = StyleSheet.create({
  note: { color: colors.textSecondary, fontSize: 14, textAlign: 'center', marginVertical: 16 },
});
