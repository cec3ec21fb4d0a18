/**
 * The guide page: the window's header and categories, the time ruler and one row per channel.
 * What it shows and where the D-pad is comes from `useGuidePage`; this draws it. The rows read
 * the focus store themselves, so a key redraws only the rows it leaves and enters.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { LongPressModal } from '../browse/LongPressModal';
import type { MediaItem } from '../iptv/records';
import type { PageProps } from '../shell/routes';
import { colors } from '../tv/palette';
import { TVContentArea } from '../tv/TVFocusContext';
import { formatTimelineMarker } from './appDateTime';
import { EPGProgramActionModal } from './EPGProgramActionModal';
import { canGoBack, canGoForward, GUIDE_SCREEN_ID, ROW_PITCH } from './guideGridRules';
import { GuideCategories, GuideHeader } from './GuideHeader';
import { GuideRow, GuideRuler } from './GuideRow';
import { useGuidePage } from './useGuidePage';

/**
 * Holds no state of its own: `useGuidePage` supplies values and actions, and the work here is
 * keeping callbacks stable so the list's rows are not redrawn without need. The sheet and the
 * long-press menu open and close through the hook too.
 */
export function EPGScreen({ navigation }: PageProps) {
  const page = useGuidePage(navigation);
  const { clock, focus, longPress, channels, rowOf, timeFormat, dateFormat, gridWidth } = page;
  const { window: win } = clock;
  const { focusStore, shift, firstCellRef, listRef } = focus;
  // Rounded down to the minute, so 10:20:45 becomes 10:20:00. Rows get this value and change for
  // the clock at most once a minute, while the ruler gets the exact time.
  const nowMinute = Math.floor(clock.now / 60_000) * 60_000;
  const { openPlayer, ringShown, available, isEPGLoading, guideLoading } = page;

  // Read at the press, so a new channel list does not redraw every row for a new callback.
  const channelsNow = useRef(channels);
  // Updated on every render, so a press looks its index up in the list drawn last and not in the
  // one the callback was created with.
  channelsNow.current = channels;
  const onCellPress = useCallback(
    (index: number) => {
      const channel = channelsNow.current[index];
      // The list may have become shorter since the row was drawn; an index past its end finds
      // nothing and the press is dropped.
      if (channel) openPlayer(channel);
    },
    [openPlayer],
  );
  // Same approach as for the channels: the ref follows the newest function, which lets
  // `onSlotPress` keep one identity for the life of the page.
  const sheetNow = useRef(page.openProgramSheet);
  sheetNow.current = page.openProgramSheet;
  const onSlotPress = useCallback((index: number, slot: number) => sheetNow.current(index, slot), []);
  // A new identity here redraws the visible rows, because it is also passed as `extraData`;
  // anything a row shows must therefore be in the dependencies. The window start is not among
  // them, so a page turn reaches the rows through `rowOf`, which has to change with the window. On
  // TV the slots get no press handler, and the first row alone receives the ref that focus uses to
  // enter the grid.
  const renderItem = useCallback(
    ({ item, index }: { item: MediaItem; index: number }) => (
      <GuideRow
        channel={item}
        index={index}
        slots={rowOf(item).slots}
        focusStore={focusStore}
        ringShown={ringShown}
        available={available}
        loading={guideLoading}
        hours={win.hours}
        gridWidth={gridWidth}
        shift={shift}
        timeFormat={timeFormat}
        now={nowMinute}
        onCellPress={onCellPress}
        onSlotPress={page.tv ? undefined : onSlotPress}
        cellRef={index === 0 ? firstCellRef : undefined}
      />
    ),
    [
      rowOf,
      focusStore,
      ringShown,
      available,
      guideLoading,
      win.hours,
      gridWidth,
      shift,
      timeFormat,
      nowMinute,
      onCellPress,
      onSlotPress,
      page.tv,
      firstCellRef,
    ],
  );

  // The two modals sit beside the page and stay mounted; a null `sheet` hides the programme sheet
  // and gives it empty values. "Now" is a phone button, shown once the user has moved or the
  // window has left its earliest start. The update banner needs all three of a running load, an
  // available guide and a window past coverage. List keys join the channel id with the index, so a
  // channel listed twice still has unique keys. Rows are drawn up to twelve row pitches beyond the
  // viewport, so D-pad moves find the next rows already there.
  return (
    <TVContentArea screenId={GUIDE_SCREEN_ID}>
      <View style={styles.page} testID="page-guide">
        <GuideHeader
          header={formatTimelineMarker(win.start, timeFormat, dateFormat, clock.today)}
          back={canGoBack(win)}
          forward={canGoForward(win)}
          phone={!page.tv}
          showNow={!page.tv && (clock.userMoved || win.start !== win.earliest)}
          onPage={clock.page}
          onNow={clock.jumpToNow}
        />
        <GuideCategories
          categories={page.categories}
          selected={page.selected}
          focusStore={focusStore}
          ringShown={ringShown}
          onChoose={page.choose}
        />
        {isEPGLoading && available && page.pastCoverage ? (
          <View style={styles.banner}>
            <ActivityIndicator size="small" color={colors.primary} />
            <Text style={styles.bannerText}>Updating guide for this period...</Text>
          </View>
        ) : null}
        <GuideRuler
          start={win.start}
          hours={win.hours}
          gridWidth={gridWidth}
          shift={shift}
          timeFormat={timeFormat}
          dateFormat={dateFormat}
          today={clock.today}
          now={clock.now}
        />
        {channels.length === 0 ? (
          <View style={styles.center}>
            {page.busy ? (
              <ActivityIndicator size="large" color={colors.primary} testID="guide-loading" />
            ) : (
              <Text style={styles.empty}>No channels available</Text>
            )}
          </View>
        ) : (
          <FlashList
            ref={listRef}
            data={channels}
            keyExtractor={(channel, index) => `${channel.id}-${index}`}
            renderItem={renderItem}
            extraData={renderItem}
            drawDistance={ROW_PITCH * 12}
            testID="guide-channel-list"
          />
        )}
      </View>
      <EPGProgramActionModal
        visible={page.sheet !== null}
        channel={page.sheet?.channel ?? null}
        program={page.sheet?.program ?? null}
        allProgramsOnChannel={page.sheet?.allPrograms ?? []}
        settings={page.settings}
        onClose={() => page.setSheet(null)}
        onWatchLive={openPlayer}
        onUpdateSettings={page.updateSettings}
      />
      <LongPressModal
        visible={longPress.showLongPress}
        item={longPress.longPressItem}
        onClose={longPress.closeLongPress}
        onAction={(id) => void longPress.handleLongPressAction(id)}
        context={longPress.modalContext}
        showWatched={false}
        isFavorite={longPress.isFavoriteItem}
      />
    </TVContentArea>
  );
}

/**
 * `center` fills the room the list would take, which puts the spinner or the empty text in the
 * middle of the space under the ruler.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, paddingTop: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: colors.backgroundCard,
  },
  bannerText: { color: colors.textSecondary, fontSize: 13 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.textSecondary, fontSize: 16 },
});
