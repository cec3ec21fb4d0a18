/**
 * The films and TV shows pages: TMDB rows under the featured-title panel, stacked (one row and a
 * tab strip) or as a list of all rows. What they show and where the D-pad goes is decided by
 * `useBrowseTitlesPage`; this draws it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BrowseFeaturedInfo } from '../browse/BrowseFeaturedInfo';
import { BrowseLoadingRow } from '../browse/BrowseLoadingRow';
import { BrowseRowList } from '../browse/BrowseRowList';
import { BrowseTabStrip } from '../browse/BrowseTabStrip';
import { CategoryRow, type CategoryRowProps } from '../browse/CategoryRow';
import { ContentLongPressMenu } from '../browse/ContentLongPressMenu';
import type { PageProps } from '../shell/routes';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { colors } from '../tv/palette';
import { TVContentArea } from '../tv/TVFocusContext';
import type { BrowsePageKind } from './browsePageRows';
import { useBrowseTitlesPage, type BrowseTitlesPageModel } from './useBrowseTitlesPage';

/**
 * The page kind carries the screen id, the row type and the texts, so one component serves both
 * films and TV shows.
 */
export interface BrowseTitlesPageProps extends PageProps {
  page: BrowsePageKind;
}

/**
 * Picks one of three layouts from the model: a message when there are no rows, a list of all rows,
 * or a single row with tabs. The hook is called once here and its model is handed down, so the
 * parts below share the same focus state and targets.
 */
export function BrowseTitlesPage({ navigation, page: kind }: BrowseTitlesPageProps) {
  const page = useBrowseTitlesPage(navigation, kind);
  const { screenId, rowType } = kind;
  const { rows, tmdbKey, raiseReload } = page.loaded;
  const { focus, longPress } = page;
  // Placed in both layouts that have cards. The message layout leaves it out, having nothing to
  // long-press.
  const menu = <ContentLongPressMenu longPress={longPress} />;
  // Only an explicit false turns the animation off; a missing setting counts as on.
  const featuredPanel = (
    <BrowseFeaturedInfo item={page.featured} animate={page.settings.uiAnimationsEnabled !== false} />
  );

  // Covers having no rows at all; a row that exists but has no titles is handled in StackedRow.
  // With a key the load can be tried again, so Retry is offered. Without one the text stands
  // alone.
  if (rows.length === 0) {
    return (
      <TVContentArea screenId={screenId}>
        <View style={styles.centre} testID={`page-${screenId}`}>
          <Text style={styles.message}>{tmdbKey ? kind.texts.failed : kind.texts.noKey}</Text>
          {tmdbKey ? (
            <FocusableOpacity
              ref={(view: View | null) => {
                // Retry takes the cell that the tab strip otherwise uses for the top card, so the
                // button is the page's top target while it is drawn. React passes null when the
                // button goes, which empties the cell again.
                page.targets.topCell.current = view;
              }}
              testID={`${screenId}-retry`}
              accessibilityRole="button"
              accessibilityLabel="Retry"
              hasTVPreferredFocus={page.active}
              onPress={raiseReload}
              style={styles.retry}
            >
              <Text style={styles.retryText}>Retry</Text>
            </FocusableOpacity>
          ) : null}
        </View>
      </TVContentArea>
    );
  }

  // The rows share one set of focus and restore props, and the long-press menu alone suspends
  // their keys. There is no tab strip in this layout, so the props for moving to and from tabs are
  // not passed.
  if (!page.stacked) {
    return (
      <TVContentArea screenId={screenId}>
        <BrowseRowList
          screenId={screenId}
          testID={`page-${screenId}`}
          rows={rows}
          header={featuredPanel}
          firstItemRef={page.targets.firstItemRef}
          initialNumToRender={2}
          keyOf={(row, i) => row.id ?? String(i)}
          rowProps={(row) => ({
            title: row.title,
            items: row.items,
            type: rowType,
            variant: 'card',
            onItemPress: page.openTitle,
            onItemFocus: page.onItemFocus,
            onItemLongPress: page.longPressIn(row),
            isActive: page.active,
            contentEntered: page.contentEntered,
            artworkOrientation: page.orientation,
            getTileWatchStatus: page.getTileWatchStatus,
            showViewAll: row.hasMore,
            // The callback gets only the source from the row, so the row itself is bound here for
            // the page to know which one to open.
            onViewAllPress: (source) => page.onRowViewAll(row, source),
            focusRestoreIndex: focus.focusRestoreIndex,
            focusRestoreTarget: focus.focusRestoreTarget,
            suspendDpad: longPress.showLongPress,
          })}
        />
        {menu}
      </TVContentArea>
    );
  }

  // The featured panel takes the height left over by the row and the tabs. With a single row the
  // strip is dropped, as there would be nothing to switch to.
  return (
    <TVContentArea screenId={screenId}>
      <View style={styles.page} testID={`page-${screenId}`}>
        <View style={styles.featured}>{featuredPanel}</View>
        <StackedRow page={page} />
        {rows.length > 1 ? <Tabs page={page} /> : null}
      </View>
      {menu}
    </TVContentArea>
  );
}

