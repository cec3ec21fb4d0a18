/**
 * The search page: the search field, five result tabs with counts and a grid of results. On TV it
 * is driven by one row handler that moves between three areas (the search box, the tab row and
 * the results, `searchKeys`); on phones by touch. All matching comes from `searchResults`, the
 * grid is `SearchResultsGrid`.
 */
import type { RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Dimensions,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { useAppState } from '../app/AppProvider';
import { ContentLongPressMenu } from '../browse/ContentLongPressMenu';
import { isDebridConnected } from '../debrid/TorBoxService';
import { movieDetailOpening } from '../detail/routeParams';
import { useContentLongPress } from '../browse/useContentLongPress';
import type { MediaItem } from '../iptv/records';
import { EPGProgramActionModal } from '../live/EPGProgramActionModal';
import { nextFrame } from '../platform/interactions';
import { FIELD_FOCUS_OPENS_KEYBOARD } from '../platform/softKeyboard';
import { useProfileContentPolicy } from '../profiles/useProfileContentPolicy';
import type { PageProps, RootStackParamList } from '../shell/routes';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { useNavigationFocus } from '../tv/navigationFocus';
import { colors } from '../tv/palette';
import { requestTVFocus, useScreenEnterFocus } from '../tv/screenFocus';
import { isTvNav, showNativeSoftKeyboard, type TvKeyEvent } from '../tv/tvKeys';
import { useRegisterTvRowHandler, useTvBackHandler, useTvDpad } from '../tv/TvDpadProvider';
import { TVContentArea, useRegisterTopFocusable, useTVFocus } from '../tv/TVFocusContext';
import type { NativeFocusToken } from '../tv/dpadRouter';
import { useTvSelectHold } from '../tv/useTvSelectHold';
import {
  buildSearchResults,
  isProgrammeResult,
  prepareSearchGuide,
  resolveSeriesForDetail,
  SEARCH_TABS,
  searchTabLabel,
  searchTabList,
  type ProgrammeResult,
  type SearchResult,
  type SearchTabId,
} from './searchResults';
import { gridGeometry, SearchResultsGrid } from './SearchResultsGrid';
import { routeSearchKey, type SearchFocusArea } from './searchKeys';
import { useSearchQuery } from './useSearchQuery';

export interface SearchScreenProps extends PageProps {
  /** Present when opened as the "Search" route; absent as a side bar page. */
  route?: RouteProp<RootStackParamList, 'Search'>;
}

const SCREEN_ID = 'search';
const DOWN_GUARD_MS = 350;
const PLACEHOLDER = 'Search movies, shows, channels, or programmes...';

interface Sheet {
  channel: MediaItem;
  program: ProgrammeResult['program'];
  allPrograms: ProgrammeResult['allPrograms'];
}

function hintText(editing: boolean, area: SearchFocusArea, listLength: number): string {
  if (editing) return listLength > 0 ? '↓ categories · hold OK: options' : 'Type to search';
  return area === 'tabs' ? '←/→ category · ↓ results · ↑ search' : 'OK: type · ↓ categories';
}

export function SearchScreen({ route, navigation }: SearchScreenProps) {
  const tv = isTvNav;
  const app = useAppState(
    useShallow((s) => ({
      liveChannels: s.liveChannels,
      movies: s.movies,
      series: s.series,
      settings: s.settings,
      getTileWatchStatus: s.getTileWatchStatus,
      epgService: s.epgService,
      epgData: s.epgData,
      updateSettings: s.updateSettings,
    })),
  );
  const debridConnected = useAppState((s) => isDebridConnected(s.realDebridService, s.torboxService));
  const policy = useProfileContentPolicy();
  const { activeScreenId, requestSidebarFocus } = useTVFocus();
  const { zone, setZone, zoneRef, pushNativeFocus, popNativeFocus } = useTvDpad();
  const routeFocused = useNavigationFocus();
  const asRoute = route?.name === 'Search';

  const { typed, query, tmdbResults, setTyped, submit } = useSearchQuery(
    route?.params?.query ?? '',
    app.settings.tmdbApiKey ?? '',
    policy,
  );
  const queryBlank = query.trim() === '';

  const [activeTab, setActiveTab] = useState<SearchTabId>('all');
  const [tabIndex, setTabIndex] = useState(0);
  const [area, setArea] = useState<SearchFocusArea>('search');
  const [editing, setEditingState] = useState(false);
  const editingRef = useRef(false);
  const setEditing = useCallback((value: boolean) => {
    editingRef.current = value;
    setEditingState(value);
  }, []);
  const [boxFlag, setBoxFlag] = useState(true);
  const [resultIndex, setResultIndex] = useState(0);
  const [width, setWidth] = useState(() => Math.max(320, Dimensions.get('window').width - (tv ? 64 : 0)));
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const downGuard = useRef(0);
  const pendingJump = useRef(false);
  const inputRef = useRef<TextInput | null>(null);
  const boxRef = useRef<View | null>(null);
  const scrollRef = useRef<ScrollView | null>(null);
  const nativeToken = useRef<NativeFocusToken | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const boxTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [topCell] = useState<{ current: unknown }>(() => ({ current: null }));
  useRegisterTopFocusable(SCREEN_ID, topCell);

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
    return timer;
  }, []);
  useEffect(() => {
    const all = timers.current;
    return () => {
      for (const timer of all) clearTimeout(timer);
      all.clear();
    };
  }, []);

  // A focus step still pending when the side bar takes the D-pad back (Back right after entering)
  // would pull the focus into the page again.
  useEffect(() => {
    if (zone !== 'sidebar') return;
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
    boxTimer.current = null;
  }, [zone]);

  // The guide service may not have the app state's guide yet when the page opens.
  useEffect(() => prepareSearchGuide(app.epgService, app.epgData), [app.epgService, app.epgData]);

  const results = useMemo(
    () =>
      buildSearchResults({
        query,
        liveChannels: app.liveChannels,
        movies: app.movies,
        series: app.series,
        tmdbResults,
        epgService: app.epgService,
        epgData: app.epgData,
        settings: app.settings,
      }),
    [query, app.liveChannels, app.movies, app.series, tmdbResults, app.epgService, app.epgData, app.settings],
  );
  const list = searchTabList(results, activeTab);
  const portrait = app.settings.artworkOrientation === 'portrait';
  const orientation = portrait ? 'portrait' : 'landscape';
  const geometry = gridGeometry(width, activeTab, portrait, tv);

  const longPress = useContentLongPress(navigation);
  const latest = useRef({ list, geometry, area, editing, queryBlank, resultIndex, tabIndex, activeTab });
  latest.current = { list, geometry, area, editing, queryBlank, resultIndex, tabIndex, activeTab };

  const scrollTo = (y: number) => scrollRef.current?.scrollTo({ y, animated: false });

  const focusSearchInput = useCallback(() => {
    inputRef.current?.focus();
    // The later tries give the keyboard time to settle, but not after the side bar took the D-pad.
    const again = () => {
      if (zoneRef.current === 'sidebar') return;
      inputRef.current?.focus();
      showNativeSoftKeyboard();
    };
    nextFrame(again);
    later(120, again);
  }, [later, zoneRef]);

  const focusSearchBox = useCallback(
    (withKeyboard = true) => {
      if (boxTimer.current !== null) clearTimeout(boxTimer.current);
      boxTimer.current = later(40, () => {
        boxTimer.current = null;
        setArea('search');
        setBoxFlag(true);
        setZone('row');
        // The box's focus retries stop once the field is edited: a late retry would take the
        // focus back from the field the keyboard is typing into.
        const target = boxRef.current;
        const request = () => {
          if (!editingRef.current && zoneRef.current !== 'sidebar') requestTVFocus(target);
        };
        request();
        nextFrame(request);
        for (const ms of [50, 150, 300]) later(ms, request);
        if (withKeyboard && tv) later(80, focusSearchInput);
      });
    },
    [later, setZone, zoneRef, tv, focusSearchInput],
  );

  const blurInput = useCallback(() => {
    if (tv) inputRef.current?.blur();
  }, [tv]);

  const stopSearchEditing = useCallback(() => {
    setEditing(false);
    setBoxFlag(false);
    blurInput();
  }, [blurInput, setEditing]);

  const selectSearchTab = useCallback((i: number) => {
    const index = Math.max(0, Math.min(SEARCH_TABS.length - 1, i));
    setTabIndex(index);
    setActiveTab(SEARCH_TABS[index]?.id ?? 'all');
    setResultIndex(0);
    scrollTo(0);
  }, []);

  const enterSearchTabs = useCallback(() => {
    if (latest.current.queryBlank) return;
    stopSearchEditing();
    setArea('tabs');
    setZone('row');
    const found = SEARCH_TABS.findIndex((t) => t.id === latest.current.activeTab);
    selectSearchTab(found < 0 ? 0 : found);
  }, [stopSearchEditing, setZone, selectSearchTab]);

  const focusSearchResult = useCallback(
    (i: number) => {
      const { list: current, geometry: g, activeTab: tab } = latest.current;
      if (current.length === 0) return;
      const index = Math.max(0, Math.min(current.length - 1, i));
      setResultIndex(index);
      setArea('results');
      setBoxFlag(false);
      setZone('row');
      const rowHeight = g.cardHeight + 12 + (tab === 'program' ? 4 : 28);
      scrollTo(Math.max(0, Math.floor(index / g.columns) * rowHeight - 48));
    },
    [setZone],
  );

  const enterSearchResults = useCallback(() => {
    if (latest.current.list.length === 0) return;
    downGuard.current = Date.now() + DOWN_GUARD_MS;
    blurInput();
    focusSearchResult(0);
    scrollTo(0);
  }, [blurInput, focusSearchResult]);

  // A new query starts again on "All" at the first result, wherever the focus is.
  useEffect(() => {
    setResultIndex(0);
    setActiveTab('all');
    setTabIndex(0);
  }, [query]);

  // A submit before the results were in jumps to them as soon as there are some.
  useEffect(() => {
    if (list.length > 0 && pendingJump.current) {
      pendingJump.current = false;
      enterSearchResults();
    }
  }, [list.length, enterSearchResults]);

  useScreenEnterFocus(SCREEN_ID, () => {
    setArea('search');
    if (tv) focusSearchBox(FIELD_FOCUS_OPENS_KEYBOARD);
  });

  // Phones focus the field once, shortly after the page first shows.
  useEffect(() => {
    if (tv) return undefined;
    const timer = setTimeout(() => inputRef.current?.focus(), 100);
    return () => clearTimeout(timer);
  }, [tv]);

  const openProgrammeSheet = useCallback((result: SearchResult) => {
    if (!isProgrammeResult(result)) return;
    setSheet({
      channel: result.channel,
      program: result.program,
      allPrograms: result.allPrograms.length > 0 ? result.allPrograms : [result.program],
    });
  }, []);

  const leaveTextField = useCallback(() => {
    if (!tv) return;
    inputRef.current?.blur();
    if (nativeToken.current) popNativeFocus(nativeToken.current);
    nativeToken.current = null;
  }, [tv, popNativeFocus]);

  const openSearchResult = useCallback(
    (result: SearchResult) => {
      leaveTextField();
      if (isProgrammeResult(result)) {
        if (result.airStatus === 'live' && result.channel.url) {
          navigation?.navigate('Player', { url: result.channel.url, item: result.channel, type: 'live' });
        } else openProgrammeSheet(result);
        return;
      }
      if (result.resultType === 'live') {
        navigation?.navigate('Player', { url: result.url, item: result, type: 'live' });
      } else if (result.resultType === 'series') {
        navigation?.navigate('SeriesDetail', { series: resolveSeriesForDetail(result, app.series) });
      } else {
        navigation?.navigate('MovieDetail', movieDetailOpening(result, debridConnected));
      }
    },
    [leaveTextField, navigation, openProgrammeSheet, app.series, debridConnected],
  );

  const holdResult = useCallback(
    (result: SearchResult | undefined) => {
      if (!result) return;
      if (isProgrammeResult(result)) openProgrammeSheet(result);
      else longPress.openLongPress(result);
    },
    [openProgrammeSheet, longPress],
  );

  const selectHold = useTvSelectHold(
    () => {
      const { list: current, resultIndex: i } = latest.current;
      const result = current[i];
      if (result) openSearchResult(result);
    },
    () => {
      const { list: current, resultIndex: i } = latest.current;
      holdResult(current[i]);
    },
  );

  const onKey = useCallback(
    (event: TvKeyEvent): boolean =>
      routeSearchKey(
        event,
        { ...latest.current, downGuardUntil: downGuard.current },
        {
          now: Date.now,
          leaveBoxToSidebar: () => {
            blurInput();
            setEditing(false);
            setBoxFlag(false);
            requestSidebarFocus?.();
          },
          requestSidebarFocus: () => requestSidebarFocus?.(),
          stopSearchEditing,
          enterSearchResults,
          enterSearchTabs,
          focusSearchInput,
          focusSearchBox,
          selectSearchTab,
          focusSearchResult,
          selectHold,
        },
      ),
    [
      blurInput,
      setEditing,
      requestSidebarFocus,
      stopSearchEditing,
      enterSearchResults,
      enterSearchTabs,
      focusSearchInput,
      focusSearchBox,
      selectSearchTab,
      selectHold,
      focusSearchResult,
    ],
  );

  // Back while typing ends the edit first, so the side bar (or the stack) that takes Back next
  // keeps the focus it moves; a focused text field would hold the focus under it.
  useTvBackHandler(
    tv && editing,
    () => {
      inputRef.current?.blur();
      setEditing(false);
      setBoxFlag(false);
      return false;
    },
    { layer: 'overlay' },
  );

  const visiblePage = activeScreenId === SCREEN_ID || asRoute;
  // Not while the side bar holds the D-pad: the page would take its OK (the profile button's).
  useRegisterTvRowHandler(
    SCREEN_ID,
    tv && visiblePage && routeFocused && zone !== 'sidebar' && !longPress.showLongPress && sheet === null,
    onKey,
  );

  const onInputFocus = () => {
    setEditing(true);
    setArea('search');
    setBoxFlag(true);
    if (tv && !nativeToken.current) {
      nativeToken.current = pushNativeFocus({ keepVertical: true, keepHorizontal: true, textEditing: true });
    }
    if (tv) showNativeSoftKeyboard();
  };
  const onInputBlur = () => {
    setEditing(false);
    if (tv && nativeToken.current) popNativeFocus(nativeToken.current);
    nativeToken.current = null;
  };
  useEffect(
    () => () => {
      if (nativeToken.current) popNativeFocus(nativeToken.current);
      nativeToken.current = null;
    },
    [popNativeFocus],
  );
  const onSubmit = () => {
    pendingJump.current = true;
    if (!submit()) {
      pendingJump.current = false;
      return;
    }
    if (latest.current.list.length > 0) {
      pendingJump.current = false;
      enterSearchResults();
    }
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const w = event.nativeEvent.layout.width;
    if (w > 0 && w !== width) setWidth(w);
  };

  const focusedCell = tv && area === 'results' && !boxFlag ? resultIndex : -1;
  const compact = tv && !queryBlank;
  const showHint = tv && !(!queryBlank && area === 'results' && !editing && !boxFlag);

  const menuItem = longPress.longPressItem as SearchResult | null;
  const menuLive = menuItem?.type === 'live' || menuItem?.resultType === 'live';

  return (
    <TVContentArea screenId={SCREEN_ID}>
      <View style={styles.page} onLayout={onLayout} testID="page-search">
        <FocusableOpacity
          ref={(view: View | null) => {
            boxRef.current = view;
            topCell.current = view;
          }}
          testID="search-box"
          accessibilityLabel={tv && boxFlag && area === 'search' ? 'search-box:focused' : 'search-box'}
          focusable={!tv || boxFlag}
          hasTVPreferredFocus={tv}
          externalFocused={tv && boxFlag}
          disableFocusRing
          onFocus={() => {
            setArea('search');
            setBoxFlag(true);
          }}
          onPress={focusSearchInput}
          style={[styles.box, compact ? styles.boxCompact : null, tv && boxFlag ? styles.focused : null]}
        >
          <Icon name="search" size={22} color={colors.textSecondary} />
          <TextInput
            ref={inputRef}
            testID="search-input"
            style={styles.input}
            value={typed}
            onChangeText={setTyped}
            placeholder={PLACEHOLDER}
            placeholderTextColor={colors.textMuted}
            returnKeyType="search"
            submitBehavior="blurAndSubmit"
            onSubmitEditing={onSubmit}
            onFocus={onInputFocus}
            onBlur={onInputBlur}
            focusable={!tv}
            autoCorrect={false}
            autoCapitalize="none"
          />
          {typed !== '' ? (
            <FocusableOpacity
              testID="search-clear"
              accessibilityLabel="Clear search"
              focusable={!tv}
              onPress={() => setTyped('')}
            >
              <Icon name="close" size={20} color={colors.textSecondary} />
            </FocusableOpacity>
          ) : null}
        </FocusableOpacity>
        {showHint ? (
          <Text style={styles.hint} testID="search-hint">
            {hintText(editing, area, list.length)}
          </Text>
        ) : null}
        {!queryBlank ? (
          <View style={styles.tabs} testID="search-tabs">
            {SEARCH_TABS.map((tab, i) => {
              const chipFocused = tv && area === 'tabs' && i === tabIndex;
              return (
                <FocusableOpacity
                  key={tab.id}
                  testID={`search-tab-${tab.id}`}
                  accessibilityLabel={`${tab.id}${chipFocused ? ':focused' : ''}${tab.id === activeTab ? ':active' : ''}`}
                  aria-selected={tab.id === activeTab}
                  focusable={!tv}
                  externalFocused={chipFocused}
                  onPress={() => selectSearchTab(i)}
                  style={[
                    styles.chip,
                    tab.id === activeTab ? styles.chipActive : null,
                    chipFocused ? styles.focused : null,
                  ]}
                >
                  <Text style={styles.chipText}>{searchTabLabel(tab.label, results[tab.id].length)}</Text>
                </FocusableOpacity>
              );
            })}
          </View>
        ) : null}
        <SearchResultsGrid
          query={query}
          list={list}
          geometry={geometry}
          activeTab={activeTab}
          focusedCell={focusedCell}
          orientation={orientation}
          tv={tv}
          scrollRef={scrollRef}
          onOpen={openSearchResult}
          onOpenProgramme={openProgrammeSheet}
          onLongPress={longPress.openLongPress}
          getTileWatchStatus={app.getTileWatchStatus}
        />
      </View>
      <ContentLongPressMenu longPress={longPress} live={menuLive} />
      <EPGProgramActionModal
        visible={sheet !== null}
        channel={sheet?.channel ?? null}
        program={sheet?.program ?? null}
        allProgramsOnChannel={sheet?.allPrograms ?? []}
        settings={app.settings}
        onClose={() => setSheet(null)}
        onWatchLive={(channel) => {
          setSheet(null);
          if (channel.url) navigation?.navigate('Player', { url: channel.url, item: channel, type: 'live' });
        }}
        onUpdateSettings={app.updateSettings}
      />
    </TVContentArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 12 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    marginHorizontal: 12,
    paddingHorizontal: 12,
    gap: 8,
    borderRadius: 10,
    backgroundColor: colors.backgroundCard,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  boxCompact: { height: 40 },
  input: { flex: 1, color: colors.text, fontSize: 16, paddingVertical: 0 },
  focused: { borderColor: colors.primary, borderWidth: 2 },
  hint: { color: colors.textMuted, fontSize: 12, marginHorizontal: 12, marginTop: 6 },
  tabs: { flexDirection: 'row', gap: 8, marginHorizontal: 12, marginTop: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.backgroundCard,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  chipActive: { backgroundColor: colors.primary },
  chipText: { color: colors.text, fontSize: 13, fontWeight: '600' },
});
