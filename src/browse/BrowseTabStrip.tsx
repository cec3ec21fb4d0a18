/**
 * The strip of section tabs under the row of a stacked browse page. On TV it takes the D-pad in
 * the tab zone: Left and Right preview each section at once and commit at most one per frame,
 * Up hands the focus back to the row, Left on the first tab to the side bar. Elsewhere its tabs
 * are native buttons while the page allows it.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { emitDeviceEvent } from '../platform/events';
import { focusCameFromPointer } from '../platform/focusOrigin';
import { nextFrame } from '../platform/interactions';
import { IS_TV } from '../platform/tvFlag';
import { phoneTapTarget } from '../tv/touchTargets';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { requestTVFocus, retryRequestFocus } from '../tv/focusRequest';
import { colors } from '../tv/palette';
import { useRegisterTvTabHandler, useTvDpad } from '../tv/TvDpadProvider';
import { useTVFocus, type TVFocusNode } from '../tv/TVFocusContext';
import { tvFocusStyles } from '../tv/tvFocusStyles';
import { isSelectKey, type TvKeyEvent } from '../tv/tvKeys';
import { clearTVFocus, resolveViewTarget } from '../tv/viewCommands';
import { logSpotlight } from '../util/spotlightLog';

/** A tab of minimum width (100 plus 14 a side) and the gap after it, until tabs are measured. */
export const FALLBACK_TAB_PITCH = 132;

/**
 * Taken from the props of FocusableOpacity, so the casts below follow its type if that changes.
 */
type Destination = Parameters<typeof FocusableOpacity>[0]['nextFocusUp'];

export interface BrowseTabStripProps {
  screenId?: string;
  sections: readonly { title: string }[];
  activeIndex: number;
  onSelect(index: number): void;
  /**
   * Called for every tab stepped over with the D-pad, before its commit. onSelect may skip tabs
   * passed within one frame.
   */
  onPreviewSelect?: (index: number) => void;
  /**
   * True when the strip takes the keys, false when Up or Left gives them away. The page is
   * expected to answer through tabsDpadActive.
   */
  onTabDpadActive?: (active: boolean) => void;
  tabsDpadActive?: boolean;
  tabsFocusable?: boolean;
  isActive?: boolean;
  onFocusContent?: () => void;
  onExitTabsToSidebar?: () => void;
  onTabFocus?: () => void;
  /**
   * Needs viewAllEnabled as well; without both, OK is still taken but opens nothing.
   */
  onViewAllPress?: () => void;
  viewAllEnabled?: boolean;
  topCardRef?: { current: unknown } | object | null;
  nextFocusUp?: TVFocusNode | null;
  firstTabRef?: Ref<View | null>;
  onTabRef?: (index: number, view: View | null) => void;
}

export interface TabLayout {
  offset: number;
  length: number;
}

/** Where the strip scrolls to show tab i: centred once measured, else by the fallback pitch. */
export function tabScrollOffset(index: number, layout: TabLayout | undefined, stripWidth: number): number {
  // A tab at 900, 100 wide, in a strip of 800 gives 900 + 50 - 400 = 550. Tabs near the start
  // would give a negative offset, so it stops at 0.
  if (layout && stripWidth > 0) return Math.max(0, layout.offset + layout.length / 2 - stripWidth / 2);
  // Counts from the tab before, so that one stays in view too; tabs 0 and 1 both give 0.
  return Math.max(0, (index - 1) * FALLBACK_TAB_PITCH);
}

interface TabButtonProps {
  title: string;
  isActive: boolean;
  isFocusable: boolean;
  isDpadFocused: boolean;
  onPress(): void;
  onFocused(): void;
  onTabFocus?: () => void;
  nextFocusUp?: Destination;
  nextFocusLeft?: Destination;
  label: string;
  viewRef(view: View | null): void;
  onLayout(event: LayoutChangeEvent): void;
  testID: string;
}

