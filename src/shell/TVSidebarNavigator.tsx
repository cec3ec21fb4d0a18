/*
 * Lays out the TV frame, a rail with the active page beside it, and wires the state both depend
 * on. Settings and the profile are reduced to a menu and a start page, from which
 * useSidebarController decides the active screen. That one id then selects the page and feeds the
 * backdrop and the surrounding providers. The controller runs outside the focus context it needs,
 * so a small bridge component inside that context passes the lookup out to it.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useLayoutEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useShallow } from 'zustand/react/shallow';

import { useAppActions, useAppState } from '../app/AppProvider';
import { BrowseSpotlightProvider } from '../browse/BrowseSpotlightProvider';
import { BackgroundProvider } from '../browse/BackgroundProvider';
import { effectiveNavPagesForProfile } from '../profiles/profilePolicy';
import { useProfileOptional } from '../profiles/ProfileProvider';
import { ErrorBoundary } from '../tv/ErrorBoundary';
import { GlobalBackground } from './GlobalBackground';
import { buildNavMenu, type NavMenuEntry } from './navMenu';
import { readNavPageList, sidebarStartPage } from '../config/navPages';
import { useNavigationFocus } from '../tv/navigationFocus';
import type { PageNavigation } from './routes';
import { BACKDROP_COLOR, SidebarRail } from './SidebarRail';
import { TVFocusProvider, useTVFocus } from '../tv/TVFocusContext';
import { useSidebarController, type TopFocusableLookup } from './useSidebarController';

/** Hands the focus context's top-control lookup to the side bar, which sits outside it. */
function TVFocusBridge({ onLookup }: { onLookup(lookup: TopFocusableLookup): void }) {
  const { getTopFocusable } = useTVFocus();
  // A layout effect, so the controller has the lookup before passive effects of the same commit
  // run. It runs again when either function changes identity.
  useLayoutEffect(() => onLookup(getTopFocusable), [getTopFocusable, onLookup]);
  return null;
}

/**
 * Draws nothing when the active id has no menu entry, and a plain message naming the id when the
 * entry has no component.
 */
function ActivePage({ item, navigation }: { item: NavMenuEntry | undefined; navigation?: PageNavigation }) {
  if (!item) return null;
  const Page = item.component;
  if (!Page) return <Text style={styles.failed}>{`Screen failed to load: ${item.id}`}</Text>;
  return <Page navigation={navigation} />;
}

/** The frame of every TV page: the rail, the active page and the providers the pages rely on. */
export function TVSidebarNavigatorBody({ navigation }: { navigation?: PageNavigation }) {
  // The four fields the rail lists from, not the whole record: a page's own settings writes (the
  // Live TV page's focus memory, for one) must not draw the frame again.
  const { navPages, navStartupMode, navStartupPageId, lastActiveNavPage } = useAppState(
    useShallow((s) => ({
      navPages: s.settings.navPages,
      navStartupMode: s.settings.navStartupMode,
      navStartupPageId: s.settings.navStartupPageId,
      lastActiveNavPage: s.settings.lastActiveNavPage,
    })),
  );
  const { persistSettingsSilent } = useAppActions();
  const session = useProfileOptional();
  // Without a profile session this is false, so the stored page list is used as it is.
  const profileReady = session?.profileReady === true;
  const profile = session?.activeProfile ?? null;
  const routeFocused = useNavigationFocus();

  // Rebuilt only when what the rail lists changes, not on every new copy of the profile record.
  const pageList =
    profileReady && profile ? effectiveNavPagesForProfile(profile, readNavPageList(navPages)) : navPages;
  // Comparing by text makes equal lists in new objects count as unchanged. The null matters:
  // JSON.stringify(undefined) gives undefined, which JSON.parse cannot read.
  const pageListKey = JSON.stringify(pageList ?? null);
  const menu = useMemo(() => buildNavMenu(JSON.parse(pageListKey) as unknown), [pageListKey]);
  const menuIds = useMemo(() => menu.map((item) => item.id), [menu]);
  // Choosing from menuIds keeps a hidden page from becoming the start page: with livetv configured
  // but hidden for the profile, search opens instead.
  const startPage = useMemo(
    () => sidebarStartPage({ navPages, navStartupMode, navStartupPageId, lastActiveNavPage }, menuIds),
    [navPages, navStartupMode, navStartupPageId, lastActiveNavPage, menuIds],
  );

  const controller = useSidebarController({
    menu,
    startPage,
    profileReady,
    profileId: profile?.id ?? null,
    openProfilePicker: () => session?.openProfilePicker(),
    persistSettingsSilent,
    routeFocused,
  });
  const { activeScreenId } = controller;
  const activeItem = menu.find((item) => item.id === activeScreenId);

  // The key gives each screen its own error boundary, so a page that failed does not block the
  // next one; it also means a page is mounted anew on every switch. The rail gets no profile until
  // the session is ready, which keeps its profile button away.
  return (
    <BackgroundProvider activeScreenId={activeScreenId}>
      <BrowseSpotlightProvider activeScreenId={activeScreenId}>
        <TVFocusProvider
          activeMenuNode={controller.activeMenuNode}
          sidebarCollapsed={false}
          requestSidebarFocus={controller.requestSidebarFocus}
          activeScreenId={activeScreenId}
        >
          <TVFocusBridge onLookup={controller.setTopFocusableLookup} />
          <View style={styles.frame} testID="tv-sidebar">
            <GlobalBackground activeScreenId={activeScreenId} />
            <SidebarRail menu={menu} controller={controller} profile={profileReady ? profile : null} />
            <View style={styles.content}>
              <ErrorBoundary key={activeScreenId}>
                <ActivePage item={activeItem} navigation={navigation} />
              </ErrorBoundary>
            </View>
          </View>
        </TVFocusProvider>
      </BrowseSpotlightProvider>
    </BackgroundProvider>
  );
}

/** The main route on a TV: takes the main route's navigation object from the navigator. */
export function TVSidebarNavigator() {
  // Reading the context directly yields undefined outside a navigator, where the useNavigation
  // hook would throw.
  const navigation = useContext(NavigationContext) as PageNavigation | undefined;
  return <TVSidebarNavigatorBody navigation={navigation} />;
}

/**
 * The content area is transparent so that GlobalBackground, drawn earlier in the same frame, shows
 * through behind the page.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, flexDirection: 'row', backgroundColor: BACKDROP_COLOR },
  content: { flex: 1, backgroundColor: 'transparent' },
  failed: { color: '#FFFFFF', textAlign: 'center', marginTop: 40, fontSize: 18 },
});
