/**
 * The Live TV page's remote keys: the rule in `decideLiveKey` says what a key does in the zone
 * that has the focus, and this hook carries the answer out through the page's focus and actions.
 */
import { useCallback } from 'react';

import type { MediaItem } from '../iptv/records';
import type { TvScreenContentFocus } from '../tv/screenFocus';
import { useRegisterTvRowHandler } from '../tv/TvDpadProvider';
import { isSelectKey, type TvKeyEvent } from '../tv/tvKeys';
import { useTvSelectHold } from '../tv/useTvSelectHold';
import { selectKeyChannelIndex, type LiveFocusState } from './liveFocusCore';
import { decideLiveKey, type LiveZone } from './liveTvRules';
import type { LivePageNow } from './useLiveActions';
import { LIVE_TV_SCREEN_ID } from './useLiveFocus';

export interface LiveKeysOptions {
  live: { readonly current: LivePageNow };
  enabled: boolean;
  /**
   * Time in milliseconds of the latest select key, shared with the caller through the cell.
   */
  selectKeyAt: { current: number };
  content: TvScreenContentFocus;
  focusNow(): LiveFocusState;
  moveFocus(zone: LiveZone, categoryIndex: number, channelIndex: number): void;
  choose(index: number): void;
  openChannel(channel: MediaItem): void;
  openLongPressFor(channel: MediaItem): void;
}

/**
 * Keys run outside rendering, so the handler reads the page and the focus from their cells on each
 * event. A changed list or a moved focus needs no new handler.
 */
export function useLiveKeys({
  live,
  enabled,
  selectKeyAt,
  content,
  focusNow,
  moveFocus,
  choose,
  openChannel,
  openLongPressFor,
}: LiveKeysOptions): void {
  // Both callbacks look the channel up again when they run, since the list may have changed after
  // the key went down. An index with no row behind it does nothing.
  const selectHold = useTvSelectHold(
    () => {
      const channel = live.current.shown[focusNow().channelIndex];
      if (channel) openChannel(channel);
    },
    () => {
      const channel = live.current.shown[focusNow().channelIndex];
      if (channel) openLongPressFor(channel);
    },
  );

  const onKey = useCallback(
    (event: TvKeyEvent) => {
      // Stamped before the decision, so even a select key the rule does not take leaves its time.
      if (isSelectKey(event.key)) selectKeyAt.current = Date.now();
      const f = focusNow();
      const { column: col, shown: list, busy: loading, hasDpad: entered } = live.current;
      // While the list loads, the rule is told there are no channels: 40 loaded rows still count
      // as 0 when busy is set.
      const decision = decideLiveKey({
        ...event,
        contentEntered: entered,
        zone: f.zone,
        categoryIndex: f.categoryIndex,
        channelIndex: selectKeyChannelIndex(f, list.length),
        categoryCount: col.length,
        channelCount: loading ? 0 : list.length,
      });
      const { action } = decision;
      switch (action.kind) {
        case 'focusCategory':
          // The channel index travels along: from category 2 and channel 7, a step to category 3
          // dispatches 3 and 7. Going back to the categories passes 0 instead.
          moveFocus('categories', action.index, f.channelIndex);
          break;
        case 'focusChannel':
          moveFocus('channels', f.categoryIndex, action.index);
          break;
        case 'chooseCategory':
          choose(action.index);
          break;
        case 'returnToSidebar':
          content.returnToSidebar();
          break;
        case 'backToCategories':
          moveFocus('categories', f.categoryIndex, 0);
          break;
        case 'channelSelect':
          // The hold logic's own answer is returned here in place of the decision's taken flag,
          // because it settles between opening the channel and its long-press menu.
          return selectHold(event);
        default:
          break;
      }
      // An action without a case moves nothing, yet the rule's taken flag is still reported.
      return decision.taken;
    },
    [choose, content, focusNow, live, moveFocus, selectHold, selectKeyAt],
  );
  useRegisterTvRowHandler(LIVE_TV_SCREEN_ID, enabled, onKey);
}
