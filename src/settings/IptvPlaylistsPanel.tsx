/**
 * The IPTV Playlists side panel: the accounts with their on switch and delete button, the expiry
 * banner threshold, and the inline form that adds an Xtream login or an M3U playlist.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { UserConfig } from '../app/accounts';
import { useAppActions, useAppState } from '../app/AppProvider';
import { askConfirm } from '../platform/confirmDialog';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors, FOCUS_GOLD } from '../tv/palette';
import { phoneTapTarget } from '../tv/touchTargets';
import { TvTextInput } from '../tv/TvTextInput';
import { EXPIRY_NOTIFY_DAYS, playlistExpiryLabel } from './settingsRules';
import { SettingsSidePanel } from './SettingsSidePanel';
import { SimpleButton, TvOptionChip, TvSegmentButton } from './settingsControls';
import type { IptvPlaylists } from './useIptvPlaylists';

/**
 * Renders the side panel from two sources: accounts and settings are read from the app state,
 * while the state of the add form arrives as a prop. A press calls an app action with an account
 * id or a settings change, and the row or chip shows the new value once the state read here
 * changes. The add form and the button that opens it take turns, decided by the form's own open
 * flag. Both ways of leaving the panel run one shared handler, which closes the form before it
 * reports the close to the caller.
 */
export interface IptvPlaylistsPanelProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Owned by the caller, so the open flag, the typed values and the error do not belong to this
   * component's own state. Hiding the panel alone therefore does not reset them.
   */
  form: IptvPlaylists;
}

/**
 * Holds no state of its own: what it draws follows from the app state and from `form`. A change
 * made elsewhere to either of them shows here on the next render.
 */
