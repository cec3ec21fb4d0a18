/**
 * The Real-Debrid, TorBox and Stream filters side panels of the settings page.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppActions, useAppState } from '../app/AppProvider';
import { StreamFilterSettingsPanel } from '../debrid/StreamFilterSettingsPanel';
import { mergeStreamFilterSettings } from '../debrid/streamFilterSettings';
import { colors } from '../tv/palette';
import { TvTextInput } from '../tv/TvTextInput';
import {
  CONNECTED_GREEN,
  EXPIRED_RED,
  EXPIRY_NOTIFY_DAYS,
  formatExpiryDate,
  realDebridDaysLeft,
  type ShownRealDebridAccount,
} from './settingsRules';
import { SettingsSidePanel } from './SettingsSidePanel';
import { SimpleButton, TvOptionChip } from './settingsControls';
import type { RealDebridSignIn, TorBoxSignIn } from './useDebridSignIns';

/**
 * The colour is placed last in the style list so that it wins over the default text colour.
 * Conditions that fail leave `false` or undefined in the list, which React Native skips.
 */
export function InfoLine({
  label,
  value,
  color,
  bold,
}: {
  label: string;
  value: string;
  color?: string;
  bold?: boolean;
}) {
  return (
    <View style={styles.infoLine}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={[styles.infoValue, bold && styles.bold, color !== undefined && { color }]}>{value}</Text>
    </View>
  );
}

/**
 * The line under the code is left out for an empty text as well as for an absent one.
 */
export function CodeCard({ lead, code, under }: { lead: string; code: string; under?: string }) {
  return (
    <View style={styles.card} testID="device-code-card">
      <Text style={styles.cardLead}>{lead}</Text>
      <Text style={styles.code}>{code}</Text>
      {under ? <Text style={styles.cardUnder}>{under}</Text> : null}
    </View>
  );
}

/**
 * `connected` and `account` are separate because the login can be known before the account details
 * are. In that state the panel shows a plain sentence instead of the card.
 */
export interface RealDebridPanelProps {
  visible: boolean;
  onClose: () => void;
  connected: boolean;
  account: ShownRealDebridAccount | null;
  signIn: RealDebridSignIn;
}

/**
 * Draws the sign-in but does not run it: the code, the busy flag and both actions come from
 * `signIn`, and a press only calls into it. The account card needs both a login and account
 * details.
 */
export function RealDebridPanel({ visible, onClose, connected, account, signIn }: RealDebridPanelProps) {
  const realDebridService = useAppState((s) => s.realDebridService);
  const settings = useAppState((s) => s.settings);
  const { updateSettings } = useAppActions();
  // Seven days is the default when nothing is stored. `??` matters here, as 0 is a real choice,
  // shown as "Off", and `||` would turn it back into 7.
  const notifyDays = settings.rdExpiryNotifyDays ?? 7;
  // Worked out from the clock at each render, with no timer of its own, so an open panel moves on
  // only when something else renders it. The 0 for a missing account is not shown, since the card
  // is then left out.
  const days = account ? realDebridDaysLeft(account, Date.now()) : 0;
  // Connecting passes through two views: busy without a code shows the spinner, and once a code
  // arrives the card takes its place. The main button is off as long as the sign-in is busy or
  // there is no service. An empty verification address falls back to the general wording, hence
  // `||` there.
  return (
    <SettingsSidePanel visible={visible} onRequestClose={onClose} title="Real-Debrid">
      {connected && account ? (
        <View style={styles.card}>
          <InfoLine label="Account" value={account.username ?? ''} bold />
          <InfoLine label="Email" value={account.email ?? ''} />
          <InfoLine
            label="Subscription"
            value={days > 0 ? `${days} days remaining` : 'Expired'}
            color={days > 0 ? CONNECTED_GREEN : EXPIRED_RED}
          />
          {account.expiration ? (
            <InfoLine label="Expires" value={formatExpiryDate(account.expiration, settings.dateFormat)} />
          ) : null}
        </View>
      ) : (
        <Text style={styles.centred}>
          {connected
            ? 'Your Real-Debrid account is connected.'
            : 'Connect your Real-Debrid account to download torrents and get premium links.'}
        </Text>
      )}
      {signIn.userCode ? (
        <CodeCard
          lead="Enter code:"
          code={signIn.userCode}
          under={`at ${signIn.verificationUrl || 'the Real-Debrid device page'}`}
        />
      ) : null}
      {signIn.busy && !signIn.userCode ? (
        <View style={styles.waiting}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.centred}>Getting device code...</Text>
        </View>
      ) : null}
      {connected ? (
        <>
          <Text style={styles.section}>Expiry Notification</Text>
          <Text style={styles.hint}>Show a banner when subscription expires within:</Text>
          <View style={styles.chips}>
            {EXPIRY_NOTIFY_DAYS.map((value) => (
              <TvOptionChip
                key={value}
                label={value === 0 ? 'Off' : `${value} days`}
                selected={notifyDays === value}
                onPress={() => void updateSettings({ rdExpiryNotifyDays: value })}
              />
            ))}
          </View>
        </>
      ) : null}
      <View style={styles.buttons}>
        <SimpleButton
          title={connected ? 'Disconnect' : 'Connect'}
          disabled={signIn.busy || !realDebridService}
          onPress={() => void (connected ? signIn.disconnectRealDebrid() : signIn.connectRealDebrid())}
        />
        <SimpleButton title="Close" secondary onPress={onClose} />
      </View>
    </SettingsSidePanel>
  );
}

