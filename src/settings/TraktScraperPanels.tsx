/**
 * The Trakt Settings and Scrapers side panels. The Scrapers panel offers no custom scraper
 * address: no scraper reads one, and a field whose value changes nothing would only mislead.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppActions, useAppState } from '../app/AppProvider';
import type { AppSettings } from '../config/appConfig';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { colors, FOCUS_GOLD } from '../tv/palette';
import { tvFocusStyles } from '../tv/tvFocusStyles';
import { syncStatusLine } from './panelRules';
import { SettingsSidePanel } from './SettingsSidePanel';
import { SimpleButton, TvOptionChip, TvToggleRow } from './settingsControls';

export interface ScraperListEntry {
  /**
   * Serves as the React key, the test id and the argument to the toggle, so it must be unique
   * within a list.
   */
  name: string;
  enabled: boolean;
  description: string;
}

/**
 * Keys are matched exactly, including case and brackets: "RARBG (Alternative)" finds its text,
 * while plain "RARBG" would get the general one.
 */
const DESCRIPTIONS: Readonly<Record<string, string>> = {
  Torrentio: 'Aggregates multiple torrent sources (1337x, RARBG, etc.)',
  MediaFusion: 'Add-on aggregator for movies and TV',
  '1337x': 'Popular torrent site for movies and TV',
  ThePirateBay: "The world's most resilient torrent site",
  YTS: 'Movie torrents with small file sizes',
  EZTV: 'TV show torrents',
  'RARBG (Alternative)': 'RARBG mirror/experimental',
};

/**
 * A name with no entry in the table still gets a usable line, so a new scraper can be listed
 * before a text is written for it.
 */
export function scraperDescription(name: string): string {
  return DESCRIPTIONS[name] ?? 'Torrent scraper';
}

/**
 * Each press is written at once, so Done and Back both just close the panel and there is nothing
 * to discard. The chips draw their selection from the stored settings, not from local state, and
 * so change only when the store does.
 */
export function TraktSettingsPanel({
  visible,
  onClose,
  setHistorySource,
}: {
  visible: boolean;
  onClose: () => void;
  /**
   * Writes the history source where this household keeps it (the profile or the settings),
   * switching Trakt on and asking for a refresh when it becomes "trakt".
   */
  setHistorySource: (source: 'trakt' | 'local') => Promise<void> | void;
}) {
  const settings = useAppState((s) => s.settings);
  const lastTraktSyncAt = useAppState((s) => s.lastTraktSyncAt);
  const profileHistorySource = useAppState((s) => s.profileHistorySource);
  const { updateSettings } = useAppActions();
  // Uses ?? and not ||, because 0 is a real choice here, "Off", and must not turn into the default
  // of 5. A stored value that no chip offers, such as 15, leaves all the interval chips
  // unselected.
  const interval = settings.traktSyncIntervalMinutes ?? 5;
  // Above 0 this means the time-remaining method is in force, and it takes precedence over the
  // threshold when the chips are drawn.
  const lastMinutes = settings.traktMarkWatchedLastMinutes ?? 0;
  // With nothing stored, the minutes are 0 and this is 80, so the "80%" chip is selected. Choosing
  // "3 min left" stores 3 and a threshold of 0: the percentage chips all go dark, "Disabled" too,
  // since that one also needs the minutes to be 0. "Disabled" itself stores 0 for both.
  const threshold = settings.traktMarkWatchedThreshold ?? 80;
  // Takes several fields at once so that a mark-as-watched choice sets its own method and clears
  // the other in a single call. The result is not awaited.
  const store = (change: Partial<AppSettings>) => void updateSettings(change);
  // The sync line below reads the clock during render, so its text is as fresh as the last render;
  // no timer here moves it on.
  return (
    <SettingsSidePanel
      visible={visible}
      onRequestClose={onClose}
      title="Trakt Settings"
      subtitle="Configure how Trakt tracks your viewing progress."
      footer={<SimpleButton title="Done" onPress={onClose} />}
    >
      <TvToggleRow
        label="Use Trakt for History"
        sublabel="Show Trakt watchlist and history on home screen"
        // The source in force for the active profile, as the main list shows it: the switch
        // writes the profile's own source, so the shared setting would not follow it.
        value={profileHistorySource === 'trakt'}
        onValueChange={(on) => void setHistorySource(on ? 'trakt' : 'local')}
      />
      <Text style={styles.heading}>Auto-sync interval</Text>
      <Text style={styles.hint}>
        How often to refresh Trakt widgets in the background. Cached data stays visible while syncing.
      </Text>
      <View style={styles.chips}>
        {(
          [
            [0, 'Off'],
            [1, '1 min'],
            [5, '5 min'],
            [10, '10 min'],
            [30, '30 min'],
            [60, '1 hr'],
          ] as const
        ).map(([value, label]) => (
          <TvOptionChip
            key={value}
            label={label}
            selected={interval === value}
            onPress={() => store({ traktSyncIntervalMinutes: value })}
          />
        ))}
      </View>
      <Text style={styles.hint} testID="trakt-sync-line">
        {syncStatusLine(lastTraktSyncAt, interval, Date.now())}
      </Text>
      <Text style={styles.heading}>Mark as Watched</Text>
      <Text style={styles.hint}>Choose one method: by percentage watched, or by time remaining.</Text>
      <Text style={styles.caption}>By percentage watched:</Text>
      <View style={styles.chips}>
        {[0, 50, 60, 70, 75, 80, 85, 90, 95].map((value) => (
          <TvOptionChip
            key={value}
            label={value === 0 ? 'Disabled' : `${value}%`}
            selected={lastMinutes === 0 && threshold === value}
            onPress={() => store({ traktMarkWatchedThreshold: value, traktMarkWatchedLastMinutes: 0 })}
          />
        ))}
      </View>
      <Text style={styles.caption}>By time remaining:</Text>
      <View style={styles.chips}>
        {[1, 2, 3, 5, 10].map((value) => (
          <TvOptionChip
            key={value}
            label={`${value} min left`}
            selected={lastMinutes === value}
            onPress={() => store({ traktMarkWatchedLastMinutes: value, traktMarkWatchedThreshold: 0 })}
          />
        ))}
      </View>
    </SettingsSidePanel>
  );
}

