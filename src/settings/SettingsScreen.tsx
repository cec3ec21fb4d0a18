/**
 * The settings page: one scrolling list of sections and, at its right, the side panels in which
 * each group is edited or an account is linked. Every row passes the active profile's settings
 * gate before it acts; on TV the list is driven by the D-pad while no panel is open, and each
 * panel closing hands the focus back to the list's top row.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppActions, useAppState } from '../app/AppProvider';
import { useOptionalServices } from '../app/services';
import { getAppVersionInfo } from '../platform/appInfo';
import { showAlert } from '../platform/alerts';
import { askConfirm } from '../platform/confirmDialog';
import { exitApp } from '../platform/hardwareBack';
import { logger } from '../platform/log';
import { useProfile } from '../profiles/ProfileProvider';
import { effectiveTraktMode } from '../profiles/profilePolicy';
import type { HistorySource, SettingsSectionId } from '../profiles/profileTypes';
import { SettingsPinPrompt, useGatedSettingsAction } from '../profiles/useGatedSettingsAction';
import type { PageProps } from '../shell/routes';
import { showAppToast } from '../tv/AppToastHost';
import { Icon } from '../tv/Icon';
import { useNavigationFocus } from '../tv/navigationFocus';
import { colors } from '../tv/palette';
import { useTvDpad } from '../tv/TvDpadProvider';
import { TVContentArea, useRegisterTopFocusable } from '../tv/TVFocusContext';
import { isTvNav } from '../tv/tvKeys';
import { useTvVerticalListFocus, type TvRowBindOptions } from '../tv/useTvVerticalListFocus';
import { useAppUpdateOptional } from '../update/AppUpdateProvider';
import { IptvPlaylistsPanel } from './IptvPlaylistsPanel';
import { OpenSubtitlesPanel, TmdbKeyPanel } from './KeyPanels';
import { FamilyProfilesPanel } from './FamilyProfilesPanel';
import { GuideSettingsPanel, InterfaceSettingsPanel } from './GuideInterfacePanels';
import { NavigationOrderPanel, PageLayoutsPanel } from './LayoutPanels';
import { fillLayoutSettingDefaults, type LayoutPage } from './layoutRules';
import { PlayerSettingsPanel } from './PlayerSettingsPanel';
import { RealDebridPanel, StreamFiltersPanel, TorBoxPanel } from './ServiceAccountPanels';
import { SettingsMainList, type SettingsPanelName } from './SettingsMainList';
import { settingsGroups } from './settingsRules';
import { TraktAccountPanel } from './TraktAccountPanel';
import {
  scraperDescription,
  ScrapersPanel,
  TraktSettingsPanel,
  type ScraperListEntry,
} from './TraktScraperPanels';
import { useRealDebridSignIn, useTorBoxSignIn } from './useDebridSignIns';
import { useIptvPlaylists } from './useIptvPlaylists';
import { useKeyPanels } from './useKeyPanels';
import { useServiceAccounts } from './useServiceAccounts';
import { useTraktAccount } from './useTraktAccount';

/**
 * Wait before the list takes the focus when the page is entered with no panel closing.
 */
export const LIST_FOCUS_MS = 80;
/**
 * Longer wait used when a panel has just closed. Exported so that tests can step past it without
 * repeating the number.
 */
export const LIST_REFOCUS_MS = 120;

/**
 * Holds what the rows and panels share: which panel is open, the account states, and the
 * operations that need more than one service. A row passes the gate first and then either sets the
 * panel name or runs one of the operations below. Only one name is held, so two panels cannot be
 * open together.
 */
