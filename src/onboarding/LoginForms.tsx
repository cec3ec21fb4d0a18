/** The login card's two account forms and the buttons they share with the card. */
import type { ReactNode, Ref } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { View as ViewHandle } from 'react-native';

import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { TvTextInput } from '../tv/TvTextInput';
import type { M3uFields, XtreamFields } from './loginRules';
import { loginFocus } from './loginStyles';

/**
 * The contract both forms share. The parent owns the values, so typed text stays on screen only
 * because onEdit stores it and the parent renders again with new fields.
 */
interface FormProps<F> {
  fields: F;
  /**
   * Called during render with a field name, it has to return the handler for that field:
   * onEdit('port') gives the function that later receives the text. Typing the key as keyof F
   * makes a misspelt field a compile error.
   */
  onEdit(key: keyof F): (text: string) => void;
  /**
   * True while an add runs. It disables the form's buttons, but the text fields stay editable.
   */
  busy: boolean;
  onAdd(): void;
}

/** The field wrappers of the Xtream form, for putting the focus back on one. */
export type XtreamFieldRefs = Partial<Record<keyof XtreamFields, Ref<ViewHandle | null>>>;

/**
 * fieldRefs defaults to an empty object, so a caller that never moves the focus can leave it out;
 * a field missing from it just gets an undefined ref.
 */
export function XtreamForm({
  fields,
  onEdit,
  busy,
  onAdd,
  fieldRefs = {},
}: FormProps<XtreamFields> & { fieldRefs?: XtreamFieldRefs }) {
  // autoFocus is set on the server field alone. LoginScreen mounts this form anew on each switch
  // back to its tab, so the request is made again then. The keyboard types only choose an
  // on-screen keyboard and check nothing, so other text can still arrive through onEdit.
  return (
    <View>
      <Field label="Server URL">
        <TvTextInput
          ref={fieldRefs.serverUrl}
          accessibilityLabel="Server URL"
          placeholder="http://provider.example.com"
          value={fields.serverUrl}
          onChangeText={onEdit('serverUrl')}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          autoFocus
        />
      </Field>
      <Field label="Username">
        <TvTextInput
          ref={fieldRefs.username}
          accessibilityLabel="Username"
          placeholder="Your username"
          value={fields.username}
          onChangeText={onEdit('username')}
          autoCapitalize="none"
          autoCorrect={false}
        />
      </Field>
      <Field label="Password">
        <TvTextInput
          ref={fieldRefs.password}
          accessibilityLabel="Password"
          placeholder="Your password"
          value={fields.password}
          onChangeText={onEdit('password')}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
        />
      </Field>
      <Field label="Port (Optional)">
        <TvTextInput
          ref={fieldRefs.port}
          accessibilityLabel="Port (Optional)"
          placeholder="80 or 8080"
          value={fields.port}
          onChangeText={onEdit('port')}
          keyboardType="numeric"
        />
      </Field>
      <FormButton title="Add User" busy={busy} onPress={onAdd} />
    </View>
  );
}

/**
 * Offers two ways to add: onAdd works from the typed fields, onChooseFile from a picked file. Both
 * buttons obey the same busy flag, so neither can be pressed while the other's work runs.
 */
export function M3uForm({
  fields,
  onEdit,
  busy,
  onAdd,
  onChooseFile,
}: FormProps<M3uFields> & { onChooseFile(): void }) {
  return (
    <View>
      <Field label="Playlist Name">
        <TvTextInput
          accessibilityLabel="Playlist Name"
          placeholder="My Playlist"
          value={fields.playlistName}
          onChangeText={onEdit('playlistName')}
        />
      </Field>
      <Field label="M3U URL">
        <TvTextInput
          accessibilityLabel="M3U URL"
          placeholder="http://provider.example.com/playlist.m3u"
          value={fields.m3uUrl}
          onChangeText={onEdit('m3uUrl')}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
        />
      </Field>
      <FormButton title="Load Playlist" busy={busy} onPress={onAdd} />
      <PlainButton icon="folder-open" title="Choose File" disabled={busy} onPress={onChooseFile} />
    </View>
  );
}

/**
 * The label is plain text with no tie to the input beneath it, so each input repeats the same
 * words as its accessibilityLabel. Change the two together, because the tests find the fields by
 * the second one.
 */
export function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * While busy, the spinner replaces the visible title but accessibilityLabel keeps it, so the
 * button can still be found by name and its disabled state checked.
 */
export function FormButton({ title, busy, onPress }: { title: string; busy: boolean; onPress: () => void }) {
  return (
    <FocusableOpacity
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={busy}
      disabled={busy}
      style={styles.formButton}
      focusStyle={loginFocus.primary}
      onPress={onPress}
    >
      {busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.formButtonText}>{title}</Text>}
    </FocusableOpacity>
  );
}

/**
 * disabled is optional: the card's QR button leaves it out and so is not held back by a running
 * add. The comparison with true turns undefined into false, which gives aria-disabled a definite
 * value.
 */
export function PlainButton(props: { icon: string; title: string; disabled?: boolean; onPress: () => void }) {
  return (
    <FocusableOpacity
      accessibilityRole="button"
      accessibilityLabel={props.title}
      aria-disabled={props.disabled === true}
      disabled={props.disabled}
      style={styles.plainButton}
      focusStyle={loginFocus.raised}
      onPress={props.onPress}
    >
      <Icon name={props.icon} size={22} color={colors.text} />
      <Text style={styles.plainButtonText}>{props.title}</Text>
    </FocusableOpacity>
  );
}

/**
 * The buttons use minHeight instead of height, so the form button keeps at least 50 when the
 * spinner takes the title's place and can still grow with enlarged text.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 4 },
  label: { color: colors.textSecondary, fontSize: 13, marginBottom: 6 },
  formButton: {
    minHeight: 50,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  formButtonText: { color: colors.text, fontSize: 16, fontWeight: '700' },
  plainButton: {
    flexDirection: 'row',
    gap: 8,
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: colors.surfacePressed,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  plainButtonText: { color: colors.text, fontSize: 15, fontWeight: '600' },
});