/**
 * Draws the row of the active tab, as a placeholder while it has no titles and as cards otherwise.
 * Both forms get the same first-item ref, up token and tabs handler, so the D-pad paths keep
 * working when titles arrive and one replaces the other.
 */
function StackedRow({ page }: { page: BrowseTitlesPageModel }) {
  // The inner page is the page kind the caller passed in, not the model.
  const { screenId, rowType } = page.page;
  const { activeRow: row, activeEmpty, loading, tmdbKey, raiseReload, rows } = page.loaded;
  const { focus, targets } = page;
  // Must agree with the condition that draws the tab strip. With one row the Down handler and
  // target stay undefined, so that Down does not lead to a strip that is not there.
  const many = rows.length > 1;
  if (!row) return null;
  // The row counts as failed only when loading has ended and a key is set. Without a key, an empty
  // row that is not loading is neither loading nor failed.
  if (activeEmpty) {
    return (
      <BrowseLoadingRow
        title={row.title}
        screenId={screenId}
        isActive={page.active}
        loading={loading}
        failed={!loading && !!tmdbKey}
        onRetry={raiseReload}
        firstItemRef={targets.firstItemRef}
        onFocusTabsDown={many ? focus.onFocusTabsDown : undefined}
        focusUpToken={focus.focusUpToken}
        initialFocus={page.active}
        contentEntered={page.contentEntered}
        suspendDpad={page.suspendDpad}
      />
    );
  }
  // A tab target that is not known yet is null in the model and is turned into undefined for the
  // native focus prop. The same Down move is also given as a handler, onFocusTabsDown.
  return (
    <CategoryRow
      title={row.title}
      items={row.items}
      type={rowType}
      screenId={screenId}
      variant="card"
      onItemPress={page.openTitle}
      onItemFocus={page.onItemFocus}
      onItemLongPress={page.longPressIn(row)}
      isActive={page.active}
      contentEntered={page.contentEntered}
      artworkOrientation={page.orientation}
      getTileWatchStatus={page.getTileWatchStatus}
      showViewAll={row.hasMore}
      onViewAllPress={(source) => page.onRowViewAll(row, source)}
      firstItemRef={targets.firstItemRef}
      firstItemFocus
      nextFocusDownFromFirst={
        many ? ((targets.tabDown ?? undefined) as CategoryRowProps['nextFocusDownFromFirst']) : undefined
      }
      onFirstCardReady={targets.readUp}
      focusUpToken={focus.focusUpToken}
      focusClearToken={focus.focusClearToken}
      focusRestoreIndex={focus.focusRestoreIndex}
      focusRestoreTarget={focus.focusRestoreTarget}
      onFocusTabsDown={many ? focus.onFocusTabsDown : undefined}
      suspendDpad={page.suspendDpad}
    />
  );
}

/**
 * The strip works on the index the model has already settled, safeSection, so it marks the same
 * row that StackedRow draws. Off TV the tabs are focusable at any time; on TV the focus state
 * decides, which lets the page keep the focus out of the strip.
 */
function Tabs({ page }: { page: BrowseTitlesPageModel }) {
  const { focus, targets } = page;
  // Can be missing, so View All is enabled only on a definite true and its handler checks the row
  // again before opening the wall.
  const row = page.loaded.activeRow;
  return (
    <BrowseTabStrip
      screenId={page.page.screenId}
      sections={page.tabTitles}
      activeIndex={page.loaded.safeSection}
      isActive={page.active}
      onSelect={focus.onSectionSelect}
      onFocusContent={focus.onFocusContent}
      onExitTabsToSidebar={focus.onExitTabsToSidebar}
      onTabFocus={() => undefined}
      tabsFocusable={focus.tabsFocusable || !page.tv}
      tabsDpadActive={focus.tabsDpadActive}
      onTabDpadActive={focus.setTabsDpadActive}
      onViewAllPress={() => row && page.openWall(row, 'tab')}
      viewAllEnabled={row?.hasMore === true}
      topCardRef={targets.topCell}
      nextFocusUp={targets.nextFocusUp}
      onTabRef={targets.onTabRef}
    />
  );
}

/**
 * The featured panel is aligned to the bottom of its space, so it sits against the row whatever
 * the screen height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  featured: { flex: 1, justifyContent: 'flex-end' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { color: colors.textSecondary, fontSize: 16, textAlign: 'center' },
  retry: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 8, backgroundColor: colors.primary },
  retryText: { color: colors.text, fontSize: 16, fontWeight: '600' },
});
