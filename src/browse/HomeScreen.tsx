/**
 * The home page: its rows under the featured-title panel, stacked (one row at a time and a tab
 * strip to choose it) or as a list of all rows. What it shows and where the D-pad goes is
 * decided by `useHomePage`; this draws it.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '../shell/routes';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { TVContentArea } from '../tv/TVFocusContext';
import { BrowseFeaturedInfo } from './BrowseFeaturedInfo';
import { BrowseLoadingRow } from './BrowseLoadingRow';
import { BrowseRowList } from './BrowseRowList';
import { BrowseTabStrip } from './BrowseTabStrip';
import { CategoryRow, type CategoryRowProps as RowProps } from './CategoryRow';
import { ContentLongPressMenu } from './ContentLongPressMenu';
import { HOME_SCREEN_ID as SCREEN_ID, useHomePage, type HomePage } from './useHomePage';

/**
 * The early returns are tried in order: waiting for a profile, loading with nothing to show,
 * nothing loaded, then the two layouts. The hook runs before all of them because React needs the
 * same hooks called on every render, so any new hook belongs above the first return too.
 */
export function HomeScreen({ navigation }: PageProps) {
  const page = useHomePage(navigation);
  const { rows, settings, longPress } = page;
  // Built once here and placed by whichever layout is drawn, as the list's header or above the
  // stacked row. Animations count as on unless the setting is exactly false, so a setting that is
  // still undefined leaves them on.
  const featuredPanel = (
    <BrowseFeaturedInfo
      item={page.featured}
      animate={settings.uiAnimationsEnabled !== false}
      showTraktRating
      showStatus
    />
  );

  if (page.waitingForProfile) {
    return (
      <TVContentArea screenId={SCREEN_ID}>
        <View style={styles.centre} testID="page-home">
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.message}>Loading for your profile…</Text>
        </View>
      </TVContentArea>
    );
  }
  // The spinner needs both conditions. A reload that starts while rows are already present skips
  // this branch and keeps them on screen, where testing isLoading alone would blank the page and
  // drop the focused card.
  if (page.isLoading && (!rows || rows.length === 0)) {
    return (
      <View style={styles.centre} testID="page-home">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.message}>Loading…</Text>
      </View>
    );
  }
  // Null rows and an empty array end up here alike, once loading has stopped. Past this return the
  // list has at least one row, which the code below relies on when it reads rows without a null
  // check.
  if (!rows || rows.length === 0) {
    return (
      <TVContentArea screenId={SCREEN_ID}>
        <View style={styles.centre} testID="page-home">
          <Icon name="cloud-off" size={48} color={colors.textMuted} />
          <Text style={styles.message}>No content loaded</Text>
          <Text style={styles.hint}>
            Check your internet connection and IPTV login in Settings, then restart the app.
          </Text>
        </View>
      </TVContentArea>
    );
  }

  const menu = <ContentLongPressMenu longPress={longPress} />;
  // Both layouts read the same page object, so a press, a focus or a long press has the same
  // effect in either. Row keys end in the index because an id or title may repeat: two rows titled
  // "Drama" at 0 and 3 get "Drama-0" and "Drama-3". The cost is that a row which changes position
  // gets a new key and mounts again.
  if (!page.stacked) {
    return (
      <TVContentArea screenId={SCREEN_ID}>
        <BrowseRowList
          screenId={SCREEN_ID}
          testID="page-home"
          rows={rows}
          header={featuredPanel}
          firstItemRef={page.targets.firstItemRef}
          initialNumToRender={3}
          windowSize={5}
          keyOf={(row, i) => `${row.id ?? row.title}-${i}`}
          rowProps={(row) => ({
            title: row.title,
            items: row.items,
            type: row.type,
            onItemPress: page.openItem,
            onItemFocus: page.onItemFocus,
            onItemLongPress: longPress.openLongPress,
            isActive: page.active,
            contentEntered: page.contentEntered,
            suspendDpad: longPress.showLongPress,
            variant: 'card',
            artworkOrientation: page.orientation,
            getTileWatchStatus: page.getTileWatchStatus,
            showViewAll: row.hasMore,
            // The row is bound here because many rows are on the page at once. The stacked layout
            // shows one row, so it passes a handler that needs no row.
            onViewAllPress: (source) => page.onRowViewAll(row, source),
          })}
        />
        {menu}
      </TVContentArea>
    );
  }

  // The strip appears from two rows up. HomeStackedRow uses the same threshold before it hands out
  // its way down to the tabs, so the two must change together or Down could lead to a strip that
  // isn't drawn.
  return (
    <TVContentArea screenId={SCREEN_ID}>
      <View style={styles.page} testID="page-home">
        <View style={styles.featured}>{featuredPanel}</View>
        <HomeStackedRow page={page} />
        {rows.length > 1 ? <HomeTabs page={page} /> : null}
      </View>
      {menu}
    </TVContentArea>
  );
}