export function IptvPlaylistsPanel({ visible, onClose, form }: IptvPlaylistsPanelProps) {
  const userConfigs = useAppState((s) => s.userConfigs);
  const settings = useAppState((s) => s.settings);
  const { toggleUserConfig, removeUserConfig, updateSettings } = useAppActions();
  // Zero is a real choice, shown as "Off", so the fallback has to be `??`. With `||` a stored 0
  // would read as 7 and the "7d" chip would light up instead. Only an unset (null or undefined)
  // value gives 7.
  const notifyDays = settings.rdExpiryNotifyDays ?? 7;
  // Serves the Done button and the panel's own close request alike, so neither way out can skip
  // closing the form.
  const done = () => {
    // The form lives outside this panel. Without this call `formOpen` could still be true at the
    // next opening, and the panel would come back with the add form unfolded.
    form.closeForm();
    onClose();
  };

  // Used directly as the `map` callback, so `index` is the position in the account list and serves
  // only the test id. The React key and both actions use `account.id`, which keeps a row tied to
  // its account when one above it is removed. The track colour puts focus first: a focused switch
  // is gold whether on or off, and then only the thumb's side tells the state. Without focus the
  // colour tells it too.
  const renderPlaylistRow = (account: UserConfig, index: number) => (
    <View key={account.id} style={styles.row} testID={`playlist-row-${index}`}>
      <View style={styles.rowText}>
        <Text style={styles.rowName}>{account.name}</Text>
        <Text style={styles.rowSub}>
          {`${account.type.toUpperCase()} · Expires: ${playlistExpiryLabel(account)}`}
        </Text>
      </View>
      <FocusableOpacity
        accessibilityRole="switch"
        accessibilityLabel={`Active: ${account.name}`}
        aria-checked={account.isActive}
        disableFocusRing
        style={[phoneTapTarget(), styles.switchBox]}
        onPress={() => void toggleUserConfig(account.id)}
      >
        {({ focused }) => (
          <View
            style={[
              styles.track,
              { backgroundColor: focused ? FOCUS_GOLD : account.isActive ? colors.primary : colors.border },
              account.isActive && styles.trackOn,
            ]}
          >
            <View style={styles.thumb} />
          </View>
        )}
      </FocusableOpacity>
      <FocusableOpacity
        accessibilityRole="button"
        accessibilityLabel={`Remove ${account.name}`}
        disableFocusRing
        style={[styles.delete, phoneTapTarget()]}
        onPress={() => {
          // Deleting takes two steps: the press only opens the question, and the account stays
          // untouched until the promise resolves. The name goes into the message so that the user
          // can tell which of several playlists is meant.
          void askConfirm({
            title: 'Remove playlist',
            message: `Remove "${account.name}"?`,
            confirmLabel: 'Remove',
            destructive: true,
          }).then((ok) => {
            // A refusal resolves to a falsy value and ends here with nothing changed. The id was
            // captured when the row was drawn, so the answer applies to that account even if the
            // list has changed while the dialog was up.
            if (ok) void removeUserConfig(account.id);
          });
        }}
      >
        {({ focused }) => <Icon name="delete" size={22} color={focused ? FOCUS_GOLD : colors.textMuted} />}
      </FocusableOpacity>
    </View>
  );

  // The "No playlists" text needs both an empty list and a closed form, so it gives way as soon as
  // the user starts adding the first account. The expiry chips compare with `notifyDays`, so a
  // stored number that is not among the offered days leaves them all unselected. `+ Add Playlist`
  // disappears while the form is open, and the form's Cancel button brings it back.
  return (
    <SettingsSidePanel
      visible={visible}
      onRequestClose={done}
      title="IPTV Playlists"
      subtitle="Manage your IPTV playlists and accounts."
      footer={<SimpleButton title="Done" onPress={done} />}
    >
      {userConfigs.length === 0 && !form.formOpen ? (
        <Text style={styles.empty}>No playlists added yet.</Text>
      ) : null}
      {userConfigs.map(renderPlaylistRow)}

      <Text style={styles.section}>Expiry Notification</Text>
      <Text style={styles.hint}>
        Show a banner when subscription is within this many days of expiring. Shown every time the app opens.
      </Text>
      <View style={styles.chips}>
        {EXPIRY_NOTIFY_DAYS.map((days) => (
          <TvOptionChip
            key={days}
            label={days === 0 ? 'Off' : `${days}d`}
            selected={notifyDays === days}
            onPress={() => void updateSettings({ rdExpiryNotifyDays: days })}
          />
        ))}
      </View>

      {form.formOpen ? <AddPlaylistForm form={form} /> : null}
      {!form.formOpen ? <SimpleButton title="+ Add Playlist" onPress={form.openForm} /> : null}
    </SettingsSidePanel>
  );
}

/**
 * Mounted only while `formOpen` is true. The fields are controlled: the text shown comes from
 * `form`, and a keystroke sends a change with just the one edited field, such as `{ port }`, to
 * the setter of the chosen type. The setters thus have to merge that change into the other values.
 * Xtream and M3U values sit in separate objects, so editing one type does not write to the other.
 */