/**
 * Draws the list it is given and holds no switch state. A press sends only the name to the owner,
 * and the switch moves when a new list comes back with enabled changed.
 */
export function ScrapersPanel({
  visible,
  onClose,
  scrapers,
  toggleScraper,
}: {
  visible: boolean;
  onClose: () => void;
  /**
   * Shown in the order given, without sorting. An empty list gives a short message, and the Done
   * button stays available in the footer.
   */
  scrapers: readonly ScraperListEntry[];
  toggleScraper: (name: string) => void;
}) {
  // The usual focus ring is turned off because the row draws its own focus style. A focused track
  // turns gold whether the scraper is on or off, so the thumb's side and colour are what still
  // tell the two apart.
  return (
    <SettingsSidePanel
      visible={visible}
      onRequestClose={onClose}
      title="Scrapers"
      subtitle="Built-in stream sources — toggle each one on or off. These work automatically. No setup needed."
      footer={<SimpleButton title="Done" onPress={onClose} />}
    >
      {scrapers.length === 0 ? <Text style={styles.centred}>No built-in scrapers found.</Text> : null}
      {scrapers.map((entry) => (
        <FocusableOpacity
          key={entry.name}
          accessibilityRole="switch"
          aria-checked={entry.enabled}
          disableFocusRing
          onPress={() => toggleScraper(entry.name)}
          testID={`scraper-${entry.name}`}
          style={styles.card}
        >
          {({ focused }) => (
            <View style={[styles.cardInner, focused && tvFocusStyles.row]}>
              <View style={styles.flex}>
                <Text style={styles.name}>{entry.name}</Text>
                <Text style={styles.hint} numberOfLines={1}>
                  {entry.description}
                </Text>
              </View>
              <View
                style={[
                  styles.track,
                  {
                    backgroundColor: focused
                      ? FOCUS_GOLD
                      : entry.enabled
                        ? 'rgba(184,134,11,0.5)'
                        : colors.border,
                  },
                  entry.enabled && styles.trackOn,
                ]}
              >
                <View
                  style={[styles.thumb, { backgroundColor: entry.enabled ? '#FFFFFF' : colors.textMuted }]}
                />
              </View>
            </View>
          )}
        </FocusableOpacity>
      ))}
    </SettingsSidePanel>
  );
}

/**
 * The card's border is transparent but already 2 wide, which keeps its space reserved before any
 * focus colour is drawn. The track is 44 wide with a padding of 2, leaving 40 for a thumb of 20;
 * trackOn aligns it to the far end, so switching on moves it by 20.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  heading: { color: colors.text, fontSize: 15, fontWeight: '600', marginTop: 12 },
  caption: { color: colors.text, fontSize: 13, marginTop: 8 },
  hint: { color: colors.textMuted, fontSize: 12, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  centred: { color: colors.textMuted, textAlign: 'center', marginVertical: 16 },
  card: { marginVertical: 4 },
  cardInner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.backgroundElevated,
    borderRadius: 10,
    padding: 12,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  name: { color: colors.text, fontSize: 15, fontWeight: '600' },
  track: { width: 44, height: 24, borderRadius: 12, padding: 2, justifyContent: 'center' },
  trackOn: { alignItems: 'flex-end' },
  thumb: { width: 20, height: 20, borderRadius: 10 },
});
