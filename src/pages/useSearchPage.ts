/**
 * What the search page decides: the results of the query and their tab, what a result opens
 * (the player, a detail page, the programme sheet or the long-press menu) and its one row
 * handler on TV, which routes each key through `searchKeys` over the focus of `useSearchFocus`.
 */
import type { RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, type LayoutChangeEvent } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { useAppState } from '../app/AppProvider';
import { useContentLongPress } from '../browse/useContentLongPress';
import { isDebridConnected } from '../debrid/TorBoxService';
import { movieDetailOpening } from '../detail/routeParams';
import type { MediaItem } from '../iptv/records';
import { FIELD_FOCUS_OPENS_KEYBOARD } from '../platform/softKeyboard';
import { useProfileContentPolicy } from '../profiles/useProfileContentPolicy';
import type { PageNavigation, RootStackParamList } from '../shell/routes';
import { useNavigationFocus } from '../tv/navigationFocus';
import { useScreenEnterFocus } from '../tv/screenFocus';
import { isTvNav, type TvKeyEvent } from '../tv/tvKeys';
import { useRegisterTvRowHandler, useTvBackHandler, useTvDpad } from '../tv/TvDpadProvider';
import { useRegisterTopFocusable, useTVFocus } from '../tv/TVFocusContext';
import { useTvSelectHold } from '../tv/useTvSelectHold';
import { routeSearchKey } from './searchKeys';
import {
  buildSearchResults,
  isProgrammeResult,
  prepareSearchGuide,
  resolveSeriesForDetail,
  searchTabList,
  type ProgrammeResult,
  type SearchResult,
} from './searchResults';
import { gridGeometry } from './SearchResultsGrid';
import { tabAt, useSearchFocus, type SearchShown } from './useSearchFocus';
import { useSearchQuery } from './useSearchQuery';

export const SEARCH_SCREEN_ID = 'search';

export interface SearchSheet {
  channel: MediaItem;
  program: ProgrammeResult['program'];
  allPrograms: ProgrammeResult['allPrograms'];
}

/** Every match of the query, per tab: the provider's channels, films and shows, TMDB's and the guide's. */
function useSearchResults(
  query: string,
  tmdbResults: Parameters<typeof buildSearchResults>[0]['tmdbResults'],
) {
  const app = useAppState(
    useShallow((s) => ({
      liveChannels: s.liveChannels,
      movies: s.movies,
      series: s.series,
      settings: s.settings,
      epgService: s.epgService,
      epgData: s.epgData,
    })),
  );
  // The guide service may not have the app state's guide yet when the page opens.
  useEffect(() => prepareSearchGuide(app.epgService, app.epgData), [app.epgService, app.epgData]);
  return useMemo(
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
}

/** What a result opens: the player for a channel or a programme on air, else a detail page or the programme sheet. */
function useSearchOpening(
  navigation: PageNavigation | undefined,
  openLongPress: (item: MediaItem) => void,
  leaveTextField: () => void,
) {
  const series = useAppState((s) => s.series);
  const debridConnected = useAppState((s) => isDebridConnected(s.realDebridService, s.torboxService));
  const [sheet, setSheet] = useState<SearchSheet | null>(null);
  const openProgrammeSheet = useCallback((result: SearchResult) => {
    if (!isProgrammeResult(result)) return;
    setSheet({
      channel: result.channel,
      program: result.program,
      allPrograms: result.allPrograms.length > 0 ? result.allPrograms : [result.program],
    });
  }, []);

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
        navigation?.navigate('SeriesDetail', { series: resolveSeriesForDetail(result, series) });
      } else {
        navigation?.navigate('MovieDetail', movieDetailOpening(result, debridConnected));
      }
    },
    [leaveTextField, navigation, openProgrammeSheet, series, debridConnected],
  );

  const holdResult = useCallback(
    (result: SearchResult | undefined) => {
      if (!result) return;
      if (isProgrammeResult(result)) openProgrammeSheet(result);
      else openLongPress(result);
    },
    [openProgrammeSheet, openLongPress],
  );

  return { sheet, setSheet, openSearchResult, openProgrammeSheet, holdResult };
}