function BrowseTabButton(props: TabButtonProps) {
  const [focused, setFocused] = useState(false);
  // A tap focuses the tab as well. That focus is the press's: the press chooses the tab, and the
  // strip does not take the keys for it, so no ring is drawn; the chosen tab shows by its title.
  const [tapFocused, setTapFocused] = useState(false);
  const { setZone } = useTvDpad();
  // Two sources draw the ring: the strip's D-pad highlight, or native focus that did not come from
  // a pointer.
  const framed = props.isDpadFocused || (focused && !tapFocused);
  const titleStyle = [styles.tabTitle, (props.isActive || framed) && styles.tabTitleActive];
  if (props.isFocusable) {
    return (
      <FocusableOpacity
        ref={props.viewRef}
        onLayout={props.onLayout}
        disableFocusRing
        focusable
        accessibilityLabel={props.label}
        aria-selected={props.isActive}
        testID={props.testID}
        nextFocusUp={props.nextFocusUp}
        nextFocusLeft={props.nextFocusLeft}
        onPress={() => {
          props.onPress();
          props.onTabFocus?.();
        }}
        onFocus={(event) => {
          const tapped = focusCameFromPointer(event);
          setFocused(true);
          setTapFocused(tapped);
          // Going on would choose the tab here and again in onPress.
          if (tapped) return;
          setZone('tabs');
          emitDeviceEvent('ClearRowFocus');
          props.onFocused();
          props.onTabFocus?.();
        }}
        onBlur={() => {
          setFocused(false);
          setTapFocused(false);
        }}
        style={[styles.tab, phoneTapTarget(), framed && tvFocusStyles.tab]}
      >
        <Text style={titleStyle} numberOfLines={1}>
          {props.title}
        </Text>
      </FocusableOpacity>
    );
  }
  // The strip draws this plain view on TV and wherever the page does not let tabs take focus. The
  // ring then comes from the strip's highlight alone, as the view never has native focus.
  return (
    <View
      ref={props.viewRef}
      onLayout={props.onLayout}
      focusable={false}
      accessibilityLabel={props.label}
      aria-selected={props.isActive}
      testID={props.testID}
      style={[styles.tab, phoneTapTarget(), props.isDpadFocused && tvFocusStyles.tab]}
    >
      <Text style={titleStyle} numberOfLines={1}>
        {props.title}
      </Text>
    </View>
  );
}

