/**
 * The VOD page's remote keys: the rule in `decideVodKey` says what a key does in the zone that has
 * the focus, and this hook carries the answer out.
 */
import { useCallback } from 'react';

import type { MediaItem } from '../iptv/records';
import type { TvScreenContentFocus } from '../tv/screenFocus';
import { useRegisterTvRowHandler } from '../tv/TvDpadProvider';
import { isSelectKey, type TvKeyEvent } from '../tv/tvKeys';
import { useTvSelectHold } from '../tv/useTvSelectHold';
import { VOD_SCREEN_ID, type VodFocusState } from './useVodFocus';
import { decideVodKey, VOD_TABS, type VodTab, type VodZone } from './vodRules';

/** What the key handler reads of the page at the moment a key arrives. */
export interface VodKeysNow {
  tab: VodTab;
  /**
   * Only the number of chips is used here, as the limit for moving right.
   */
  chips: readonly unknown[];
  shown: readonly MediaItem[];
  columns: number;
  hasDpad: boolean;
  /**
   * While true, the grid counts as empty for the key rule, so Down on a chip is not taken and
   * focus cannot enter cards about to be replaced.
   */
  busy: boolean;
}

export interface VodKeysOptions {
  /**
   * A ref, like focusRef, so the handler sees the values of the moment a key arrives without being
   * rebuilt on each render.
   */
  live: { readonly current: VodKeysNow };
  enabled: boolean;
  selectKeyAt: { current: number };
  content: TvScreenContentFocus;
  focusRef: { readonly current: VodFocusState };
  moveFocus(zone: VodZone, index: number): void;
  showTab(index: number): void;
  selectChip(index: number): void;
  openItem(item: MediaItem): void;
  openLongPress(item: MediaItem): void;
}

export function useVodKeys({
  live,
  enabled,
  selectKeyAt,
  content,
  focusRef,
  moveFocus,
  showTab,
  selectChip,
  openItem,
  openLongPress,
}: VodKeysOptions): void {
  // Both callbacks look the item up when they run, not when the key went down. If the list has
  // become shorter than the focused index by then, the lookup gives undefined and nothing opens.
  const selectHold = useTvSelectHold(
    () => {
      const item = live.current.shown[focusRef.current.index];
      if (item) openItem(item);
    },
    () => {
      const item = live.current.shown[focusRef.current.index];
      if (item) openLongPress(item);
    },
  );

  const onKey = useCallback(
    (event: TvKeyEvent) => {
      // Noted before the decision, so it covers presses, repeats and releases of the select key,
      // even those the rule does not take.
      if (isSelectKey(event.key)) selectKeyAt.current = Date.now();
      const f = focusRef.current;
      const {
        tab: shownTab,
        chips: row,
        shown: list,
        columns: cols,
        hasDpad: entered,
        busy: loading,
      } = live.current;
      // The event supplies key, repeatCount and keyUp; the page supplies the rest. The tab is
      // passed as its place in VOD_TABS, so 'series' becomes 1.
      const decision = decideVodKey({
        ...event,
        contentEntered: entered,
        zone: f.zone,
        index: f.index,
        shownTab: VOD_TABS.indexOf(shownTab),
        chipCount: row.length,
        itemCount: loading ? 0 : list.length,
        columns: cols,
      });
      const { action } = decision;
      switch (action.kind) {
        case 'focusTab':
          moveFocus('tabs', action.index);
          break;
        // Showing a tab and focusing one are separate actions: OK on a tab leads here, while the
        // arrows lead to moveFocus and leave the shown tab alone.
        case 'showTab':
          showTab(action.index);
          break;
        case 'focusChip':
          moveFocus('categories', action.index);
          break;
        case 'selectChip':
          selectChip(action.index);
          break;
        case 'focusCard':
          moveFocus('grid', action.index);
          break;
        case 'returnToSidebar':
          content.returnToSidebar();
          break;
        case 'cardSelect':
          // The hold handler's own answer is returned here in place of decision.taken, since it
          // sees the press and the release and has to tell them apart.
          return selectHold(event);
        default:
          break;
      }
      // Also reached with action 'none', where taken can still be true, as for the release of an
      // arrow that would have moved the focus.
      return decision.taken;
    },
    [content, focusRef, live, moveFocus, selectChip, selectHold, selectKeyAt, showTab],
  );
  useRegisterTvRowHandler(VOD_SCREEN_ID, enabled, onKey);
}
