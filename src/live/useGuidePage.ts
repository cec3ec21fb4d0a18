/**
 * What the guide page decides: one row per live channel of the chosen category, one slot per
 * programme, over a window of a few hours that the user pages through up to the look-ahead; on
 * TV the key handler over `decideGuideKey`, and what OK and a hold open (the player, a channel's
 * long-press menu or the programme action sheet).
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { useAppActions, useAppState } from '../app/AppProvider';
import type { AppState } from '../app/appStateTypes';
import { useContentLongPress } from '../browse/useContentLongPress';
import type { EpgProgram } from '../iptv/guideTypes';
import type { MediaItem } from '../iptv/records';
import { nextFrame } from '../platform/interactions';
import type { PageNavigation } from '../shell/routes';
import { useNavigationFocus } from '../tv/navigationFocus';
import { useTvScreenContentFocus } from '../tv/screenFocus';
import { useRegisterTvRowHandler, useTvDpad } from '../tv/TvDpadProvider';
import { useTVFocus } from '../tv/TVFocusContext';
import { isTvNav, type TvKeyEvent } from '../tv/tvKeys';
import { useTvSelectHold } from '../tv/useTvSelectHold';
import { resolveDateFormat, resolveTimeFormat } from './appDateTime';
import {
  buildProgramSlots,
  canGoBack,
  canGoForward,
  decideGuideKey,
  GUIDE_SCREEN_ID,
  hourStart,
  SHEET_LIST_HOURS,
  visibleGridWidth,
} from './guideGridRules';
import { getProgramAirStatus } from './guideSchedules';
import type { GuideSlot } from './GuideRow';
import { useGuideChannels } from './useGuideChannels';
import { useGuideFocus } from './useGuideFocus';
import { useGuideUpkeep } from './useGuideUpkeep';
import { useGuideWindow } from './useGuideWindow';

const HOUR_MS = 3_600_000;

interface RowRecord {
  programs: EpgProgram[];
  slots: GuideSlot[];
  count: number;
}

/**
 * One shared object stands for every row without programmes. The freeze is shallow, so the two
 * arrays inside it can still be changed; a push into either would show up in every empty row.
 */
const EMPTY_ROW: RowRecord = Object.freeze({ programs: [], slots: [], count: 0 }) as RowRecord;

/**
 * `allPrograms` is read afresh when the sheet opens and starts at the current hour, so it does not
 * follow the window the user has paged to.
 */
export interface GuideSheet {
  channel: MediaItem;
  program: EpgProgram;
  allPrograms: EpgProgram[];
}

/** The rows of the window, computed once per channel and emptied with every new window or guide. */
function useGuideRowCache(
  start: number,
  end: number,
  available: boolean,
  epgData: AppState['epgData'],
  epgService: AppState['epgService'],
) {
  const rows = useMemo(
    () => new Map<string, RowRecord>(),
    // The inputs are triggers: any of them makes every cached row stale.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [start, end, available, epgData, epgService],
  );
  // Its identity changes with the map. The effect in `useGuideFocus` that holds the focused slot
  // inside its row depends on that, so a new window or guide runs it again.
  const rowOf = useCallback(
    (channel: MediaItem | undefined): RowRecord => {
      if (!channel) return EMPTY_ROW;
      // The id alone is the key: a channel object from a newer list finds the same row, and two
      // channels sharing an id share one row.
      const cached = rows.get(channel.id);
      if (cached) return cached;
      let record = EMPTY_ROW;
      if (available && epgService) {
        const programs = epgService.getProgramsForTimeRange(channel, start, end);
        const slots = buildProgramSlots(programs, start, end);
        record = { programs, slots, count: slots.length };
      }
      // An empty result is stored too, so a channel without a guide is not looked up again until
      // the map is replaced.
      rows.set(channel.id, record);
      return record;
    },
    [rows, available, epgService, start, end],
  );

  return rowOf;
}

/**
 * The hooks feed one another in order: the window and the channel list come first, the row cache
 * is built for that window, and the focus needs both the channels and the rows.
 */