function BrowseTabStripView(props: BrowseTabStripProps) {
  const {
    screenId = 'home',
    sections,
    activeIndex,
    tabsDpadActive = false,
    tabsFocusable = false,
    isActive = true,
  } = props;
  const tv = IS_TV;
  const { zoneRef, setZone } = useTvDpad();
  const { activeMenuNode, requestSidebarFocus } = useTVFocus();
  // The highlight may run ahead of activeIndex while a commit waits for its frame.
  const [highlight, setHighlight] = useState(activeIndex);
  const scrollRef = useRef<ScrollView>(null);
  const tabViews = useRef<(View | null)[]>([]);
  const layouts = useRef<(TabLayout | undefined)[]>([]);
  const stripWidth = useRef(0);
  // Mirrors taken at every redraw; the commit step moves the committed one ahead of the page.
  const committed = useRef(activeIndex);
  committed.current = activeIndex;
  const dpadMirror = useRef(tabsDpadActive);
  dpadMirror.current = tabsDpadActive;
  // Key handling reads this ref and not the state, since a second key can arrive before the
  // redraw.
  const highlightRef = useRef(highlight);
  // The newest tab asked for and not yet committed; a later request overwrites it, so tabs passed
  // in between are dropped.
  const pending = useRef<number | null>(null);
  // True from a commit until its frame has passed, which is what limits commits to one per frame.
  const stepping = useRef(false);
  // The callbacks read props through this, so they keep their identity when the page passes new
  // functions.
  const latest = useRef(props);
  latest.current = props;

  // A section chosen by the page, or by a press, moves the highlight along with it.
  useLayoutEffect(() => {
    highlightRef.current = activeIndex;
    setHighlight(activeIndex);
  }, [activeIndex]);

  const scrollTo = useCallback(
    (index: number) => {
      if (index < 0 || index >= latest.current.sections.length) return;
      const x = tabScrollOffset(index, layouts.current[index], stripWidth.current);
      // TV jumps without animation; elsewhere the strip glides.
      scrollRef.current?.scrollTo({ x, animated: !tv });
    },
    [tv],
  );

  // Commits the pending tab, then waits a frame and looks again. With Right pressed four times
  // from tab 0 inside one frame, the first press commits 1, the others leave 4 pending, and the
  // frame commits 4.
  const commitStep = useCallback(() => {
    const next = pending.current;
    // Nothing new to commit ends the run, for instance when the user stepped away and back to the
    // committed tab. Clearing stepping lets the next request commit at once.
    if (next === null || next === committed.current) {
      stepping.current = false;
      pending.current = null;
      return;
    }
    pending.current = null;
    // Moved before onSelect, so code that runs before the page redraws already sees the new tab.
    committed.current = next;
    latest.current.onSelect(next);
    nextFrame(() => {
      stepping.current = false;
      if (pending.current !== null) {
        stepping.current = true;
        commitStep();
      }
    });
  }, []);

  const requestCommit = useCallback(
    (index: number) => {
      // Stored before the check below, so a request made during the wait is picked up when the
      // frame comes.
      pending.current = index;
      latest.current.onPreviewSelect?.(index);
      if (stepping.current) return;
      stepping.current = true;
      commitStep();
    },
    [commitStep],
  );

  // While the strip holds the D-pad steps count from the highlight, otherwise from the committed
  // tab.
  const currentTab = useCallback(() => (dpadMirror.current ? highlightRef.current : committed.current), []);

  const switchTab = useCallback(
    (index: number) => {
      // An index out of range or the tab already shown does nothing, so neither causes a preview
      // or a commit.
      if (index < 0 || index >= latest.current.sections.length || index === currentTab()) return;
      // The ref moves before the state: two quick presses of Right from tab 0 then reach 2, where
      // the state alone would give 1 twice.
      highlightRef.current = index;
      setHighlight(index);
      setZone('tabs');
      latest.current.onTabDpadActive?.(true);
      scrollTo(index);
      latest.current.onTabFocus?.();
      requestCommit(index);
      if (!tv) {
        requestTVFocus(tabViews.current[index]);
        nextFrame(() => requestTVFocus(tabViews.current[index]));
      }
      logSpotlight(screenId, 'tab-switch', index);
    },
    [currentTab, requestCommit, screenId, scrollTo, setZone, tv],
  );

  // The highlighted tab stays in view while the strip holds the D-pad.
  useEffect(() => {
    if (tabsDpadActive) scrollTo(highlight);
  }, [tabsDpadActive, highlight, scrollTo]);
  useEffect(() => {
    // Off TV the strip follows the active section even when it does not hold the keys.
    if (!tv) scrollTo(activeIndex);
  }, [tv, activeIndex, scrollTo]);

  // Returns true when the strip takes the key, false when it leaves it to others.
  const onKey = useCallback(
    (event: TvKeyEvent): boolean => {
      const p = latest.current;
      // Either sign is enough: the zone can change before the page has redrawn with
      // tabsDpadActive.
      if (zoneRef.current !== 'tabs' && !dpadMirror.current) return false;
      const { key, repeatCount, keyUp } = event;
      // Only Left and Right repeat while held. Repeats of the other keys are not taken here.
      if (repeatCount > 0 && key !== 'Left' && key !== 'Right') return false;
      if (!dpadMirror.current) {
        // Set at once, not at the next redraw, so the page is told only once and currentTab reads
        // the highlight from this key on.
        dpadMirror.current = true;
        p.onTabDpadActive?.(true);
      }
      const current = currentTab();
      const arrow = key === 'Left' || key === 'Right' || key === 'Up' || key === 'Down';
      // An arrow's release is taken where its press was, and does nothing more.
      if (arrow && keyUp) return true;
      switch (key) {
        case 'Down':
          return true;
        case 'Left':
          if (current > 0) {
            switchTab(current - 1);
            return true;
          }
          // A held Left stops at the first tab; leaving for the side bar takes a fresh press.
          if (repeatCount > 0) return true;
          try {
            const view = tabViews.current[committed.current] ?? tabViews.current[0];
            (view as { blur?: () => void } | null)?.blur?.();
            clearTVFocus(view);
          } catch {
            // A tab that cannot blur loses focus when the side bar takes it.
          }
          // Cleared by hand before the zone changes. Left true until the redraw, it would make the
          // check at the top of onKey take keys meant for the side bar.
          dpadMirror.current = false;
          p.onTabDpadActive?.(false);
          p.onExitTabsToSidebar?.();
          setZone('sidebar');
          requestSidebarFocus?.();
          return true;
        case 'Right':
          // Right on the last tab is still taken, so it does not move focus out of the strip.
          if (current < p.sections.length - 1) switchTab(current + 1);
          return true;
        case 'Up': {
          // Same order as the way out to the side bar: the mirror first, then the page, then the
          // zone.
          dpadMirror.current = false;
          p.onTabDpadActive?.(false);
          p.onFocusContent?.();
          setZone('row');
          const top = resolveViewTarget(p.topCardRef);
          // Asks for the top card at once and then through the retrying request, which gets the
          // ref itself and not the view resolved now.
          requestTVFocus(top as object | null);
          retryRequestFocus(p.topCardRef as object | null);
          if (p.nextFocusUp) {
            try {
              requestTVFocus(p.nextFocusUp);
            } catch {
              // The row takes focus through its own request.
            }
          }
          return true;
        }
        default:
          if (isSelectKey(key)) {
            // Acts on the release only. The press is taken as well, so it does not reach another
            // handler.
            if (keyUp && p.viewAllEnabled && p.onViewAllPress) p.onViewAllPress();
            return true;
          }
          return false;
      }
    },
    [currentTab, requestSidebarFocus, setZone, switchTab, zoneRef],
  );
  // Keys are wanted only on TV, on the active page and with at least two sections. This stays
  // above the early return because hooks must run in the same order at each redraw.
  useRegisterTvTabHandler(screenId, tv && isActive && sections.length > 1, onKey);

  const onStripLayout = useCallback((event: LayoutChangeEvent) => {
    stripWidth.current = event.nativeEvent.layout.width;
  }, []);

  if (sections.length <= 1) return null;

  // With the D-pad here the title marks the highlight, which may be ahead: highlight 4 with
  // activeIndex 1 shows tab 4.
  const shownTab = tabsDpadActive ? highlight : activeIndex;
  // On TV this is false whatever the page passes, so keys arrive through onKey and not through
  // native focus.
  const focusableTabs = !tv && (tabsFocusable || tabsDpadActive);
  return (
    <View
      style={styles.strip}
      onLayout={onStripLayout}
      importantForAccessibility={tabsFocusable ? 'auto' : 'no-hide-descendants'}
      testID={`browse-tabs-${screenId}`}
    >
      <ScrollView
        ref={scrollRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
      >
        {sections.map((section, i) => (
          <BrowseTabButton
            key={`${i}-${section.title}`}
            title={section.title}
            isActive={i === shownTab}
            isFocusable={focusableTabs}
            isDpadFocused={tabsDpadActive && i === shownTab}
            label={`tab:${screenId}:${i}:${section.title}${i === shownTab ? ':active' : ''}`}
            testID={`browse-tab-${screenId}-${i}`}
            viewRef={(view) => {
              // The owner's refs hear of a view only when it differs from the stored one; null
              // arrives when the tab goes away.
              if (tabViews.current[i] === view) return;
              tabViews.current[i] = view;
              if (i === 0 && props.firstTabRef) {
                const ref = props.firstTabRef;
                if (typeof ref === 'function') ref(view);
                else (ref as { current: View | null }).current = view;
              }
              props.onTabRef?.(i, view);
            }}
            onLayout={(event) => {
              // x is measured within the scrolled content, the same scale that scrollTo uses.
              const { x, width } = event.nativeEvent.layout;
              layouts.current[i] = { offset: x, length: width };
            }}
            nextFocusUp={(props.nextFocusUp ?? undefined) as Destination}
            nextFocusLeft={!tv && i === 0 ? ((activeMenuNode ?? undefined) as Destination) : undefined}
            onTabFocus={props.onTabFocus}
            onPress={() => {
              // A press commits directly, without the wait for a frame that D-pad steps go
              // through.
              latest.current.onSelect(i);
              scrollTo(i);
            }}
            onFocused={() => {
              latest.current.onTabDpadActive?.(true);
              // Focus coming back to the active tab takes the keys but does not choose the section
              // again.
              if (i !== latest.current.activeIndex) {
                latest.current.onSelect(i);
                scrollTo(i);
              }
            }}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Skips the redraw when the page redraws with identical props; a changed context still gets
 * through.
 */
export const BrowseTabStrip = memo(BrowseTabStripView);
BrowseTabStrip.displayName = 'BrowseTabStrip';

const styles = StyleSheet.create({
  strip: { paddingVertical: 6 },
  content: { paddingHorizontal: 16, gap: 4 },
  tab: {
    minWidth: 100,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
  },
  tabTitle: { color: 'rgba(255,255,255,0.6)', fontSize: 15 },
  tabTitleActive: { color: colors.primary, fontWeight: '700' },
});