function AddPlaylistForm({ form }: { form: IptvPlaylists }) {
  // `adding` covers both types: it disables the submit button, changes its title and shows the
  // spinner, which keeps a second press from starting another add. Cancel is not tied to it and
  // stays available meanwhile. An `error` that is null or empty draws no error box.
  const { type, xtream, m3u, adding, error } = form;
  return (
    <View style={styles.form} testID="add-playlist-form">
      <Text style={styles.section}>Add Playlist</Text>
      {error ? (
        <View style={styles.error} testID="add-playlist-error">
          <Icon name="error-outline" size={18} color={colors.error} />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
      <View style={styles.segments}>
        <TvSegmentButton label="XTream" selected={type === 'xtream'} onPress={() => form.setType('xtream')} />
        <TvSegmentButton label="M3U" selected={type === 'm3u'} onPress={() => form.setType('m3u')} />
      </View>
      {type === 'xtream' ? (
        <>
          <TvTextInput
            placeholder="Playlist name (e.g. My Sports)"
            value={xtream.name}
            onChangeText={(name) => form.setXtream({ name })}
            autoFocus
          />
          <TvTextInput
            placeholder="Server URL"
            autoCapitalize="none"
            autoCorrect={false}
            value={xtream.url}
            onChangeText={(url) => form.setXtream({ url })}
          />
          <TvTextInput
            placeholder="Username"
            autoCapitalize="none"
            autoCorrect={false}
            value={xtream.username}
            onChangeText={(username) => form.setXtream({ username })}
          />
          <TvTextInput
            placeholder="Password"
            secureTextEntry
            autoCapitalize="none"
            value={xtream.password}
            onChangeText={(password) => form.setXtream({ password })}
          />
          <TvTextInput
            placeholder="Port (optional)"
            keyboardType="number-pad"
            value={xtream.port}
            onChangeText={(port) => form.setXtream({ port })}
          />
          <SimpleButton
            title={adding ? 'Adding…' : 'Add XTream Account'}
            disabled={adding}
            onPress={() => void form.handleAddXtreamAccount()}
          />
        </>
      ) : (
        <>
          <TvTextInput
            placeholder="Playlist name (e.g. My Channels)"
            value={m3u.name}
            onChangeText={(name) => form.setM3u({ name })}
            autoFocus
          />
          <TvTextInput
            placeholder="M3U URL"
            autoCapitalize="none"
            autoCorrect={false}
            value={m3u.url}
            onChangeText={(url) => form.setM3u({ url })}
          />
          <FocusableOpacity
            accessibilityRole="button"
            disableFocusRing
            onPress={() => void form.handlePickM3UFile()}
          >
            {({ focused }) => (
              <View style={[styles.browse, focused && styles.browseFocused]}>
                <Icon name="folder-open" size={18} color={colors.primary} />
                <Text style={styles.browseText}>Browse file...</Text>
              </View>
            )}
          </FocusableOpacity>
          <SimpleButton
            title={adding ? 'Adding…' : 'Add M3U Playlist'}
            disabled={adding}
            onPress={() => void form.handleAddM3UAccount()}
          />
        </>
      )}
      {adding ? <ActivityIndicator color={colors.primary} /> : null}
      <SimpleButton title="Cancel" secondary onPress={form.closeForm} />
    </View>
  );
}

/**
 * The switch geometry depends on its numbers: a 44 wide track with 2 padding on both sides leaves
 * 40, so the 20 wide thumb moves exactly 20 when `trackOn` aligns it to the far end. The height
 * fits the same way, 24 less 4 being 20. `rowText` takes the spare width, which pushes the switch
 * and the delete button to the row's right edge.
 */
const styles = StyleSheet.create({
  switchBox: { alignItems: 'center' },
  empty: { color: colors.textMuted, textAlign: 'center', marginVertical: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    gap: 8,
  },
  rowText: { flex: 1 },
  rowName: { color: colors.text, fontSize: 15, fontWeight: '600' },
  rowSub: { color: colors.textMuted, fontSize: 12, marginTop: 2 },
  track: { width: 44, height: 24, borderRadius: 12, padding: 2, justifyContent: 'center' },
  trackOn: { alignItems: 'flex-end' },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#FFFFFF' },
  delete: { padding: 6, alignItems: 'center' },
  section: { color: colors.text, fontSize: 15, fontWeight: '700', marginTop: 16, marginBottom: 4 },
  hint: { color: colors.textMuted, fontSize: 12, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 12 },
  form: { gap: 8, marginBottom: 12 },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    padding: 8,
    borderRadius: 6,
    backgroundColor: 'rgba(220,20,60,0.12)',
  },
  errorText: { color: colors.error, flex: 1, fontSize: 13 },
  segments: { flexDirection: 'row' },
  browse: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  browseFocused: { borderColor: FOCUS_GOLD, borderWidth: 3 },
  browseText: { color: colors.primary, fontWeight: '600' },
});
