/**
 * PLACEHOLDER settings page: shows its name and the start page setting, and takes the D-pad;
 * replaced by the settings page of the settings work. Its one action, "Family & Profiles", goes
 * through the settings PIN gate as the real page's sections will.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAppState } from '../app/AppProvider';
import { navStartupModeLabel } from '../config/navPages';
import { useProfile } from '../profiles/ProfileProvider';
import { SettingsPinPrompt, useGatedSettingsAction } from '../profiles/useGatedSettingsAction';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { colors } from '../tv/palette';
import { PlaceholderPage } from '../tv/PlaceholderPage';
import { useTvScreenContentFocus } from '../tv/screenFocus';
import { useRegisterTvRowHandler } from '../tv/TvDpadProvider';
import { isSelectKey, isTvNav } from '../tv/tvKeys';
import type { PageProps } from '../shell/routes';

export function SettingsScreen(_props: PageProps) {
  const settings = useAppState((s) => s.settings);
  const gate = useGatedSettingsAction();
  const { store } = useProfile();
  const [familyOpen, setFamilyOpen] = useState(false);
  const content = useTvScreenContentFocus('settings');
  // One profile has no one to keep out; otherwise a parent's check comes first.
  const openFamily = () =>
    store.profiles.length <= 1 ? setFamilyOpen(true) : gate.tryAdminOpen(() => setFamilyOpen(true));

  useRegisterTvRowHandler('settings-placeholder', isTvNav && content.contentEntered, (event) => {
    if (!isSelectKey(event.key)) return false;
    if (event.keyUp && event.repeatCount === 0) openFamily();
    return true;
  });

  return (
    <PlaceholderPage screenId="settings" title="Settings">
      <Text style={styles.line}>{`Start page: ${navStartupModeLabel(settings)}`}</Text>
      <FocusableOpacity accessibilityRole="button" style={styles.button} onPress={openFamily}>
        <Text style={styles.buttonText}>Family & Profiles</Text>
      </FocusableOpacity>
      {familyOpen ? <Text style={styles.line}>Family & Profiles is open.</Text> : null}
      <SettingsPinPrompt gate={gate} />
    </PlaceholderPage>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.textMuted, fontSize: 14 },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: colors.backgroundElevated,
  },
  buttonText: { color: colors.text, fontSize: 16 },
});