export function SettingsScreen(_props: PageProps) {
  const settings = useAppState((s) => s.settings);
  const scraperService = useAppState((s) => s.scraperService);
  const realDebridService = useAppState((s) => s.realDebridService);
  const { updateSettings, refreshTraktData, activateProfileSession } = useAppActions();
  const profiles = useProfile();
  const { activeProfile, store, pinOverlay, updateProfile } = profiles;
  const gate = useGatedSettingsAction();
  const update = useAppUpdateOptional();
  const services = useOptionalServices();
  const focused = useNavigationFocus();
  const { zoneRef, sidebarNavActiveRef } = useTvDpad();

  const [panel, setPanel] = useState<SettingsPanelName | null>(null);
  // Kept stable between draws, because the sign-in hooks below take it as the way to close their
  // panel.
  const hidePanel = useCallback(() => setPanel(null), []);
  const [layoutPage, setLayoutPage] = useState<LayoutPage>('home');
  // While the PIN overlay is up, the family panel is hidden and counts as closed, but the name
  // stays "family", so the panel shows again as soon as the overlay goes.
  const panelOpen = panel !== null && (panel !== 'family' || !pinOverlay);

  // One account state shared by the three sign-in hooks, the list and the panels, so a finished
  // sign-in shows in all of them.
  const accounts = useServiceAccounts(focused);
  const { refreshServiceStatus } = accounts;
  const realDebrid = useRealDebridSignIn(accounts, hidePanel);
  const torbox = useTorBoxSignIn(accounts, hidePanel);
  const trakt = useTraktAccount(accounts, hidePanel);
  const iptv = useIptvPlaylists();
  // A key check answers after its wait: it closes its own panel only, not one opened since.
  const closeTmdb = useCallback(() => setPanel((open) => (open === 'tmdb' ? null : open)), []);
  const closeOs = useCallback(() => setPanel((open) => (open === 'openSubtitles' ? null : open)), []);
  const keys = useKeyPanels(closeTmdb, closeOs);
  const traktMode = effectiveTraktMode(activeProfile);
  // A linked account is not enough: with Trakt switched off for this profile the panel must not
  // show it as connected.
  const traktConnected = traktMode !== 'none' && accounts.status.trakt;
  const groups = settingsGroups(activeProfile, store.profiles.length);
  // Read once per page: the panel's switches then show what was switched here.
  const [scrapers, setScrapers] = useState<ScraperListEntry[]>(() =>
    scraperService.getScrapers().map((s) => ({
      name: s.name,
      enabled: s.enabled,
      description: scraperDescription(s.name),
    })),
  );
  const enabledScrapers = scrapers.filter((s) => s.enabled).length;
  const toggleScraper = (name: string) => {
    // Looks in the page's own copy, so a name that is not in the list changes nothing.
    const entry = scrapers.find((s) => s.name === name);
    if (!entry) return;
    if (entry.enabled) scraperService.disableScraper(name);
    else scraperService.enableScraper(name);
    // The service and this copy are changed together because the list is not read again; changing
    // only one would leave the switch and the service apart until the page is next mounted.
    setScrapers((list) => list.map((s) => (s.name === name ? { ...s, enabled: !s.enabled } : s)));
  };

  useEffect(() => {
    logger.log('[Settings] TV nav', { isTvNav });
  }, []);

  // Once per set-up, before anything here can be changed: older installs lack some layout keys.
  const filledLayout = useRef(false);
  // Writing the defaults changes settings, which runs this effect again. The flag is set before
  // the write, so the second run stops at once. When no key is missing there is no change and
  // nothing is written.
  useEffect(() => {
    if (filledLayout.current) return;
    filledLayout.current = true;
    const change = fillLayoutSettingDefaults(settings);
    if (change) void updateSettings(change);
  }, [settings, updateSettings]);

  // ---- TV list focus --------------------------------------------------------------------------
  const scrollRef = useRef<ScrollView | null>(null);
  // The last argument switches the D-pad handling off while a panel is open, so one key press
  // cannot move both the list and the panel.
  const list = useTvVerticalListFocus('settings', scrollRef, !panelOpen);
  // Created once and kept for the life of the page. It is the holder registered as the place where
  // focus enters the page from the top.
  const [topCell] = useState<{ current: unknown }>(() => ({ current: null }));
  const placeTop = useRegisterTopFocusable('settings', topCell);
  // Looks like an ordinary ref to the row but reads and writes topCell, so the view that React
  // attaches to the top row is at once the registered one.
  const topRef = useMemo(
    (): { current: View | null } => ({
      get current() {
        return topCell.current as View | null;
      },
      set current(view: View | null) {
        topCell.current = view;
      },
    }),
    [topCell],
  );
  // A ref callback runs on every draw of the row; registering from it would loop.
  useEffect(() => {
    if (groups.accounts) placeTop();
  }, [groups.accounts, placeTop]);
  // Only row 0 gets the extra binding: it fills topRef and registers itself again each time it
  // gains focus. The other rows pass straight through.
  const bindRow = (index: number, options: TvRowBindOptions) =>
    list.bindRow(index, index === 0 ? { ...options, mergeRef: topRef, onFocusExtra: placeTop } : options);

  const { enterContent, leaveContent } = list;
  // Remembers across runs of the effect below that a panel was open. A ref is enough, since
  // changing it need not draw the page again.
  const hadPanel = useRef(false);
  // Moves the focus between the list and the panels. Opening a panel sets hadPanel and releases
  // the list; closing it runs this again, finds the flag set, and puts the focus on row 0 after
  // 120 ms. Entering the page with no panel uses 80 ms. Nothing happens off TV or while the page
  // itself is not focused.
  useEffect(() => {
    if (!isTvNav || !focused) return undefined;
    if (panelOpen) {
      hadPanel.current = true;
      leaveContent();
      return undefined;
    }
    // Read before the reset on the next line; the other way round, each closing would pass for a
    // first entry.
    const closing = hadPanel.current;
    hadPanel.current = false;
    const handle = setTimeout(
      () => {
        // Checked when the timer fires and not when it is set, so a user who went to the side bar
        // meanwhile is not pulled back. After a panel closes the check is skipped, because the
        // focus has to return to the list.
        if (!closing && (zoneRef.current === 'sidebar' || sidebarNavActiveRef.current)) return;
        enterContent(0);
      },
      closing ? LIST_REFOCUS_MS : LIST_FOCUS_MS,
    );
    // Cancels a waiting focus move when a panel opens or the page loses focus before the delay is
    // over, so the list does not take the focus from under it.
    return () => clearTimeout(handle);
  }, [panelOpen, focused, enterContent, leaveContent, zoneRef, sidebarNavActiveRef]);

  // ---- page operations ------------------------------------------------------------------------
  const tryGate = (section: SettingsSectionId | null, action: () => void) => {
    if (section === null) action();
    else gate.tryOpen(section, action);
  };

  // Saves the choice where it takes effect: in the general settings when Trakt is off for this
  // profile, otherwise on the profile itself. In the first case choosing Trakt also switches it
  // on, since the source would be of no use without it.
  const setHistorySource = async (source: HistorySource) => {
    if (traktMode === 'none') {
      await updateSettings(
        source === 'trakt' ? { historySource: source, traktEnabled: true } : { historySource: source },
      );
    } else {
      try {
        // On top of the latest stored profile, so an edit saved meanwhile is not undone.
        const saved = await updateProfile(activeProfile.id, (latest) => ({
          ...latest,
          historySource: source,
        }));
        // A missing profile gives no error of its own, so one is thrown here to reach the same
        // alert as a failed write.
        if (!saved) throw new Error('the active profile is gone');
        // Starts the session from the saved profile; activeProfile in this function still holds
        // the values from before the change.
        await activateProfileSession(saved, { sharedTraktEnabled: store.sharedTraktEnabled });
      } catch {
        showAlert('History Source', 'The change could not be saved. Please try again.');
        // Leaves the function, so a choice that was not saved does not start a Trakt refresh.
        return;
      }
    }
    // Reached from both branches once the save is through. It is not awaited, so the caller need
    // not wait for the download.
    if (source === 'trakt') void refreshTraktData({ retryOnFailure: true });
  };

  const checkUpdates = () => {
    if (!update) return;
    // A check already running is only announced, not started a second time.
    if (update.checking) {
      showAppToast('Checking…', 'Looking for updates');
      return;
    }
    void update.checkForUpdatesManual();
  };

  // Waits for the status before opening, because the signed-in test below and the panel's
  // connected state both depend on it.
  const openRealDebridPanel = async () => {
    await refreshServiceStatus();
    if (realDebridService?.getIsAuthenticated()) {
      // Failing to read the stored account counts as having none, so the panel opens all the same.
      const cached = await realDebridService.getCachedUserInfo().catch(() => null);
      // The stored data is checked field by field before it is shown. Without a user name the
      // account already held is left as it is; a premium value of "30", being text and not a
      // number, is dropped while the rest is kept.
      if (cached && typeof cached.username === 'string' && cached.username !== '') {
        accounts.setRealDebridAccount({
          username: cached.username,
          email: typeof cached.email === 'string' ? cached.email : undefined,
          premium: typeof cached.premium === 'number' ? cached.premium : undefined,
          expiration: typeof cached.expiration === 'string' ? cached.expiration : undefined,
        });
      }
    }
    setPanel('realDebrid');
  };
  // Resets the sign-in before the panel goes, so a half-finished attempt is not there at the next
  // opening, and then reads the status again, since the account may have been linked or removed
  // inside.
  const closeRealDebridPanel = () => {
    realDebrid.resetRealDebrid();
    setPanel(null);
    void refreshServiceStatus();
  };
  // Unlike the Real-Debrid panel this one opens without waiting: a first refresh without the
  // network fills in what is known locally, and the second asks the service while the panel is
  // already showing.
  const openTraktPanel = () => {
    void refreshServiceStatus({ skipNetwork: true });
    setPanel('trakt');
    void refreshServiceStatus();
  };
  // Same order as for Real-Debrid: clear the sign-in, hide the panel, then bring the rows up to
  // date.
  const closeTraktPanel = () => {
    trakt.resetTrakt();
    setPanel(null);
    void refreshServiceStatus();
  };

  const handleReloadApp = async () => {
    const ok = await askConfirm({
      title: 'Reload App',
      message: 'Restart the app completely? Your settings and logins are kept.',
      confirmLabel: 'Reload',
    });
    if (!ok) return;
    try {
      // With no services there is nothing to reload with; throwing leads to the same advice as a
      // reload that failed.
      if (!services) throw new Error('no update client');
      await services.update.ota.reload();
    } catch {
      showAlert('Reload failed', 'Close the app manually and open it again.');
    }
  };
  const handleCloseApp = async () => {
    const ok = await askConfirm({
      title: 'Close App',
      message: 'Exit Tovix Player?',
      confirmLabel: 'Exit',
      destructive: true,
    });
    // Runs only after a clear yes; cancelling leaves the app as it was.
    if (ok) exitApp();
  };

  // Either part may be empty: a missing version reads "unknown" and a missing build drops its
  // bracket, so "1.2" with build 7 gives "Version 1.2 (build 7)".
  const version = getAppVersionInfo();

  // The panels stay in the tree and are shown by comparing the panel name, while the list behind
  // an open one ignores touches and is hidden from screen readers. Going from the Trakt account to
  // its settings swaps the name directly; panelOpen stays true throughout, so the list does not
  // take the focus in between. The PIN prompt stands outside the list, so the list's touch block
  // does not reach it.
  return (
    <TVContentArea screenId="settings">
      <View style={styles.page} testID="page-settings">
        <ScrollView
          ref={scrollRef}
          testID="settings-scroll"
          style={styles.scroll}
          contentContainerStyle={styles.content}
          pointerEvents={panelOpen ? 'none' : 'auto'}
          importantForAccessibility={panelOpen ? 'no-hide-descendants' : 'auto'}
          {...list.scrollViewProps}
        >
          <Text style={styles.title}>Settings</Text>
          <SettingsMainList
            groups={groups}
            bindRow={bindRow}
            gate={tryGate}
            openPanel={setPanel}
            status={accounts.status}
            traktMode={traktMode}
            realDebridAccount={accounts.realDebridAccount}
            torboxAccount={accounts.torboxAccount}
            traktUser={accounts.traktUser}
            tmdbStatus={keys.tmdbStatus}
            osCheck={keys.osCheck}
            enabledScrapers={enabledScrapers}
            checking={update?.checking ?? false}
            onlyProfile={store.profiles.length <= 1}
            setHistorySource={(source) => void setHistorySource(source)}
            checkUpdates={checkUpdates}
            openRealDebridPanel={() => void openRealDebridPanel()}
            openTraktPanel={openTraktPanel}
            handleReloadApp={() => void handleReloadApp()}
            handleCloseApp={() => void handleCloseApp()}
          />
          <View style={styles.aboutHeading}>
            <Icon name="info" size={20} color={colors.primary} />
            <Text style={styles.aboutTitle}>About</Text>
          </View>
          <View style={styles.about} testID="settings-about">
            <Text style={styles.aboutName}>Tovix Player</Text>
            <Text style={styles.aboutLine}>
              {`Version ${version.version || 'unknown'}${version.build ? ` (build ${version.build})` : ''}`}
            </Text>
          </View>
          <View style={styles.tail} />
        </ScrollView>

        <IptvPlaylistsPanel visible={panel === 'iptv'} onClose={hidePanel} form={iptv} />
        <RealDebridPanel
          visible={panel === 'realDebrid'}
          onClose={closeRealDebridPanel}
          connected={accounts.status.realDebrid}
          account={accounts.realDebridAccount}
          signIn={realDebrid}
        />
        <TorBoxPanel
          visible={panel === 'torbox'}
          onClose={hidePanel}
          connected={accounts.status.torbox}
          signIn={torbox}
        />
        <StreamFiltersPanel visible={panel === 'streamFilters'} onClose={hidePanel} />
        <TraktAccountPanel
          visible={panel === 'trakt'}
          onClose={closeTraktPanel}
          enabled={traktMode !== 'none'}
          connected={traktConnected}
          user={accounts.traktUser}
          profileName={activeProfile.name}
          account={trakt}
          openTraktSettings={() => setPanel('traktSettings')}
        />
        <PlayerSettingsPanel visible={panel === 'player'} onClose={hidePanel} />
        <GuideSettingsPanel visible={panel === 'guide'} onClose={hidePanel} />
        <InterfaceSettingsPanel visible={panel === 'interface'} onClose={hidePanel} />
        <ScrapersPanel
          visible={panel === 'scrapers'}
          onClose={hidePanel}
          scrapers={scrapers}
          toggleScraper={toggleScraper}
        />
        <TraktSettingsPanel
          visible={panel === 'traktSettings'}
          onClose={hidePanel}
          setHistorySource={setHistorySource}
        />
        <PageLayoutsPanel
          visible={panel === 'pageLayouts'}
          onClose={hidePanel}
          page={layoutPage}
          setPage={setLayoutPage}
        />
        <NavigationOrderPanel visible={panel === 'navOrder'} onClose={hidePanel} />
        <TmdbKeyPanel visible={panel === 'tmdb'} onClose={hidePanel} keys={keys} />
        <OpenSubtitlesPanel visible={panel === 'openSubtitles'} onClose={hidePanel} keys={keys} />
        <FamilyProfilesPanel visible={panel === 'family' && !pinOverlay} onClose={hidePanel} />
        <SettingsPinPrompt gate={gate} />
      </View>
    </TVContentArea>
  );
}

/**
 * The tail is an empty strip of 40 that lets the About card scroll clear of the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { padding: 24 },
  title: { color: colors.text, fontSize: 28, fontWeight: '700', marginBottom: 4 },
  aboutHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 20, marginBottom: 8 },
  aboutTitle: { color: colors.text, fontSize: 18, fontWeight: '700' },
  about: { backgroundColor: colors.backgroundCard, borderRadius: 10, padding: 16, gap: 4 },
  aboutName: { color: colors.text, fontSize: 16, fontWeight: '700' },
  aboutLine: { color: colors.textMuted, fontSize: 13 },
  tail: { height: 40 },
});