export function useGuidePage(navigation: PageNavigation | undefined) {
  const actions = useAppActions();
  // The selector builds a new object on every call; the shallow comparison is what keeps the page
  // from redrawing when none of these fields changed.
  const app = useAppState(
    useShallow((s) => ({
      liveChannels: s.liveChannels,
      liveCategories: s.liveCategories,
      epgService: s.epgService,
      epgData: s.epgData,
      isEPGLoading: s.isEPGLoading,
      isEPGAwaited: s.isEPGAwaited,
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
  // Nothing under an open sheet or menu sees a key, so the grid's ring leaves with the keys.
  const { overlayOpen } = useTvDpad();
  const longPress = useContentLongPress(navigation);
  const { width: screenWidth } = useWindowDimensions();
  const gridWidth = visibleGridWidth(screenWidth);

  const clock = useGuideWindow(settings, active);
  const { window: win, end: winEnd } = clock;

  // Null means all channels. `choose` turns the 'all' entry into null, and `useGuideChannels` then
  // shows the catalogue's list without a load if it has any channels.
  const [selected, setSelected] = useState<string | null>(null);
  const { channels, version } = useGuideChannels({
    active,
    selected,
    liveChannels: app.liveChannels,
    liveCategories: app.liveCategories,
    isLoading: app.isLoading,
    load: actions.getItemsByCategory,
  });
  // The added first entry shifts the others by one: with two live categories there are three
  // entries, and index 1 is the first live category.
  const categories = useMemo(
    () => [{ id: 'all', name: 'All' }, ...app.liveCategories.map((c) => ({ id: c.id, name: c.name }))],
    [app.liveCategories],
  );

  const hasData = epgService?.hasData() ?? false;
  const available = hasData || Object.keys(epgData).length > 0;
  // Null while the service has no data or no known end, and `pastCoverage` is then false. With
  // coverage to 17:00, a window ending at 18:00 is past it and one ending at 17:00 is not.
  const coverageEnd = hasData ? (epgService?.getDataCoverageEnd()?.getTime() ?? null) : null;
  const pastCoverage = coverageEnd !== null && winEnd > coverageEnd;

  const rowOf = useGuideRowCache(win.start, winEnd, available, epgData, epgService);

  const focus = useGuideFocus({
    channels,
    rowOf,
    windowHours: win.hours,
    gridWidth,
    inside,
    version,
    jumpToNow: clock.jumpToNow,
  });
  const { focusStore, moveFocus, scrollTimeTo } = focus;
  // Lets handlers read the list, rows and window of the last committed render, whichever render
  // created them. The layout effect has no dependency list, so it refreshes the ref after every
  // commit.
  const live = useRef({ channels, rowOf, win });
  useLayoutEffect(() => {
    live.current = { channels, rowOf, win };
  });

  useGuideUpkeep({
    active,
    epgService,
    epgData,
    isEPGLoading: app.isEPGLoading,
    pastCoverage,
    coverageEnd,
    windowStart: win.start,
    now: clock.now,
  });

  const [sheet, setSheet] = useState<GuideSheet | null>(null);
  const openPlayer = useCallback(
    (channel: MediaItem) =>
      navigation?.navigate('Player', { url: channel.url ?? '', item: channel, type: 'live' }),
    [navigation],
  );
  const sheetList = (channel: MediaItem): EpgProgram[] => {
    if (!epgService) return [];
    const from = hourStart(Date.now());
    return epgService.getProgramsForTimeRange(channel, from, from + SHEET_LIST_HOURS * HOUR_MS);
  };
  const openSheet = (channel: MediaItem, program: EpgProgram) =>
    setSheet({ channel, program, allPrograms: sheetList(channel) });
  /** A tap on a programme (phones): its sheet, whatever its status, as a long press gives on TV. */
  const openProgramSheet = (channelIndex: number, slotIndex: number) => {
    // The indexes are resolved when the tap arrives. If the list or row has become shorter, the
    // lookup gives undefined and nothing opens.
    const channel = live.current.channels[channelIndex];
    const slot = channel ? live.current.rowOf(channel).slots[slotIndex] : undefined;
    if (channel && slot && epgService) openSheet(channel, slot.program);
  };
  // A negative `slotIdx` is the channel cell itself. An index with no slot behind it gives
  // `onCell` false and no slot, and both select callbacks then do nothing.
  const slotAtFocus = () => {
    const f = focusStore.getState();
    const channel = live.current.channels[f.chIdx];
    const slot = f.slotIdx >= 0 ? live.current.rowOf(channel).slots[f.slotIdx] : undefined;
    return { channel, slot, onCell: f.slotIdx < 0 };
  };
  // The first callback is the press, the second the hold. A press on the channel cell plays the
  // channel, and on a future programme opens its sheet; on any other programme it plays the
  // channel, even if that programme has ended.
  const selectHold = useTvSelectHold(
    () => {
      const { channel, slot, onCell } = slotAtFocus();
      if (!channel) return;
      if (onCell) return openPlayer(channel);
      if (!slot || !epgService) return;
      if (getProgramAirStatus(slot.program) === 'future') {
        openSheet(channel, slot.program);
      } else {
        openPlayer(channel);
      }
    },
    () => {
      const { channel, slot, onCell } = slotAtFocus();
      if (!channel) return;
      if (onCell) return longPress.openLongPress({ ...channel, type: 'live' });
      if (slot && epgService) openSheet(channel, slot.program);
    },
  );

  // Only the selection changes here. Focus moves to the first channel later, when the new list
  // raises `version`, so an empty answer leaves both list and focus alone.
  const choose = (index: number) => {
    const entry = categories[index];
    if (!entry) return;
    setSelected(entry.id === 'all' ? null : entry.id);
  };

  const onKey = (event: TvKeyEvent): boolean => {
    // Read from the store rather than from render state, so a quick second press starts from where
    // the first one left the focus, even before a redraw.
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
        // `selectHold` decides whether the event counts as taken, so `decision.taken` is not used
        // for this action.
        return selectHold(event);
      case 'chooseCategory':
        choose(action.index);
        break;
      case 'returnToSidebar':
        content.returnToSidebar();
        break;
      // The time scroll to 0 is queued after `moveFocus`, because that may queue its own scroll,
      // worked out from the old window's slots; the later animation on the same value replaces it.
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
  // While a sheet or the long-press menu is open the grid takes no keys, so the focus in the store
  // stays where it was until they close.
  useRegisterTvRowHandler(GUIDE_SCREEN_ID, tv && active && sheet === null && !longPress.showLongPress, onKey);

  // `inside` stays true under an overlay while `ringShown` drops, so closing the overlay brings
  // the ring back without the move to the first channel that entering the page causes.
  return {
    tv,
    settings,
    updateSettings: actions.updateSettings,
    clock,
    timeFormat: resolveTimeFormat(settings),
    dateFormat: resolveDateFormat(settings),
    gridWidth,
    categories,
    selected,
    choose,
    channels,
    rowOf,
    available,
    pastCoverage,
    isEPGLoading: app.isEPGLoading,
    guideLoading: app.isEPGLoading || app.isEPGAwaited,
    busy: app.isLoading || app.isEPGLoading,
    inside,
    ringShown: inside && !overlayOpen,
    focus,
    sheet,
    setSheet,
    openProgramSheet,
    openPlayer,
    longPress,
  };
}

export type GuidePage = ReturnType<typeof useGuidePage>;