/**
 * The typed key is kept in `signIn` and not in the panel, so it outlives the panel being hidden
 * unless it is cleared.
 */
export interface TorBoxPanelProps {
  visible: boolean;
  onClose: () => void;
  connected: boolean;
  signIn: TorBoxSignIn;
}

/**
 * The button calls `connectTorBox` whether it reads Connect or Disconnect, so that action has to
 * tell the two cases apart by itself. The key field is there only while not connected, and its
 * text is hidden as it is typed.
 */
export function TorBoxPanel({ visible, onClose, connected, signIn }: TorBoxPanelProps) {
  const torboxService = useAppState((s) => s.torboxService);
  // Every way of closing from inside the panel goes through here, so a typed key is not waiting in
  // the field at the next opening. A new close button has to use this and not `onClose` directly.
  const close = () => {
    signIn.setKeyText('');
    onClose();
  };
  return (
    <SettingsSidePanel
      visible={visible}
      onRequestClose={close}
      title="TorBox"
      subtitle={connected ? 'Your TorBox account is connected.' : 'Enter your TorBox API key to connect.'}
    >
      {!connected ? (
        <TvTextInput
          placeholder="API Key"
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry
          value={signIn.keyText}
          onChangeText={signIn.setKeyText}
        />
      ) : null}
      <View style={styles.buttons}>
        <SimpleButton
          title={connected ? 'Disconnect' : 'Connect'}
          disabled={!torboxService || signIn.connecting}
          onPress={() => void signIn.connectTorBox()}
        />
        <SimpleButton title="Close" secondary onPress={close} />
      </View>
    </SettingsSidePanel>
  );
}

/**
 * Each change is saved as it is made, and Done only closes. The stored filters go through
 * `mergeStreamFilterSettings` before they are shown, and the panel hands back the whole set, so a
 * save replaces all filter settings and not just the one touched.
 */
export function StreamFiltersPanel({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const settings = useAppState((s) => s.settings);
  const { updateSettings } = useAppActions();
  return (
    <SettingsSidePanel
      visible={visible}
      onRequestClose={onClose}
      title="Stream filters"
      subtitle="Default filters for debrid Available Streams — language, size, quality, speed, and sort order."
      footer={<SimpleButton title="Done" onPress={onClose} />}
    >
      <StreamFilterSettingsPanel
        settings={mergeStreamFilterSettings(settings.streamFilterSettings)}
        onChange={(next) => void updateSettings({ streamFilterSettings: { ...next } })}
      />
    </SettingsSidePanel>
  );
}

/**
 * Exported so that other panels can share the same centred text and button spacing.
 */
export const panelStyles = StyleSheet.create({
  centred: { color: colors.textSecondary, textAlign: 'center', marginVertical: 12, fontSize: 14 },
  buttons: { gap: 8, marginTop: 12 },
});

/**
 * Takes in the shared styles first, so a key of the same name added below would win in this module
 * and leave the exported ones unchanged. `flexShrink` on the value lets a long email wrap within
 * the row instead of pushing past its edge.
 */
const styles = StyleSheet.create({
  ...panelStyles,
  card: {
    backgroundColor: colors.backgroundElevated,
    borderRadius: 10,
    padding: 14,
    marginBottom: 12,
    gap: 6,
  },
  infoLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  infoLabel: { color: colors.textMuted, fontSize: 13 },
  infoValue: { color: colors.text, fontSize: 13, flexShrink: 1, textAlign: 'right' },
  bold: { fontWeight: '700' },
  cardLead: { color: colors.textSecondary, fontSize: 13, textAlign: 'center' },
  code: { color: colors.text, fontSize: 30, fontWeight: '800', letterSpacing: 6, textAlign: 'center' },
  cardUnder: { color: colors.textMuted, fontSize: 12, textAlign: 'center' },
  waiting: { alignItems: 'center', marginVertical: 12 },
  section: { color: colors.text, fontSize: 15, fontWeight: '700', marginTop: 12 },
  hint: { color: colors.textMuted, fontSize: 12, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
});