export function useSearchPage(
  route: RouteProp<RootStackParamList, 'Search'> | undefined,
  navigation: PageNavigation | undefined,
) {
  const tv = isTvNav;
  const app = useAppState(
    useShallow((s) => ({
      settings: s.settings,
      getTileWatchStatus: s.getTileWatchStatus,
      updateSettings: s.updateSettings,
    })),
  );
  const policy = useProfileContentPolicy();
  const { activeScreenId, requestSidebarFocus } = useTVFocus();
  const routeFocused = useNavigationFocus();
  const asRoute = route?.name === 'Search';

  const { typed, query, tmdbResults, setTyped, submit } = useSearchQuery(
    route?.params?.query ?? '',
    app.settings.tmdbApiKey ?? '',
    policy,
  );
  const queryBlank = query.trim() === '';
  const shown = useRef<SearchShown>({
    ofTab: () => ({ list: [], geometry: { columns: 1, cardHeight: 0 } }),
    queryBlank,
  });
  const focus = useSearchFocus(tv, shown);
  const { activeTab } = focus;

  const [width, setWidth] = useState(() => Math.max(320, Dimensions.get('window').width - (tv ? 64 : 0)));
  const pendingJump = useRef(false);
  const [topCell] = useState<{ current: unknown }>(() => ({ current: null }));
  useRegisterTopFocusable(SEARCH_SCREEN_ID, topCell);

  const results = useSearchResults(query, tmdbResults);
  const list = searchTabList(results, activeTab);
  const portrait = app.settings.artworkOrientation === 'portrait';
  const geometry = gridGeometry(width, activeTab, portrait, tv);
  shown.current = {
    ofTab: (tab) => ({ list: searchTabList(results, tab), geometry: gridGeometry(width, tab, portrait, tv) }),
    queryBlank,
  };

  const longPress = useContentLongPress(navigation);

  const { restartResults, enterSearchResults } = focus;
  useEffect(() => restartResults(), [query, restartResults]);

  // A submit before the results were in jumps to them as soon as there are some.
  useEffect(() => {
    if (list.length > 0 && pendingJump.current) {
      pendingJump.current = false;
      enterSearchResults();
    }
  }, [list.length, enterSearchResults]);

  useScreenEnterFocus(SEARCH_SCREEN_ID, () => {
    focus.setArea('search');
    if (tv) focus.focusSearchBox(FIELD_FOCUS_OPENS_KEYBOARD);
  });

  // Phones focus the field once, shortly after the page first shows.
  const { inputRef } = focus;
  useEffect(() => {
    if (tv) return undefined;
    const timer = setTimeout(() => inputRef.current?.focus(), 100);
    return () => clearTimeout(timer);
  }, [tv, inputRef]);

  const { sheet, setSheet, openSearchResult, openProgrammeSheet, holdResult } = useSearchOpening(
    navigation,
    longPress.openLongPress,
    focus.leaveTextField,
  );

  // The result the keys are on, of the tab they are on: a Right then OK opens the result Right chose.
  const { keysAt } = focus;
  const keyedTab = () => shown.current.ofTab(tabAt(keysAt.tabIndex.current));
  const keyedResult = () => keyedTab().list[keysAt.resultIndex.current];
  const selectHold = useTvSelectHold(
    () => {
      const result = keyedResult();
      if (result) openSearchResult(result);
    },
    () => holdResult(keyedResult()),
  );

  const onKey = (event: TvKeyEvent): boolean =>
    routeSearchKey(
      event,
      {
        ...keyedTab(),
        queryBlank: shown.current.queryBlank,
        area: keysAt.area.current,
        editing: keysAt.editing.current,
        tabIndex: keysAt.tabIndex.current,
        resultIndex: keysAt.resultIndex.current,
        downGuardUntil: focus.downGuard.current,
      },
      {
        now: Date.now,
        leaveBoxToSidebar: () => {
          focus.endEditing();
          requestSidebarFocus?.();
        },
        requestSidebarFocus: () => requestSidebarFocus?.(),
        stopSearchEditing: focus.stopSearchEditing,
        enterSearchResults: focus.enterSearchResults,
        enterSearchTabs: focus.enterSearchTabs,
        focusSearchInput: focus.focusSearchInput,
        focusSearchBox: focus.focusSearchBox,
        selectSearchTab: focus.selectSearchTab,
        focusSearchResult: focus.focusSearchResult,
        selectHold,
      },
    );

  // Back while typing ends the edit first, so the side bar (or the stack) that takes Back next
  // keeps the focus it moves; a focused text field would hold the focus under it.
  useTvBackHandler(
    tv && focus.editing,
    () => {
      focus.endEditing();
      return false;
    },
    { layer: 'overlay' },
  );

  const visiblePage = activeScreenId === SEARCH_SCREEN_ID || asRoute;
  // Not while the side bar holds the D-pad: the page would take its OK (the profile button's).
  useRegisterTvRowHandler(
    SEARCH_SCREEN_ID,
    tv &&
      visiblePage &&
      routeFocused &&
      focus.zone !== 'sidebar' &&
      !longPress.showLongPress &&
      sheet === null,
    onKey,
  );

  const onSubmit = () => {
    pendingJump.current = true;
    if (!submit()) {
      pendingJump.current = false;
      return;
    }
    if (keyedTab().list.length > 0) {
      pendingJump.current = false;
      focus.enterSearchResults();
    }
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const w = event.nativeEvent.layout.width;
    if (w > 0 && w !== width) setWidth(w);
  };
  // The long-press menu, the programme sheet or a dialog over the page holds the keys, so the
  // page's own ring (box, tab or result) goes while it is open.
  const { overlayOpen } = useTvDpad();

  return {
    tv,
    ringShown: tv && !overlayOpen,
    settings: app.settings,
    updateSettings: app.updateSettings,
    getTileWatchStatus: app.getTileWatchStatus,
    typed,
    setTyped,
    query,
    queryBlank,
    results,
    list,
    geometry,
    orientation: portrait ? ('portrait' as const) : ('landscape' as const),
    focus,
    topCell,
    longPress,
    sheet,
    setSheet,
    openSearchResult,
    openProgrammeSheet,
    onSubmit,
    onLayout,
  };
}

export type SearchPage = ReturnType<typeof useSearchPage>;