/**
 * Draws the one chosen row, as cards or as a placeholder while it has no items. Both forms get the
 * same first-item ref, focus-up token and way down to the tabs.
 */
function HomeStackedRow({ page }: { page: HomePage }) {
  const { shownRow: row, sections, targets, tv } = page;
  const moreThanOne = (page.rows?.length ?? 0) > 1;
  if (!row) return null;
  // An empty row may be loading, failed or simply empty, and the two flags tell the placeholder
  // which. Comparing with true turns a missing flag into false, and the retry handler is passed
  // for a failed row only.
  if (row.items.length === 0) {
    return (
      <BrowseLoadingRow
        title={row.title}
        screenId={SCREEN_ID}
        firstItemRef={targets.firstItemRef}
        onFocusTabsDown={moreThanOne ? sections.onFocusTabsDown : undefined}
        suspendDpad={page.suspendDpad}
        focusUpToken={sections.focusUpToken}
        initialFocus={page.active}
        contentEntered={page.contentEntered}
        isActive={page.active}
        loading={row.loading === true}
        failed={row.failed === true}
        onRetry={row.failed ? page.onRetry : undefined}
      />
    );
  }
  // The native focus link from the first card down to the tabs is set only off TV, while the
  // onFocusTabsDown callback is passed in both modes. The restore index is read from a ref during
  // render, so changing the ref alone redraws nothing and the row sees the new value at its next
  // render.
  return (
    <CategoryRow
      title={row.title}
      items={row.items}
      type={row.type}
      screenId={SCREEN_ID}
      onItemPress={page.openItem}
      onItemFocus={page.onItemFocus}
      onItemLongPress={page.longPress.openLongPress}
      isActive={page.active}
      contentEntered={page.contentEntered}
      firstItemRef={targets.firstItemRef}
      firstItemFocus
      nextFocusDownFromFirst={
        !tv && moreThanOne
          ? ((targets.tabDown ?? undefined) as RowProps['nextFocusDownFromFirst'])
          : undefined
      }
      onFirstCardReady={targets.readUp}
      focusUpToken={sections.focusUpToken}
      focusRestoreIndex={sections.cardIndexRef.current}
      focusRestoreTarget={sections.restoreTarget}
      focusClearToken={sections.focusClearToken}
      onFocusTabsDown={moreThanOne ? sections.onFocusTabsDown : undefined}
      suspendDpad={page.suspendDpad}
      variant="card"
      artworkOrientation={page.orientation}
      getTileWatchStatus={page.getTileWatchStatus}
      showViewAll={row.hasMore}
      onViewAllPress={page.viewAllForShown}
      onFocusIndexChange={sections.onFocusIndexChange}
    />
  );
}

/**
 * Choosing a tab and previewing one go to separate handlers. The view-all entry follows the row
 * now shown, and with no shown row the comparison gives false, so it is disabled.
 */
function HomeTabs({ page }: { page: HomePage }) {
  const { sections, targets } = page;
  return (
    <BrowseTabStrip
      screenId={SCREEN_ID}
      sections={page.tabTitles}
      activeIndex={page.safeSection}
      onSelect={sections.onTabSelect}
      onPreviewSelect={sections.setPreviewIndex}
      onTabDpadActive={sections.setTabsDpadActive}
      onFocusContent={sections.onFocusContent}
      onExitTabsToSidebar={sections.onExitTabsToSidebar}
      onViewAllPress={page.tabViewAll}
      viewAllEnabled={page.shownRow?.hasMore === true}
      // Phones have no D-pad to walk the tabs, so there a tap on a tab changes the row.
      tabsFocusable={sections.tabsFocusable || !page.tv}
      tabsDpadActive={sections.tabsDpadActive}
      isActive={page.active}
      topCardRef={targets.topCell}
      nextFocusUp={targets.nextFocusUp}
      onTabRef={targets.onTabRef}
    />
  );
}

/**
 * In the stacked layout the featured block takes the height left over by the row and the tabs, and
 * flex-end holds its panel against the row below.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { color: colors.text, fontSize: 18, fontWeight: '600' },
  hint: { color: colors.textMuted, fontSize: 14, textAlign: 'center', maxWidth: 520 },
  page: { flex: 1 },
  featured: { flex: 1, justifyContent: 'flex-end' },
});
