/**
 * The one panel that draws every side menu of the player. It knows nothing of tracks or settings:
 * it draws the rows it is handed, keeps a focus over them for the remote, takes taps on phones, and
 * reports every choice through the callbacks the rows carry.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  Dimensions,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { modalBackRequest } from '../../platform/hardwareBack';
import { nextFrame } from '../../platform/interactions';
import { colors } from '../../tv/palette';
import { useRegisterTvOverlayHandler } from '../../tv/TvDpadProvider';
import { isTvNav, type TvKeyEvent } from '../../tv/tvKeys';
import {
  activateRow,
  cycleRow,
  decideSideMenuKey,
  focusableRowIndices,
  focusAfterRowsChange,
  focusedRow,
  moveSideMenuFocus,
  rowIdText,
  scrollTargetFor,
  type SideMenuFocus,
  type SideMenuRow,
} from './sideMenuRules';
import { rowKey, SideMenuRowView } from './SideMenuRowView';

export type { SideMenuRow } from './sideMenuRules';

export interface PlayerSideMenuProps {
  visible: boolean;
  title: string;
  rows: readonly SideMenuRow[];
  onClose: () => void;
}

/**
 * The panel's width for a window. A touch screen takes up to 92 % of the window: 38 % of a
 * phone held upright is a column too narrow for a track's status line or a row of size chips.
 */
export function sideMenuWidth(windowWidth: number, touch: boolean): number {
  return Math.min(400, (touch ? 0.92 : 0.38) * windowWidth);
}

let startWidth: number | null = null;

/** Taken once, as the app starts its first menu: the panel keeps its width when the window turns. */
function sidePanelWidth(touch: boolean): number {
  if (startWidth === null) startWidth = Dimensions.get('window').width;
  return sideMenuWidth(startWidth, touch);
}

const START_FOCUS: SideMenuFocus = { position: 0, rememberedId: null };

export function PlayerSideMenu({ visible, title, rows, onClose }: PlayerSideMenuProps) {
  const tv = isTvNav;
  const [focus, setFocusState] = useState<SideMenuFocus>(START_FOCUS);
  const focusRef = useRef<SideMenuFocus>(START_FOCUS);
  const setFocus = useCallback((next: SideMenuFocus) => {
    const prev = focusRef.current;
    if (prev.position === next.position && prev.rememberedId === next.rememberedId) return;
    focusRef.current = next;
    setFocusState(next);
  }, []);
  const openedAt = useRef(0);
  const rowTops = useRef(new Map<number, number>());
  const scrollOffset = useRef(0);
  const scrollRef = useRef<ScrollView | null>(null);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  // Opening on TV starts at the first focusable row with the list at its top.
  useLayoutEffect(() => {
    if (!visible || !tv) return;
    openedAt.current = Date.now();
    rowTops.current.clear();
    focusRef.current = { position: 0, rememberedId: rowIdText(focusedRow(rowsRef.current, 0)) };
    setFocusState(focusRef.current);
    nextFrame(() => scrollRef.current?.scrollTo({ y: 0, animated: false }));
  }, [visible, tv]);

  useLayoutEffect(() => {
    if (!visible) return;
    setFocus(focusAfterRowsChange(rows, focusRef.current));
  }, [rows, visible, setFocus]);

  const scrollToFocused = useCallback((position: number) => {
    nextFrame(() => {
      const index = focusableRowIndices(rowsRef.current)[position];
      const target = scrollTargetFor(
        index === undefined ? undefined : rowTops.current.get(index),
        scrollOffset.current,
      );
      if (target !== null) scrollRef.current?.scrollTo({ y: target, animated: false });
    });
  }, []);

  const onKey = (event: TvKeyEvent): boolean => {
    if (event.key === 'Back') {
      onClose();
      return true;
    }
    const current = rowsRef.current;
    const command = decideSideMenuKey(event, {
      rows: current,
      position: focusRef.current.position,
      sinceOpenMs: Date.now() - openedAt.current,
    });
    const row = focusedRow(current, focusRef.current.position);
    switch (command.kind) {
      case 'move': {
        const next = moveSideMenuFocus(current, focusRef.current, command.to);
        setFocus(next);
        scrollToFocused(next.position);
        break;
      }
      case 'scrub':
        if (row?.kind === 'scrub') row.onChange(command.value);
        break;
      case 'cycle':
        cycleRow(row, command.direction);
        break;
      case 'activate':
        activateRow(row);
        break;
      case 'close':
        onClose();
        break;
      default:
        break;
    }
    return true;
  };
  useRegisterTvOverlayHandler(visible && tv, onKey);

  if (!visible) return null;

  const focusedIndex = focusableRowIndices(rows)[focus.position];

  const panel = (
    <View style={[styles.layer, tv && styles.layerTv]} testID="player-side-menu">
      {tv ? null : (
        // A tap beside the panel closes it, as a finger expects of a sheet over the picture.
        <Pressable
          testID="player-side-menu-backdrop"
          accessibilityLabel="Close menu"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
      )}
      <View style={[styles.panel, { width: sidePanelWidth(!tv) }]} accessibilityViewIsModal>
        <Text style={styles.title}>{title}</Text>
        <ScrollView
          ref={scrollRef}
          style={styles.list}
          showsVerticalScrollIndicator={false}
          scrollEnabled={!tv}
          scrollEventThrottle={16}
          onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
            scrollOffset.current = event.nativeEvent.contentOffset.y;
          }}
        >
          {rows.map((row, index) => (
            <SideMenuRowView
              key={rowKey(row, index)}
              row={row}
              rowKey={rowKey(row, index)}
              focused={index === focusedIndex}
              touch={!tv}
              onLayout={
                row.kind === 'section'
                  ? undefined
                  : (event: LayoutChangeEvent) => rowTops.current.set(index, event.nativeEvent.layout.y)
              }
            />
          ))}
        </ScrollView>
      </View>
    </View>
  );

  if (tv) return panel;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={modalBackRequest(onClose)}>
      {panel}
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
    justifyContent: 'flex-end',
    alignItems: 'flex-end',
  },
  layerTv: { zIndex: 1000, elevation: 1000 },
  panel: {
    maxWidth: '92%',
    maxHeight: '94%',
    backgroundColor: 'rgba(20,20,20,0.97)',
    borderTopLeftRadius: 12,
    paddingTop: 16,
    paddingBottom: 12,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 8 },
  list: { paddingHorizontal: 14 },
});
