/**
 * The search page: the search field, five result tabs with counts and a grid of results. On TV
 * one row handler moves between the search box, the tab row and the results; on phones touch
 * does. What it shows and where the D-pad is comes from `useSearchPage`; this draws it.
 */
import type { RouteProp } from '@react-navigation/native';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { ContentLongPressMenu } from '../browse/ContentLongPressMenu';
import { EPGProgramActionModal } from '../live/EPGProgramActionModal';
import type { PageProps, RootStackParamList } from '../shell/routes';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { TVContentArea } from '../tv/TVFocusContext';
import type { SearchFocusArea } from './searchKeys';
import { SEARCH_TABS, searchTabLabel, type SearchResult } from './searchResults';
import { SearchResultsGrid } from './SearchResultsGrid';
import { SEARCH_SCREEN_ID as SCREEN_ID, useSearchPage, type SearchPage } from './useSearchPage';

export interface SearchScreenProps extends PageProps {
  /** Present when opened as the "Search" route; absent as a side bar page. */
  route?: RouteProp<RootStackParamList, 'Search'>;
}

const PLACEHOLDER = 'Search movies, shows, channels, or programmes...';

/**
 * Editing outranks the area, since the keys mean something else while the field has the input. The
 * last text also covers the results area, which gets a hint only when the query is blank or the
 * box is flagged.
 */
function hintText(editing: boolean, area: SearchFocusArea, listLength: number): string {
  if (editing) return listLength > 0 ? '↓ categories · hold OK: options' : 'Type to search';
  return area === 'tabs' ? '←/→ category · ↓ results · ↑ search' : 'OK: type · ↓ categories';
}

/**
 * Hands the one `page` object to the box and the tabs, and plain props to the grid. The menu and
 * the sheet stay mounted beside the page and are opened by state.
 */
export function SearchScreen({ route, navigation }: SearchScreenProps) {
  const page = useSearchPage(route, navigation);
  const { tv, focus, longPress, list, queryBlank } = page;
  const { area, editing, boxFlag } = focus;
  // `boxFlag` outranks the area: a cell is ringed only without it and the box only with it, so the
  // two can't be ringed at once. -1 rings no cell.
  const focusedCell = page.ringShown && area === 'results' && !boxFlag ? focus.resultIndex : -1;
  // On TV the hint goes away only when the D-pad is truly among the results of a typed query; a
  // blank query keeps it in every area.
  const showHint = tv && !(!queryBlank && area === 'results' && !editing && !boxFlag);
  const menuItem = longPress.longPressItem as SearchResult | null;
  // A channel may be marked by either field, so one of them is enough for the menu's live form.
  const menuLive = menuItem?.type === 'live' || menuItem?.resultType === 'live';

  return (
    <TVContentArea screenId={SCREEN_ID}>
      <View style={styles.page} onLayout={page.onLayout} testID="page-search">
        <SearchBox page={page} />
        {showHint ? (
          <Text style={styles.hint} testID="search-hint">
            {hintText(editing, area, list.length)}
          </Text>
        ) : null}
        {!queryBlank ? <SearchTabs page={page} /> : null}
        <SearchResultsGrid
          query={page.query}
          list={list}
          geometry={page.geometry}
          activeTab={focus.activeTab}
          focusedCell={focusedCell}
          orientation={page.orientation}
          tv={tv}
          scrollRef={focus.scrollRef}
          onOpen={page.openSearchResult}
          onOpenProgramme={page.openProgrammeSheet}
          onLongPress={longPress.openLongPress}
          getTileWatchStatus={page.getTileWatchStatus}
        />
      </View>
      <ContentLongPressMenu longPress={longPress} live={menuLive} />
      <EPGProgramActionModal
        visible={page.sheet !== null}
        channel={page.sheet?.channel ?? null}
        program={page.sheet?.program ?? null}
        allProgramsOnChannel={page.sheet?.allPrograms ?? []}
        settings={page.settings}
        onClose={() => page.setSheet(null)}
        onWatchLive={(channel) => {
          // The sheet closes before the player opens, so it isn't still up on return. A channel
          // without a url only closes the sheet.
          page.setSheet(null);
          if (channel.url) navigation?.navigate('Player', { url: channel.url, item: channel, type: 'live' });
        }}
        onUpdateSettings={page.updateSettings}
      />
    </TVContentArea>
  );
}

