/**
 * The TMDB API Key and OpenSubtitles side panels. Both fields hide what is typed, like every
 * other secret of the app.
 */
import { useRef } from 'react';
import { View } from 'react-native';

import { SettingsSidePanel } from './SettingsSidePanel';
import { SimpleButton } from './settingsControls';
import { panelStyles } from './ServiceAccountPanels';
import { TvTextInput } from '../tv/TvTextInput';
import type { KeyPanels } from './useKeyPanels';

/**
 * Draws two forms for entering a key whose text, busy flags and save actions all come from the
 * `keys` object the caller passes in. Typing goes to a setter there, and the new text returns as
 * the field's value. Saving takes no argument from the form, because the handler has the typed
 * text on its own side. While a save runs, its flag disables the button and changes the title, so
 * a second press cannot start another one.
 */
export function TmdbKeyPanel({
  visible,
  onClose,
  keys,
}: {
  visible: boolean;
  onClose: () => void;
  keys: KeyPanels;
}) {
  // Shared by the button and the panel's `autoFocusRef`, so that the panel can put focus on Save &
  // Test rather than on the text field.
  const saveButton = useRef<View | null>(null);
  return (
    <SettingsSidePanel
      visible={visible}
      onRequestClose={onClose}
      autoFocusRef={saveButton}
      title="TMDB API Key"
      subtitle="Enter your TMDB API key for enhanced metadata."
    >
      <TvTextInput
        placeholder="API Key"
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry
        value={keys.tmdbText}
        onChangeText={keys.setTmdbText}
      />
      <View style={panelStyles.buttons}>
        <SimpleButton
          ref={saveButton}
          title={keys.tmdbTesting ? 'Testing…' : 'Save & Test'}
          disabled={keys.tmdbTesting}
          hasTVPreferredFocus
          onPress={() => void keys.saveTmdbKey()}
        />
        <SimpleButton title="Clear" secondary onPress={() => keys.setTmdbText('')} />
        <SimpleButton title="Close" secondary onPress={onClose} />
      </View>
    </SettingsSidePanel>
  );
}

/**
 * Works like the TMDB form but on its own text and busy flag, so one key can be edited or checked
 * without disturbing the other. No focus target is handed to the panel here.
 */
export function OpenSubtitlesPanel({
  visible,
  onClose,
  keys,
}: {
  visible: boolean;
  onClose: () => void;
  keys: KeyPanels;
}) {
  return (
    <SettingsSidePanel
      visible={visible}
      onRequestClose={onClose}
      title="OpenSubtitles"
      subtitle="Enter your OpenSubtitles API key for subtitle downloads."
    >
      <TvTextInput
        placeholder="API Key"
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry
        value={keys.osText}
        onChangeText={keys.setOsText}
      />
      <View style={panelStyles.buttons}>
        <SimpleButton
          title={keys.osSaving ? 'Checking…' : 'Save'}
          disabled={keys.osSaving}
          onPress={keys.saveOpensubtitlesKey}
        />
        <SimpleButton title="Clear" secondary onPress={() => keys.setOsText('')} />
        <SimpleButton title="Close" secondary onPress={onClose} />
      </View>
    </SettingsSidePanel>
  );
}
