/**
 * The rows of the settings page, top to bottom, each with its fixed index for the TV list focus.
 * A row's press passes the settings gate with its section before it acts.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppActions, useAppState } from '../app/AppProvider';
import { mergeStreamFilterSettings, streamFilterSummary } from '../debrid/streamFilterSettings';
import { navStartupModeLabel } from '../config/navPages';
import { IS_WEB_BUILD } from '../platform/buildKind';
import type { SettingsSectionId, TraktMode } from '../profiles/profileTypes';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { tvFocusStyles } from '../tv/tvFocusStyles';
import type { TvBoundRowProps } from '../tv/useTvVerticalListFocus';
import {
  CONNECTED_GREEN,
  iptvRowTexts,
  nextScrapeTimeout,
  openSubtitlesStatusText,
  realDebridRowTexts,
  tmdbStatusText,
  torboxStatusText,
  traktRowTexts,
  type OpenSubtitlesCheck,
  type ServiceStatus,
  type SettingsGroups,
  type ShownRealDebridAccount,
  type ShownTorBoxAccount,
  type TmdbKeyStatus,
  type TraktUser,
} from './settingsRules';
import { TvToggleRow } from './settingsControls';
import { TRAKT_SERVICE_NAME } from './TraktAccountPanel';

/**
 * Names a row may pass to `openPanel`. 'realDebrid' and 'trakt' belong to the union, but the rows
 * here don't send them: those two rows call `openRealDebridPanel` and `openTraktPanel`, so the
 * owner decides what opening them involves.
 */
export type SettingsPanelName =
  | 'iptv'
  | 'realDebrid'
  | 'torbox'
  | 'scrapers'
  | 'streamFilters'
  | 'trakt'
  | 'traktSettings'
  | 'tmdb'
  | 'openSubtitles'
  | 'player'
  | 'guide'
  | 'interface'
  | 'pageLayouts'
  | 'navOrder'
  | 'family';

/**
 * The list keeps no state of its own. What it shows comes from these props and from the app state,
 * and a press leaves through one of the callbacks or `updateSettings`.
 */
export interface SettingsMainListProps {
  /**
   * Flags that decide which blocks are rendered, and some rows need two of them. Guide Settings
   * needs `playback` and `accounts`, Page Layouts and Navigation Order need `interface` and
   * `accounts`, and Family & Profiles needs `interface` and `familyProfiles`. With
   * `familyProfiles` true but `interface` false, the family row is therefore absent.
   */
  groups: SettingsGroups;
  /**
   * Called during render, and only for rows that are shown, so the bound indexes can have gaps:
   * without a linked Trakt account, 14 is followed by 16. The binding has to cope with a missing
   * index.
   */
  bindRow: (index: number, options: { onPress: () => void }) => TvBoundRowProps;
  /**
   * Takes the action as a function and decides whether and when to run it, so a row must not act
   * before calling it. The rows here pass 'all', 'player' or 'interface', and null in one case,
   * the family row with a single profile.
   */
  gate: (section: SettingsSectionId | null, action: () => void) => void;
  openPanel: (panel: SettingsPanelName) => void;
  /**
   * Connection flags per service. They pick the colour of the Real-Debrid and TorBox status texts,
   * while `status.trakt` counts as linked only together with `traktMode`.
   */
  status: ServiceStatus;
  /**
   * 'none' overrides `status.trakt`: the list then treats Trakt as not linked even if the flag is
   * true.
   */
  traktMode: TraktMode;
  realDebridAccount: ShownRealDebridAccount | null;
  /**
   * May be null. Without an account, or with an account that has an empty email, the row falls
   * back to its general subtitle.
   */
  torboxAccount: ShownTorBoxAccount | null;
  traktUser: TraktUser | null;
  tmdbStatus: TmdbKeyStatus;
  osCheck: OpenSubtitlesCheck;
  enabledScrapers: number;
  /**
   * Changes only the subtitle of the update row. The row stays bound and pressable while it is
   * true.
   */
  checking: boolean;
  /**
   * When true, the family row hands the gate null in place of 'all', so opening the profiles panel
   * is not tied to a section.
   */
  onlyProfile: boolean;
  /**
   * Receives the source to switch to, not the current one: a press while 'trakt' is active passes
   * 'local'.
   */
  setHistorySource: (source: 'trakt' | 'local') => void;
  checkUpdates: () => void;
  openRealDebridPanel: () => void;
  openTraktPanel: () => void;
  handleReloadApp: () => void;
  handleCloseApp: () => void;
}