/**
 * The field shows `typed`, which follows each keystroke, while the grid is given `page.query`,
 * which settles later. On TV the input itself can't take focus from the D-pad; pressing the box
 * sends focus to it through `focusSearchInput`. The clear button is likewise for touch.
 */
function SearchBox({ page }: { page: SearchPage }) {
  const { tv, focus, typed, setTyped } = page;
  const { boxFlag, area } = focus;
  const compact = tv && !page.queryBlank;
  // Back or Left hands the D-pad to the side bar with the box still the page's place to return
  // to; its border would be a second ring beside the side bar's.
  const ringed = page.ringShown && boxFlag && focus.zone !== 'sidebar';
  // On TV the box can take native focus only while `boxFlag` is set, so the system can't land on
  // it when the page has the D-pad elsewhere. `disableFocusRing` leaves the ring to the border
  // style below.
  return (
    <FocusableOpacity
      ref={(view: View | null) => {
        // Being an inline function, this ref is called with null and then with the view again on a
        // redraw; both refs are set here so they always name the same view.
        focus.boxRef.current = view;
        page.topCell.current = view;
      }}
      testID="search-box"
      accessibilityLabel={ringed && area === 'search' ? 'search-box:focused' : 'search-box'}
      focusable={!tv || boxFlag}
      hasTVPreferredFocus={tv}
      externalFocused={ringed}
      disableFocusRing
      onFocus={focus.onBoxFocus}
      onPress={focus.focusSearchInput}
      style={[styles.box, compact ? styles.boxCompact : null, ringed ? styles.focused : null]}
    >
      <Icon name="search" size={22} color={colors.textSecondary} />
      <TextInput
        ref={focus.inputRef}
        testID="search-input"
        style={styles.input}
        value={typed}
        onChangeText={setTyped}
        placeholder={PLACEHOLDER}
        placeholderTextColor={colors.textMuted}
        returnKeyType="search"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={page.onSubmit}
        onFocus={focus.onInputFocus}
        onBlur={focus.onInputBlur}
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
  );
}

/**
 * Counts come from `results` for every tab, not just the open one, so each chip shows what its tab
 * would list.
 */
function SearchTabs({ page }: { page: SearchPage }) {
  const { tv, focus, results } = page;
  const { area, tabIndex, activeTab } = focus;
  return (
    <View style={styles.tabs} testID="search-tabs">
      {SEARCH_TABS.map((tab, i) => {
        // `tabIndex` is where the D-pad stands in the row and `activeTab` the list on show. A chip
        // can be both, and its label then reads `all:focused:active`, in that order, which the
        // tests match exactly.
        const chipFocused = page.ringShown && area === 'tabs' && i === tabIndex;
        return (
          <FocusableOpacity
            key={tab.id}
            testID={`search-tab-${tab.id}`}
            accessibilityLabel={`${tab.id}${chipFocused ? ':focused' : ''}${tab.id === activeTab ? ':active' : ''}`}
            aria-selected={tab.id === activeTab}
            focusable={!tv}
            externalFocused={chipFocused}
            onPress={() => focus.selectSearchTab(i)}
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
  );
}

/**
 * Box and chips keep a transparent border as wide as the ring, so gaining focus moves nothing.
 * `focused` has to stay last in the style arrays, because later entries win and it must override
 * that transparent colour. `chipActive` changes only the background, so it combines with
 * `focused`.
 */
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
