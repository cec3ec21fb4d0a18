/**
 * The placeholder of a row whose titles are not there yet: the section title and six card-sized
 * slots that show a spinner, a failure with a retry on OK, or an empty row. On TV it takes the
 * D-pad the way a card row does, so the user can still move through it and leave it.
 */
import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, Dimensions, StyleSheet, Text, View } from 'react-native';

import { addDeviceListener } from '../platform/events';
import { nextFrame } from '../platform/interactions';
import type { TvKeyEvent } from '../platform/remoteKeys';
import { IS_TV } from '../platform/tvFlag';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { requestTVFocus } from '../tv/focusRequest';
import { colors } from '../tv/palette';
import { useRegisterTvRowHandler, useTvDpad } from '../tv/TvDpadProvider';
import { useTVFocus } from '../tv/TVFocusContext';
import { tvFocusStyles } from '../tv/tvFocusStyles';
import { clearTVFocus } from '../tv/viewCommands';
import { logSpotlight } from '../util/spotlightLog';

export const LOADING_SLOTS = 6;
/**
 * Measured once when the module loads, so a later change of window size is not followed. A window
 * 960 wide gives slots of 153.6 by 86.4, a 16:9 shape.
 */
const SLOT_WIDTH = Dimensions.get('window').width * 0.16;
const SLOT_HEIGHT = SLOT_WIDTH * 0.5625;

export interface BrowseLoadingRowProps {
  title?: string;
  screenId?: string;
  loading?: boolean;
  failed?: boolean;
  onRetry?: () => void;
  onFocusTabsDown?: () => void;
  suspendDpad?: boolean;
  /**
   * A new non-zero value asks the row to take focus on its first slot; the value present at mount
   * does not count as a request.
   */
  focusUpToken?: number;
  initialFocus?: boolean;
  contentEntered?: boolean;
  isActive?: boolean;
  firstItemRef?: Ref<View | null>;
}

/**
 * Serves callback refs and object refs alike, and passes on the null that React gives when the
 * view goes away.
 */
function assignRef<T>(ref: Ref<T> | undefined, value: T): void {
  if (typeof ref === 'function') ref(value);
  else if (ref && typeof ref === 'object') (ref as { current: T }).current = value;
}

