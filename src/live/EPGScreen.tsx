/**
 * The guide page: one row per live channel, one slot per programme, over a window of a few hours
 * that the user pages through up to the look-ahead. On TV the page drives the D-pad itself: its
 * focus is page state, kept in a small store: the key handler reads it, and only the two rows (or
 * categories) it leaves and enters draw again, never the list around them. From the grid the
 * user opens the player, a channel's long-press menu, or the programme action sheet.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { useAppActions, useAppState } from '../app/AppProvider';
import { LongPressModal } from '../browse/LongPressModal';
import { useContentLongPress } from '../browse/useContentLongPress';
import type { EpgProgram } from '../iptv/guideTypes';
import type { MediaItem } from '../iptv/records';
import { nextFrame } from '../platform/interactions';
import type { PageProps } from '../shell/routes';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { useNavigationFocus } from '../tv/navigationFocus';
import { colors, FOCUS_GOLD } from '../tv/palette';
import { useScreenEnterFocus, useTvScreenContentFocus } from '../tv/screenFocus';
import { useRegisterTvRowHandler } from '../tv/TvDpadProvider';
import { TVContentArea, useRegisterTopFocusable, useTVFocus } from '../tv/TVFocusContext';
import { isTvNav, type TvKeyEvent } from '../tv/tvKeys';
import { useTvSelectHold } from '../tv/useTvSelectHold';
import { formatTimelineMarker, resolveDateFormat, resolveTimeFormat } from './appDateTime';
import { EPGProgramActionModal } from './EPGProgramActionModal';
import {
  buildProgramSlots,
  canGoBack,
  canGoForward,
  claimCoverageRefresh,
  createCoverageRefreshMemory,
  decideGuideKey,
  GUIDE_SCREEN_ID,
  hourStart,
  INITIAL_GUIDE_FOCUS,
  keepSlot,
  LIST_RETRY_MS,
  NETWORK_NUDGE_MS,
  PX_PER_HOUR,
  ROW_PITCH,
  settleCoverageRefresh,
  SHEET_LIST_HOURS,
  visibleGridWidth,
  type GuideFocus,
} from './guideGridRules';
import { getProgramAirStatus } from './guideSchedules';
import { GuideRow, GuideRuler, type GuideSlot } from './GuideRow';
import { useGuideChannels } from './useGuideChannels';
import { useGuideWindow } from './useGuideWindow';

const HOUR_MS = 3_600_000;

interface RowRecord {
  programs: EpgProgram[];
  slots: GuideSlot[];
  count: number;
}

const EMPTY_ROW: RowRecord = Object.freeze({ programs: [], slots: [], count: 0 }) as RowRecord;

interface SheetRequest {
  channel: MediaItem;
  program: EpgProgram;
  allPrograms: EpgProgram[];
}

export function EPGScreen({ navigation }: PageProps) {
  const actions = useAppActions();
  const app = useAppState(
    useShallow((s) => ({
      liveChannels: s.liveChannels,
      liveCategories: s.liveCategories,
      epgService: s.epgService,
      epgData: s.epgData,
      isEPGLoading: s.isEPGLoading,
      isLoading: s.isLoading,
      settings: s.settings,
    })),
  );
  const { settings, epgService, epgData } = app;
  const tv = isTvNav;
  const { activeScreenId } = useTVFocus();
  const routeFocused = useNavigationFocus();
  // On phones no side bar names the page: the focus of its tab is its active state.
  const active = tv ? activeScreenId === GUIDE_SCREEN_ID : routeFocused;
  const content = useTvScreenContentFocus(GUIDE_SCREEN_ID);
  const inside = tv && active && content.contentEntered;
  const longPress = useContentLongPress(navigation);
  const { width: screenWidth } = useWindowDimensions();
  const gridWidth = visibleGridWidth(screenWidth);
  const timeFormat = resolveTimeFormat(settings);
  const dateFormat = resolveDateFormat(settings);

  const clock = useGuideWindow(settings, active);
  const { window: win, end: winEnd } = clock;

  const [selected, setSelected] = useState<string | null>(null);
  const { channels, version } = useGuideChannels({
    active,
    selected,
    liveChannels: app.liveChannels,
    liveCategories: app.liveCategories,
    isLoading: app.isLoading,
    load: actions.getItemsByCategory,
  });
  const categories = useMemo(
    () => [{ id: 'all', name: 'All' }, ...app.liveCategories.map((c) => ({ id: c.id, name: c.name }))],
    [app.liveCategories],
  );

  const hasData = epgService?.hasData() ?? false;
  const available = hasData || Object.keys(epgData).length > 0;
  const coverageEnd = hasData ? (epgService?.getDataCoverageEnd()?.getTime() ?? null) : null;
  const pastCoverage = coverageEnd !== null && winEnd > coverageEnd;

  // The row cache: emptied with every new window, guide or availability.
  const rows = useMemo(
    () => new Map<string, RowRecord>(),
    // The inputs are triggers: any of them makes every cached row stale.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [win.start, winEnd, available, epgData, epgService],
  );
  const rowOf = useCallback(
    (channel: MediaItem | undefined): RowRecord => {
      if (!channel) return EMPTY_ROW;
      const cached = rows.get(channel.id);
      if (cached) return cached;
      let record = EMPTY_ROW;
      if (available && epgService) {
        const programs = epgService.getProgramsForTimeRange(channel, win.start, winEnd);
        const slots = buildProgramSlots(programs, win.start, winEnd);
        record = { programs, slots, count: slots.length };
      }
      rows.set(channel.id, record);
      return record;
    },
    [rows, available, epgService, win.start, winEnd],
  );

  // Focus, in state to draw and in a ref for the key handler between draws.
  const [focusStore] = useState(() => createStore<GuideFocus>(() => INITIAL_GUIDE_FOCUS));
  const listRef = useRef<FlashListRef<MediaItem> | null>(null);
  const timeX = useRef(new Animated.Value(0)).current;
  const shift = useMemo(() => Animated.multiply(timeX, -1), [timeX]);
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (retry.current) clearTimeout(retry.current);
    },
    [],
  );

  const scrollTimeTo = useCallback(
    (x: number) => {
      const max = Math.max(0, PX_PER_HOUR * win.hours - gridWidth);
      Animated.timing(timeX, {
        toValue: Math.min(max, Math.max(0, x)),
        duration: 120,
        useNativeDriver: false,
      }).start();
    },
    [timeX, win.hours, gridWidth],
  );
  // The list jumps rather than glides: an animated scroll of a long list draws rows on every frame
  // of the glide, and the next key press then waits behind them.
  const scrollToRow = useCallback((index: number) => {
    nextFrame(() => {
      const list = listRef.current;
      if (!list) return;
      try {
        void list.scrollToIndex({ index, animated: false, viewPosition: 0.35 });
      } catch {
        void list.scrollToOffset({ offset: index * ROW_PITCH, animated: false });
        if (retry.current) clearTimeout(retry.current);
        retry.current = setTimeout(() => {
          void listRef.current
            ?.scrollToIndex({ index, animated: false, viewPosition: 0.35 })
            ?.catch?.(() => undefined);
        }, LIST_RETRY_MS);
      }
    });
  }, []);

  const live = useRef({ channels, rowOf, win, gridWidth });
  useLayoutEffect(() => {
    live.current = { channels, rowOf, win, gridWidth };
  });

  const moveFocus = useCallback(
    (next: GuideFocus) => {
      const prev = focusStore.getState();
      focusStore.setState(next, true);
      if (next.zone !== 'grid') return;
      if (next.chIdx !== prev.chIdx || prev.zone !== 'grid') scrollToRow(next.chIdx);
      if (next.slotIdx >= 0) {
        const slot = live.current.rowOf(live.current.channels[next.chIdx]).slots[next.slotIdx];
        if (slot) nextFrame(() => scrollTimeTo(slot.left + slot.width / 2 - 0.35 * live.current.gridWidth));
      }
    },
    [focusStore, scrollToRow, scrollTimeTo],
  );

  const focusFirst = useCallback(() => {
    const f = focusStore.getState();
    moveFocus(
      live.current.channels.length > 0
        ? { zone: 'grid', catIdx: f.catIdx, chIdx: 0, slotIdx: -1 }
        : { ...f, zone: 'categories', catIdx: 0 },
    );
  }, [focusStore, moveFocus]);

  // Entering the page, and each new channel list while inside, starts on the first channel.
  useEffect(() => {
    if (inside) focusFirst();
  }, [inside, version, focusFirst]);

  // A guide that arrives or refreshes keeps the user's cell, with the slot held inside its row.
  useEffect(() => {
    const f = focusStore.getState();
    if (f.zone !== 'grid' || f.slotIdx < 0) return;
    const kept = keepSlot(f.slotIdx, rowOf(channels[f.chIdx]).count);
    if (kept !== f.slotIdx) moveFocus({ ...f, slotIdx: kept });
  }, [focusStore, rowOf, channels, moveFocus]);

  useScreenEnterFocus(GUIDE_SCREEN_ID, () => {
    clock.jumpToNow();
    focusFirst();
    nextFrame(() => {
      const offset = ((Date.now() - hourStart(Date.now())) / HOUR_MS) * PX_PER_HOUR;
      scrollTimeTo(offset - 0.2 * live.current.gridWidth);
    });
  });

  // The first channel cell is the page's top control for the side bar.
  const topCell = useRef<unknown>(null);
  const [topHolder] = useState(() => ({
    get current() {
      return topCell.current;
    },
  }));
  const registerTop = useRegisterTopFocusable(GUIDE_SCREEN_ID, topHolder);
  const firstCellRef = useCallback(
    (view: View | null) => {
      if (view === topCell.current) return;
      topCell.current = view;
      if (view) registerTop();
    },
    [registerTop],
  );

  // Guide upkeep: hand cached data to the service, nudge the network, and refresh past coverage.
  useEffect(() => {
    if (epgService && Object.keys(epgData).length > 0 && !epgService.hasData())
      epgService.hydrateFromCache(epgData);
  }, [epgService, epgData]);
  useEffect(() => {
    if (!active) return undefined;
    const timer = setTimeout(() => {
      void actions.ensureEPGNetwork().catch(() => undefined);
    }, NETWORK_NUDGE_MS);
    return () => clearTimeout(timer);
  }, [active, actions]);
  const [refreshMemory] = useState(createCoverageRefreshMemory);
  const inFlight = useRef(false);
  const [settled, setSettled] = useState(0);
  useEffect(() => {
    if (
      !active ||
      !epgService ||
      app.isEPGLoading ||
      !pastCoverage ||
      inFlight.current ||
      coverageEnd === null
    )
      return;
    if (!claimCoverageRefresh(refreshMemory, win.start, coverageEnd, Date.now())) return;
    inFlight.current = true;
    void Promise.resolve()
      .then(() => actions.refreshEPG())
      .catch(() => undefined)
      .finally(() => {
        inFlight.current = false;
        const end = epgService.hasData() ? (epgService.getDataCoverageEnd()?.getTime() ?? null) : null;
        settleCoverageRefresh(refreshMemory, end, Date.now());
        setSettled((n) => n + 1);
      });
    // The clock's tick lets a refresh held back by its wait try again.
  }, [
    active,
    epgService,
    app.isEPGLoading,
    pastCoverage,
    coverageEnd,
    win.start,
    actions,
    refreshMemory,
    settled,
    clock.now,
  ]);

  // Sheet and player.
  const [sheet, setSheet] = useState<SheetRequest | null>(null);
  const openPlayer = useCallback(
    (channel: MediaItem) =>
      navigation?.navigate('Player', { url: channel.url ?? '', item: channel, type: 'live' }),
    [navigation],
  );
  const sheetList = useCallback(
    (channel: MediaItem): EpgProgram[] => {
      if (!epgService) return [];
      const from = hourStart(Date.now());
      return epgService.getProgramsForTimeRange(channel, from, from + SHEET_LIST_HOURS * HOUR_MS);
    },
    [epgService],
  );
  const slotAtFocus = () => {
    const f = focusStore.getState();
    const channel = live.current.channels[f.chIdx];
    const slot = f.slotIdx >= 0 ? live.current.rowOf(channel).slots[f.slotIdx] : undefined;
    return { channel, slot, onCell: f.slotIdx < 0 };
  };
  const selectHold = useTvSelectHold(
    () => {
      const { channel, slot, onCell } = slotAtFocus();
      if (!channel) return;
      if (onCell) return openPlayer(channel);
      if (!slot || !epgService) return;
      if (getProgramAirStatus(slot.program) === 'future') {
        setSheet({ channel, program: slot.program, allPrograms: sheetList(channel) });
      } else {
        openPlayer(channel);
      }
    },
    () => {
      const { channel, slot, onCell } = slotAtFocus();
      if (!channel) return;
      if (onCell) return longPress.openLongPress({ ...channel, type: 'live' });
      if (slot && epgService) setSheet({ channel, program: slot.program, allPrograms: sheetList(channel) });
    },
  );

  const choose = (index: number) => {
    const entry = categories[index];
    if (!entry) return;
    setSelected(entry.id === 'all' ? null : entry.id);
  };

  const onKey = (event: TvKeyEvent): boolean => {
    const f = focusStore.getState();
    const { channels: list, rowOf: row, win: w } = live.current;
    const decision = decideGuideKey({
      key: event.key,
      repeatCount: event.repeatCount,
      keyUp: event.keyUp,
      inside: content.contentEntered,
      focus: f,
      categoryCount: categories.length,
      channelCount: list.length,
      slotCount: row(list[f.chIdx]).count,
      // A row never drawn yet is computed here, so Up and Down land on a real slot.
      slotCountOf: (index) => row(list[index]).count,
      canGoBack: canGoBack(w),
      canGoForward: canGoForward(w),
    });
    const { action } = decision;
    switch (action.kind) {
      case 'focus':
        moveFocus(action.focus);
        break;
      case 'select':
        return selectHold(event);
      case 'chooseCategory':
        choose(action.index);
        break;
      case 'returnToSidebar':
        content.returnToSidebar();
        break;
      case 'page':
        clock.page(action.hours);
        moveFocus(action.focus);
        nextFrame(() => scrollTimeTo(0));
        break;
      default:
        break;
    }
    return decision.taken;
  };
  useRegisterTvRowHandler(GUIDE_SCREEN_ID, tv && active && sheet === null && !longPress.showLongPress, onKey);

  // Phones: the chevrons page and "Now" jumps back.
  const back = canGoBack(win);
  const forward = canGoForward(win);
  const header = formatTimelineMarker(win.start, timeFormat, dateFormat, clock.today);
  const nowMinute = Math.floor(clock.now / 60_000) * 60_000;

  const onCellPress = useCallback(
    (index: number) => {
      const channel = live.current.channels[index];
      if (channel) openPlayer(channel);
    },
    [openPlayer],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: MediaItem; index: number }) => (
      <GuideRow
        channel={item}
        index={index}
        slots={rowOf(item).slots}
        focusStore={focusStore}
        inside={inside}
        available={available}
        loading={app.isEPGLoading}
        hours={win.hours}
        gridWidth={gridWidth}
        shift={shift}
        timeFormat={timeFormat}
        now={nowMinute}
        onCellPress={onCellPress}
        cellRef={index === 0 ? firstCellRef : undefined}
      />
    ),
    [
      rowOf,
      focusStore,
      inside,
      available,
      app.isEPGLoading,
      win.hours,
      gridWidth,
      shift,
      timeFormat,
      nowMinute,
      onCellPress,
      firstCellRef,
    ],
  );

  const busy = app.isLoading || app.isEPGLoading;
  return (
    <TVContentArea screenId={GUIDE_SCREEN_ID}>
      <View style={styles.page} testID="page-guide">
        <View style={styles.header}>
          <Nav
            icon="chevron-left"
            enabled={back}
            phone={!tv}
            onPress={() => clock.page(-1)}
            label="Earlier"
          />
          <View style={styles.headerMid}>
            <Text style={styles.headerText} testID="guide-header">
              {header}
            </Text>
            {!tv && (clock.userMoved || win.start !== win.earliest) ? (
              <FocusableOpacity accessibilityRole="button" onPress={clock.jumpToNow} style={styles.nowButton}>
                <Text style={styles.nowText}>Now</Text>
              </FocusableOpacity>
            ) : null}
          </View>
          <Nav
            icon="chevron-right"
            enabled={forward}
            phone={!tv}
            onPress={() => clock.page(1)}
            label="Later"
          />
        </View>
        <GuideCategories
          categories={categories}
          selected={selected}
          focusStore={focusStore}
          inside={inside}
          onChoose={choose}
        />
        {app.isEPGLoading && available && pastCoverage ? (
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
            {busy ? (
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
        visible={sheet !== null}
        channel={sheet?.channel ?? null}
        program={sheet?.program ?? null}
        allProgramsOnChannel={sheet?.allPrograms ?? []}
        settings={settings}
        onClose={() => setSheet(null)}
        onWatchLive={openPlayer}
        onUpdateSettings={actions.updateSettings}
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

function GuideCategories({
  categories,
  selected,
  focusStore,
  inside,
  onChoose,
}: {
  categories: readonly { id: string; name: string }[];
  selected: string | null;
  focusStore: StoreApi<GuideFocus>;
  inside: boolean;
  onChoose(index: number): void;
}) {
  const ringIndex = useStore(focusStore, (f) => (inside && f.zone === 'categories' ? f.catIdx : -1));
  return (
    <View style={styles.categories}>
      {categories.map((c, i) => {
        const chosen = c.id === 'all' ? selected === null : selected === c.id;
        const ringed = ringIndex === i;
        return (
          <FocusableOpacity
            key={`${c.id}-${i}`}
            testID={`guide-category-${i}`}
            accessibilityRole="button"
            accessibilityLabel={c.name}
            aria-selected={ringed}
            aria-checked={chosen}
            externalFocused={ringed}
            disableFocusRing={!ringed}
            onPress={() => onChoose(i)}
            style={[styles.category, chosen && styles.categoryChosen, ringed && styles.categoryRinged]}
          >
            <Text style={[styles.categoryText, ringed && { color: FOCUS_GOLD }]}>{c.name}</Text>
          </FocusableOpacity>
        );
      })}
    </View>
  );
}

function Nav({
  icon,
  enabled,
  phone,
  onPress,
  label,
}: {
  icon: string;
  enabled: boolean;
  phone: boolean;
  onPress(): void;
  label: string;
}) {
  const glyph = <Icon name={icon} size={28} color={enabled ? colors.text : colors.textMuted} />;
  if (!phone) return <View style={styles.chevron}>{glyph}</View>;
  return (
    <FocusableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={!enabled}
      onPress={onPress}
      style={styles.chevron}
    >
      {glyph}
    </FocusableOpacity>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, paddingTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  headerMid: { alignItems: 'center', minWidth: 180 },
  headerText: { color: colors.text, fontSize: 18, fontWeight: '700' },
  chevron: { padding: 6 },
  nowButton: {
    marginTop: 4,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  nowText: { color: colors.text, fontSize: 13 },
  categories: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, paddingBottom: 6, gap: 6 },
  category: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: colors.surface,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  categoryChosen: { backgroundColor: colors.backgroundElevated },
  categoryRinged: { borderColor: FOCUS_GOLD },
  categoryText: { color: colors.text, fontSize: 13 },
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