/**
 * Headings take no index and no binding, so TV focus moves past them. `sub` selects the smaller,
 * muted variant used inside the Debrid block; when it is left out, the falsy entry in the style
 * array is ignored.
 */
function Heading({ icon, title, sub }: { icon: string; title: string; sub?: boolean }) {
  return (
    <View style={[styles.heading, sub && styles.subHeading]}>
      <Icon name={icon} size={sub ? 16 : 20} color={sub ? colors.textSecondary : colors.primary} />
      <Text style={sub ? styles.subHeadingText : styles.headingText}>{title}</Text>
    </View>
  );
}

interface CardRowProps {
  index: number;
  /**
   * Without an icon the whole tile is dropped, not just the glyph, so the text starts at the
   * card's left padding. Stream search time uses this to sit among the toggles.
   */
  icon?: string;
  iconColor?: string;
  title: string;
  subtitle: string;
  /**
   * Placed between the text and the chevron. The text column takes the remaining width, which
   * pushes this element to the right edge.
   */
  right?: ReactNode;
  /**
   * Has to arrive already wrapped in the gate, because the card calls it as it is and makes no
   * check of its own.
   */
  onPress: () => void;
  /**
   * Taken from the list's props by indexed access, so a change to the binding's signature reaches
   * the cards without a second edit.
   */
  bindRow: SettingsMainListProps['bindRow'];
}

/**
 * Draws one pressable row and registers its press twice, on the element and in the TV binding,
 * with the same function so that both routes behave alike. The focus state comes from the render
 * callback, so the card keeps no copy of it.
 */
function CardRow({ index, icon, iconColor, title, subtitle, right, onPress, bindRow }: CardRowProps) {
  // Prop order matters here. The binding is spread after `onPress` and `testID`, so a prop of the
  // same name in it wins, while `disableFocusRing` follows the spread and can't be overridden by
  // it. The inner `settings-focused-N` id exists only while the row has focus, which lets a test
  // find the focused row by id.
  return (
    <FocusableOpacity
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={`settings-row-${index}`}
      onPress={onPress}
      {...bindRow(index, { onPress })}
      // The card draws the focus itself; the binding's ring around it would be a second one.
      disableFocusRing
    >
      {({ focused }) => (
        <View
          style={[styles.card, focused && [tvFocusStyles.row, styles.focused]]}
          testID={focused ? `settings-focused-${index}` : undefined}
        >
          {icon ? (
            <View style={styles.iconTile}>
              <Icon name={icon} size={20} color={iconColor ?? colors.primary} />
            </View>
          ) : null}
          <View style={styles.cardText}>
            <Text style={styles.cardTitle}>{title}</Text>
            <Text style={styles.cardSub} numberOfLines={2}>
              {subtitle}
            </Text>
          </View>
          {right}
          <Icon name="chevron-right" size={22} color={colors.textMuted} />
        </View>
      )}
    </FocusableOpacity>
  );
}

/**
 * `on` picks only the colour. The wording is worked out by the caller, so text and flag must be
 * derived from the same state or a muted label could read as connected.
 */
function StatusText({ text, on }: { text: string; on: boolean }) {
  return <Text style={[styles.status, { color: on ? CONNECTED_GREEN : colors.textMuted }]}>{text}</Text>;
}

/**
 * For current values such as '10s' or 'Local', which have no connected or disconnected state and
 * so keep one colour.
 */
function ValueText({ text }: { text: string }) {
  return <Text style={styles.value}>{text}</Text>;
}

/**
 * Works out the texts and flags first, then lays out the rows in ascending index order from 0 to
 * 25. An index is tied to its row and not to its position on screen, so hiding a block doesn't
 * renumber the rows after it. A new row needs an unused index that fits this order.
 */
