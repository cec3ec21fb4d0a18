/**
 * The Trakt side panel: the account linked to the active profile, the device-code sign-in with
 * its countdown, and unlinking.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../app/AppProvider';
import { colors } from '../tv/palette';
import { CONNECTED_GREEN, type TraktUser } from './settingsRules';
import { CodeCard, InfoLine, panelStyles } from './ServiceAccountPanels';
import { SettingsSidePanel } from './SettingsSidePanel';
import { SimpleButton } from './settingsControls';
import type { TraktAccount } from './useTraktAccount';

export const TRAKT_SERVICE_NAME = 'Trakt';

export interface TraktAccountPanelProps {
  visible: boolean;
  onClose: () => void;
  enabled: boolean;
  connected: boolean;
  /**
   * May be null even while connected is true; the panel then shows the status sentence in place of
   * the account card.
   */
  user: TraktUser | null;
  profileName: string;
  /**
   * Holds the sign-in's state as well as the connect and disconnect actions. The panel keeps no
   * state of its own and draws what this reports.
   */
  account: TraktAccount;
  openTraktSettings: () => void;
}

/**
 * The order of the checks sets which message wins. A disabled profile is told to enable Trakt even
 * if it is connected, and an expired code is mentioned only when nothing is connected.
 */
function statusLine(enabled: boolean, connected: boolean, expired: boolean, profileName: string): string {
  if (!enabled) return 'Enable Trakt for this profile in Family & Profiles first.';
  if (connected) return 'Trakt is connected for this profile.';
  if (expired) return 'Code expired. Tap Connect for a new code.';
  // Named as the profile it is, so a profile called "Family" does not read as the whole household.
  return `Link a Trakt account to this profile, ${profileName}.`;
}

/**
 * The account card or status line, the code card and the spinner are decided separately. While
 * connecting, busy with no code yet gives the spinner; once the code arrives the spinner gives way
 * to the code card and its bar, with a waiting line for as long as busy lasts.
 */
export function TraktAccountPanel(props: TraktAccountPanelProps) {
  const { visible, onClose, enabled, connected, user, profileName, account, openTraktSettings } = props;
  // Without this service the Connect or Disconnect button is disabled, whatever the account's
  // state.
  const traktService = useAppState((s) => s.traktService);
  // An expired code may still be set in userCode, so both are tested; otherwise a dead code would
  // stay on screen beside the message that asks for a new one.
  const codeShown = account.userCode !== null && !account.expired;
  // The main button is blocked while a code is being fetched, which prevents a second request, but
  // not once the code is shown. The bar takes progress as a fraction: 0.256 becomes a width of
  // 26%.
  return (
    <SettingsSidePanel visible={visible} onRequestClose={onClose} title={TRAKT_SERVICE_NAME}>
      {connected && user ? (
        <View style={styles.card}>
          <InfoLine label="Username" value={user.username} bold />
          {user.name ? <InfoLine label="Name" value={user.name} /> : null}
          <InfoLine label="Status" value="Connected" color={CONNECTED_GREEN} />
        </View>
      ) : (
        <Text style={panelStyles.centred}>
          {statusLine(enabled, connected, account.expired, profileName)}
        </Text>
      )}
      {codeShown ? (
        <View>
          <CodeCard
            lead={`Go to ${account.verificationUrl || "Trakt's activation page"} and enter:`}
            code={account.userCode ?? ''}
          />
          <View style={styles.bar} testID="trakt-code-progress">
            <View style={[styles.barFill, { width: `${Math.round(account.progress * 100)}%` }]} />
          </View>
          {account.busy ? <Text style={panelStyles.centred}>Waiting for authorization…</Text> : null}
        </View>
      ) : null}
      {account.busy && account.userCode === null ? (
        <View style={styles.waiting}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={panelStyles.centred}>Getting device code…</Text>
        </View>
      ) : null}
      <View style={panelStyles.buttons}>
        {connected ? <SimpleButton title="Trakt Settings" secondary onPress={openTraktSettings} /> : null}
        <SimpleButton
          title={connected ? 'Disconnect' : 'Connect'}
          disabled={(account.busy && account.userCode === null) || !traktService || !enabled}
          onPress={() => void (connected ? account.disconnectTrakt() : account.connectTrakt())}
        />
        <SimpleButton title="Close" secondary onPress={onClose} />
      </View>
    </SettingsSidePanel>
  );
}

/**
 * The bar clips its overflow so that the square-ended fill follows the rounded corners. The fill
 * has no width here because it is set at render from the progress.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.backgroundElevated,
    borderRadius: 10,
    padding: 14,
    marginBottom: 12,
    gap: 6,
  },
  bar: { height: 4, borderRadius: 2, backgroundColor: colors.border, marginTop: 8, overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: colors.primary },
  waiting: { alignItems: 'center', marginVertical: 12 },
});