export function BrowseLoadingRow({
  title,
  screenId = 'home',
  loading = true,
  failed = false,
  onRetry,
  onFocusTabsDown,
  suspendDpad = false,
  focusUpToken = 0,
  initialFocus = true,
  contentEntered = true,
  isActive = true,
  firstItemRef,
}: BrowseLoadingRowProps) {
  const { zone, setZone, sidebarNavActiveRef } = useTvDpad();
  const { requestSidebarFocus } = useTVFocus();
  // -1 means that no slot is focused.
  const [focused, setFocused] = useState(-1);
  // Lets slot 0 look highlighted while no slot is focused yet, so the row need not wait for the
  // first focus call to show where the user is.
  const [ring, setRing] = useState(IS_TV && initialFocus);
  const slots = useRef<(View | null)[]>([]);
  const lastToken = useRef(focusUpToken);
  // Mirrors the state for callbacks and listeners, which can then read the current slot without
  // being rebuilt. `focusSlot` and `clearFocus` also write it directly, so a second key that comes
  // before the redraw starts from the right slot.
  const focusedRef = useRef(focused);
  focusedRef.current = focused;
  const entered = useRef(contentEntered);
  entered.current = contentEntered;

  const outOfZone = zone === 'sidebar' || zone === 'tabs';
  // Decides both whether the row takes keys and whether it draws a highlight. The side bar flag is
  // a ref, whose change causes no redraw, so `onKey` checks it again at each key.
  const live =
    IS_TV && isActive && contentEntered && !suspendDpad && !sidebarNavActiveRef.current && !outOfZone;

  // The one way a slot gains focus. It clamps the index, so 7 becomes 5 and -1 becomes 0, claims
  // the 'row' zone and does nothing until the content has been entered.
  const focusSlot = useCallback(
    (index: number) => {
      if (!entered.current) return;
      const i = Math.max(0, Math.min(LOADING_SLOTS - 1, index));
      setFocused(i);
      focusedRef.current = i;
      setRing(i === 0);
      setZone('row');
      requestTVFocus(slots.current[i]);
      // Asks again one frame later and reads the slot anew, so a view attached in the meantime is
      // the one that gets focus.
      nextFrame(() => requestTVFocus(slots.current[i]));
    },
    [setZone],
  );

  // Leaves the zone alone, so a caller that moves focus elsewhere must set it as well.
  const clearFocus = useCallback(() => {
    setFocused(-1);
    focusedRef.current = -1;
    setRing(false);
    for (const view of slots.current) {
      try {
        clearTVFocus(view);
      } catch {
        // A slot that is gone has no focus to lose.
      }
    }
  }, []);

  useEffect(() => {
    if (!contentEntered) clearFocus();
  }, [contentEntered, clearFocus]);

  useEffect(() => {
    if (!IS_TV) return;
    // The test for no focused slot keeps a rerun of this effect from pulling the user back to slot
    // 0 in the middle of the row.
    if (initialFocus && contentEntered && isActive && !suspendDpad && !outOfZone && focusedRef.current < 0) {
      focusSlot(0);
    }
  }, [initialFocus, contentEntered, isActive, suspendDpad, outOfZone, focusSlot]);

  useEffect(() => {
    if (!outOfZone) return;
    setRing(false);
    if (focusedRef.current >= 0) clearFocus();
  }, [outOfZone, clearFocus]);

  // The effect also runs when the zone or entry changes. Keeping the previous value lets only the
  // end of a suspension give focus back; otherwise a change of zone would throw the user to slot
  // 0.
  const wasSuspended = useRef(suspendDpad);
  useEffect(() => {
    const before = wasSuspended.current;
    wasSuspended.current = suspendDpad;
    if (suspendDpad) clearFocus();
    else if (IS_TV && before && zone !== 'sidebar' && contentEntered) focusSlot(0);
  }, [suspendDpad, zone, contentEntered, clearFocus, focusSlot]);

  useEffect(() => {
    if (!IS_TV) return undefined;
    const clear = addDeviceListener('ClearRowFocus', clearFocus);
    const enter = addDeviceListener('EnterContentFromSidebar', (payload) => {
      const id =
        payload && typeof payload === 'object' ? (payload as { screenId?: unknown }).screenId : undefined;
      // An event that names no page is accepted, while one naming another page is ignored.
      if (id !== undefined && id !== screenId) return;
      setRing(true);
      focusSlot(0);
    });
    return () => {
      clear.remove();
      enter.remove();
    };
  }, [screenId, clearFocus, focusSlot]);

  useEffect(() => {
    if (focusUpToken === 0 || focusUpToken === lastToken.current) return undefined;
    // Marked as seen before the entry check, so a request that arrives before the content is
    // entered is used up and not replayed later.
    lastToken.current = focusUpToken;
    if (!entered.current) return undefined;
    setRing(true);
    setZone('row');
    // Tried at once, on the next frame and after 50 ms, so a view that becomes ready late can
    // still take focus. Slot 0 is the target each time, so repeats that succeed change nothing.
    // The cleanup cancels only the last try.
    focusSlot(0);
    nextFrame(() => focusSlot(0));
    const timer = setTimeout(() => focusSlot(0), 50);
    return () => clearTimeout(timer);
  }, [focusUpToken, setZone, focusSlot]);

  // Returns true when the row has dealt with the key and false when it leaves it to others.
  const onKey = useCallback(
    (event: TvKeyEvent): boolean => {
      // Repeats from a held key are refused, so holding Right moves a single slot.
      if (sidebarNavActiveRef.current || event.repeatCount > 0) return false;
      // No focus counts as slot 0, so OK works on a first slot that is highlighted by the ring
      // alone.
      const current = Math.max(0, focusedRef.current);
      if (event.keyUp && event.key !== 'Select') {
        // A release is taken where its press was, and moves nothing: one press is one slot.
        if (event.key === 'Right') return focusedRef.current < LOADING_SLOTS - 1;
        if (event.key === 'Down') return !!onFocusTabsDown;
        return event.key === 'Left' || event.key === 'Up' || event.key === 'EnterContent';
      }
      switch (event.key) {
        case 'EnterContent':
          setRing(true);
          focusSlot(0);
          return true;
        case 'Left':
        case 'Right':
          // With nothing focused, the first sideways press only lands on slot 0; otherwise Left
          // would leave the row at once.
          if (focusedRef.current < 0) {
            setRing(true);
            focusSlot(0);
            return true;
          }
          if (event.key === 'Right') {
            if (current >= LOADING_SLOTS - 1) return false;
            focusSlot(current + 1);
            return true;
          }
          if (current > 0) {
            focusSlot(current - 1);
            return true;
          }
          // Leaving by the side bar drops the row's own focus before the zone changes, so two
          // places are not highlighted together.
          setRing(false);
          clearFocus();
          setZone('sidebar');
          requestSidebarFocus?.();
          return true;
        case 'Down':
          if (!onFocusTabsDown) return false;
          clearFocus();
          setZone('tabs');
          onFocusTabsDown();
          logSpotlight(screenId, 'focus-tabs-down');
          return true;
        // Taken without moving, so focus stays in the row.
        case 'Up':
          return true;
        case 'Select':
          // One OK is one retry: the press is taken, the release retries.
          if (event.keyUp && failed && onRetry && current === 0) onRetry();
          return true;
        default:
          return false;
      }
    },
    [
      sidebarNavActiveRef,
      focusSlot,
      clearFocus,
      setZone,
      requestSidebarFocus,
      onFocusTabsDown,
      screenId,
      failed,
      onRetry,
    ],
  );
  useRegisterTvRowHandler(screenId, live, onKey);

  // Unlike `live`, this leaves out the platform and `isActive`, so it controls native focusability
  // alone and not the key handling.
  const canTakeNativeFocus = contentEntered && !suspendDpad && !sidebarNavActiveRef.current && !outOfZone;

  return (
    <View style={styles.row} testID="browse-loading-row">
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <View style={styles.slots}>
        {Array.from({ length: LOADING_SLOTS }, (_, i) => {
          // A focused slot wins; the ring stands in on slot 0 only while there is none. Nothing is
          // highlighted when the row is not live.
          const highlighted = live && (i === focused || (focused < 0 && ring && i === 0));
          const content = loading ? (
            <ActivityIndicator size="small" color={colors.primary} />
          ) : failed ? (
            i === 0 ? (
              <Text style={styles.hint} numberOfLines={3}>
                {"Couldn't load"}
                {'\n'}
                Press OK to retry
              </Text>
            ) : null
          ) : (
            <Text style={styles.hint} numberOfLines={2}>
              Nothing here yet
            </Text>
          );
          // Touch devices retry through `onPress` and TV through `onKey`, so one OK on the remote
          // cannot retry twice. Only slot 0 is natively focusable; the highlight on the others
          // follows the row's state.
          return (
            <FocusableOpacity
              key={i}
              ref={(view: View | null) => {
                // React passes null here on unmount, so `slots` does not hold on to views that are
                // gone.
                slots.current[i] = view;
                if (i === 0) assignRef(firstItemRef, view);
              }}
              focusable={i === 0 && canTakeNativeFocus}
              disableFocusRing
              transparentNativeHighlight={IS_TV}
              onPress={i === 0 && failed && !IS_TV ? onRetry : undefined}
              aria-selected={highlighted}
              testID={`loading-slot-${i}`}
              style={[styles.slot, highlighted && tvFocusStyles.row]}
            >
              {content}
            </FocusableOpacity>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 6 },
  title: { color: colors.text, fontSize: 18, fontWeight: '700', marginHorizontal: 6, marginBottom: 6 },
  slots: { flexDirection: 'row' },
  slot: {
    width: SLOT_WIDTH,
    height: SLOT_HEIGHT,
    margin: 6,
    borderRadius: 8,
    backgroundColor: colors.backgroundCard,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { color: colors.textMuted, fontSize: 12, textAlign: 'center', paddingHorizontal: 6 },
});