export function SettingsMainList(props: SettingsMainListProps) {
  const { groups, bindRow, gate, openPanel, status } = props;
  const settings = useAppState((s) => s.settings);
  const currentUser = useAppState((s) => s.currentUser);
  const userConfigs = useAppState((s) => s.userConfigs);
  const profileHistorySource = useAppState((s) => s.profileHistorySource);
  const { updateSettings } = useAppActions();
  // Returns a handler instead of calling the gate, so it can be used inline in the JSX: nothing
  // passes the gate until the row is pressed.
  const all = (action: () => void) => () => gate('all', action);
  // A plain function called during render, not a component. Used as a JSX tag it would be a new
  // component type on each render, and React would remount the row. `store` must write the
  // opposite of the shown value itself, because the new value reported by the switch is ignored.
  const toggle = (index: number, label: string, sublabel: string, value: boolean, store: () => void) => {
    // One gated handler serves both the switch and the TV binding, so neither way of pressing gets
    // around the gate.
    const onPress = all(store);
    return (
      <TvToggleRow
        label={label}
        sublabel={sublabel}
        value={value}
        onValueChange={onPress}
        tvRowBind={{ ...bindRow(index, { onPress }), testID: `settings-row-${index}` }}
        focusedTestID={`settings-focused-${index}`}
      />
    );
  };

  const iptv = iptvRowTexts(currentUser, userConfigs);
  // The time is read once per render and no timer runs here, so any text that depends on it is as
  // old as the last render.
  const rd = realDebridRowTexts(props.realDebridAccount, status.realDebrid, Date.now());
  const trakt = traktRowTexts(props.traktMode, props.traktUser, status.trakt);
  const tmdb = tmdbStatusText(props.tmdbStatus, settings.tmdbApiKey ?? '');
  const os = openSubtitlesStatusText(settings.opensubtitlesApiKey ?? '', props.osCheck);
  // Any stored value other than 'trakt' counts as local, including a missing one.
  const trakted = profileHistorySource === 'trakt';
  // The chosen history source and the link are separate facts. With 'trakt' chosen and `traktMode`
  // 'none', the history row still shows 'Trakt' on the right, its subtitle says nothing is synced,
  // and row 15 is left out.
  const traktLinked = props.traktMode !== 'none' && status.trakt;
  // Only null or undefined becomes 10; a stored 0 would be shown as '0s'. The same number feeds
  // the label and `nextScrapeTimeout`, so the first press on an unset value steps on from the 10
  // the user sees.
  const timeout = settings.debridScrapeTimeoutSec ?? 10;

  // Toggles follow two default rules. Those compared with `!== false` are on when unset:
  // `autoUpdateEnabled` undefined shows on, and a press stores `undefined === false`, which is
  // false. Those compared with `=== true` are off when unset, and a press stores `!undefined`,
  // which is true. The comparison and the stored expression must change together, or the first
  // press on an unset value would have no visible effect.
  return (
    <View>
      {groups.lockNotice ? (
        <View style={styles.lock} testID="settings-lock-notice">
          <Icon name="lock" size={28} color={colors.textMuted} />
          <Text style={styles.lockTitle}>Settings are managed by your parent profile</Text>
          <Text style={styles.lockSub}>Ask a parent to allow settings access on your profile.</Text>
        </View>
      ) : null}

      {groups.accounts ? (
        <>
          <Heading icon="live-tv" title="IPTV" />
          <CardRow
            index={0}
            icon="live-tv"
            title={iptv.title}
            subtitle={iptv.subtitle}
            onPress={all(() => openPanel('iptv'))}
            bindRow={bindRow}
          />
          <CardRow
            index={1}
            icon="history"
            title="History Source"
            subtitle={
              trakted
                ? traktLinked
                  ? 'Trakt (cloud)'
                  : 'Trakt (not linked: nothing is synced until Trakt is linked)'
                : 'Local (this profile)'
            }
            right={<ValueText text={trakted ? 'Trakt' : 'Local'} />}
            onPress={all(() => props.setHistorySource(trakted ? 'local' : 'trakt'))}
            bindRow={bindRow}
          />
          <Heading icon="system-update" title="App Updates" />
          <CardRow
            index={2}
            icon="refresh"
            title="Check for Updates"
            subtitle={props.checking ? 'Checking…' : 'Manual check · shows changelog when available'}
            onPress={all(props.checkUpdates)}
            bindRow={bindRow}
          />
          {toggle(
            3,
            'Automatic updates',
            IS_WEB_BUILD
              ? 'The web build does not update itself: it updates when the page is reloaded'
              : 'On app open · applies in-app updates when available',
            settings.autoUpdateEnabled !== false,
            () => void updateSettings({ autoUpdateEnabled: settings.autoUpdateEnabled === false }),
          )}
          <Heading icon="cloud" title="Debrid Services" />
          <CardRow
            index={4}
            icon="link"
            title="Real-Debrid"
            subtitle={rd.subtitle}
            right={<StatusText text={rd.status} on={status.realDebrid} />}
            onPress={all(props.openRealDebridPanel)}
            bindRow={bindRow}
          />
          <CardRow
            index={5}
            icon="link"
            title="TorBox"
            subtitle={props.torboxAccount?.email || 'Alternative debrid service'}
            right={
              <StatusText text={torboxStatusText(props.torboxAccount, status.torbox)} on={status.torbox} />
            }
            onPress={all(() => openPanel('torbox'))}
            bindRow={bindRow}
          />
          <Heading icon="search" title="Stream sources & filters" sub />
          <CardRow
            index={6}
            icon="search"
            title="Scrapers"
            subtitle="Manage stream sources"
            right={<ValueText text={`${props.enabledScrapers} enabled`} />}
            onPress={all(() => openPanel('scrapers'))}
            bindRow={bindRow}
          />
          <CardRow
            index={7}
            icon="tune"
            title="Stream Filters"
            subtitle={streamFilterSummary(mergeStreamFilterSettings(settings.streamFilterSettings))}
            onPress={all(() => openPanel('streamFilters'))}
            bindRow={bindRow}
          />
          <Heading icon="play-circle-outline" title="Playback defaults" sub />
          <View style={styles.toggleCard}>
            {toggle(
              8,
              'Smart autoplay',
              'Play IPTV when available, otherwise debrid. Shows which source was used.',
              settings.playbackAutoplay === 'smart',
              () =>
                void updateSettings({
                  playbackAutoplay: settings.playbackAutoplay === 'smart' ? 'off' : 'smart',
                }),
            )}
            {toggle(
              9,
              'Prefer debrid over IPTV',
              'When smart autoplay is on, try debrid first when both sources are available',
              settings.playbackPreferDebrid === true,
              () => void updateSettings({ playbackPreferDebrid: !settings.playbackPreferDebrid }),
            )}
            {toggle(
              10,
              'Debrid autoplay first stream',
              'Skip the stream list and play the top filtered result',
              settings.debridAutoplayFirst === true,
              () => void updateSettings({ debridAutoplayFirst: !settings.debridAutoplayFirst }),
            )}
            {toggle(
              11,
              'Try next stream on failure',
              'When autoplay fails, try the next filtered stream automatically',
              settings.debridAutoplayNextOnFail !== false,
              () =>
                void updateSettings({
                  debridAutoplayNextOnFail: settings.debridAutoplayNextOnFail === false,
                }),
            )}
            <CardRow
              index={12}
              title="Stream search time"
              subtitle="How long to search scrapers before trying playback"
              right={<ValueText text={`${timeout}s`} />}
              onPress={all(() => void updateSettings({ debridScrapeTimeoutSec: nextScrapeTimeout(timeout) }))}
              bindRow={bindRow}
            />
            {toggle(
              13,
              'Retry without filters',
              'If filtered streams fail or none match, try all scraped files (incl. blocked codecs)',
              settings.debridRelaxFiltersIfEmpty !== false,
              () =>
                void updateSettings({
                  debridRelaxFiltersIfEmpty: settings.debridRelaxFiltersIfEmpty === false,
                }),
            )}
          </View>
          <Heading icon="sync" title="Tracking" />
          <CardRow
            index={14}
            icon="sync"
            title={TRAKT_SERVICE_NAME}
            subtitle={trakt.subtitle}
            right={<StatusText text={trakt.status} on={trakt.statusOn} />}
            onPress={all(props.openTraktPanel)}
            bindRow={bindRow}
          />
          {traktLinked ? (
            <CardRow
              index={15}
              icon="tune"
              title="Trakt Settings"
              subtitle="Track progress, mark watched threshold"
              onPress={all(() => openPanel('traktSettings'))}
              bindRow={bindRow}
            />
          ) : null}
          <Heading icon="movie-filter" title="Metadata & Subtitles" />
          <CardRow
            index={16}
            icon="theaters"
            title="TMDB API Key"
            subtitle="Enhanced movie/TV metadata"
            right={<StatusText text={tmdb.text} on={tmdb.on} />}
            onPress={all(() => openPanel('tmdb'))}
            bindRow={bindRow}
          />
          <CardRow
            index={17}
            icon="subtitles"
            title="OpenSubtitles"
            subtitle="Subtitle download service"
            right={<StatusText text={os.text} on={os.on} />}
            onPress={all(() => openPanel('openSubtitles'))}
            bindRow={bindRow}
          />
        </>
      ) : null}

      {groups.playback ? (
        <>
          <Heading icon="play-circle-filled" title="Playback" />
          <CardRow
            index={18}
            icon="settings-applications"
            title="Player Settings"
            subtitle="Seeking, on-screen display, audio, live TV, subtitles"
            onPress={() => gate('player', () => openPanel('player'))}
            bindRow={bindRow}
          />
          {groups.accounts ? (
            <CardRow
              index={19}
              icon="event-note"
              title="Guide Settings"
              subtitle="EPG cache, timeline range"
              onPress={all(() => openPanel('guide'))}
              bindRow={bindRow}
            />
          ) : null}
        </>
      ) : null}

      {groups.interface ? (
        <>
          <Heading icon="palette" title="Interface" />
          <CardRow
            index={20}
            icon="tv"
            title="Interface Settings"
            subtitle="Artwork, browse regions, date & time"
            onPress={() => gate('interface', () => openPanel('interface'))}
            bindRow={bindRow}
          />
          {groups.accounts ? (
            <>
              <CardRow
                index={21}
                icon="dashboard"
                title="Page Layouts"
                subtitle="Home, Movies & TV Shows widgets"
                onPress={all(() => openPanel('pageLayouts'))}
                bindRow={bindRow}
              />
              <CardRow
                index={22}
                icon="format-list-numbered"
                title="Navigation Order"
                subtitle={`Order, hide pages & startup tab — ${navStartupModeLabel(settings)}`}
                onPress={all(() => openPanel('navOrder'))}
                bindRow={bindRow}
              />
            </>
          ) : null}
          {groups.familyProfiles ? (
            <CardRow
              index={23}
              icon="people"
              title="Family & Profiles"
              subtitle="Profiles, PINs, child permissions"
              onPress={() => gate(props.onlyProfile ? null : 'all', () => openPanel('family'))}
              bindRow={bindRow}
            />
          ) : null}
        </>
      ) : null}

      {groups.accounts ? (
        <>
          <Heading icon="apps" title="Application" />
          <CardRow
            index={24}
            icon="refresh"
            title="Reload App"
            subtitle="Full restart — refreshes the entire app"
            onPress={all(props.handleReloadApp)}
            bindRow={bindRow}
          />
          <CardRow
            index={25}
            icon="power-settings-new"
            iconColor="#F44336"
            title="Close App"
            subtitle="Exit Tovix Player completely"
            onPress={all(props.handleCloseApp)}
            bindRow={bindRow}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * `card` carries a transparent 2-wide border so that its space is reserved before focus, and a
 * style that merely colours the border doesn't shift the content. `focused` is applied after the
 * shared TV row style so the corner radius stays 10. `toggleCard` clips its children to its
 * rounded corners and shares the card background, so the search time card blends in with the
 * toggles.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 20, marginBottom: 8 },
  subHeading: { marginTop: 12, marginBottom: 6 },
  headingText: { color: colors.text, fontSize: 18, fontWeight: '700' },
  subHeadingText: { color: colors.textSecondary, fontSize: 14, fontWeight: '700' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.backgroundCard,
    borderRadius: 10,
    padding: 12,
    marginBottom: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderRadius: 10 },
  iconTile: {
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: colors.backgroundElevated,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1 },
  cardTitle: { color: colors.text, fontSize: 15, fontWeight: '600' },
  cardSub: { color: colors.textMuted, fontSize: 12, marginTop: 2 },
  status: { fontSize: 13, fontWeight: '600' },
  value: { color: colors.primary, fontSize: 13, fontWeight: '600' },
  toggleCard: {
    backgroundColor: colors.backgroundCard,
    borderRadius: 10,
    marginBottom: 8,
    overflow: 'hidden',
  },
  lock: { alignItems: 'center', padding: 24, gap: 8 },
  lockTitle: { color: colors.text, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  lockSub: { color: colors.textMuted, fontSize: 13, textAlign: 'center' },
});
