/**
 * The long-press menu of a card, a channel or an episode: the entries of its context, drawn as
 * an overlay layer with its own highlight on TV and as a small modal with tappable entries on
 * phones. It reports the chosen entry and runs nothing itself.
 *
 * On TV the open menu also holds the D-pad router, so Left and Right cannot move the focus into
 * the side bar behind a menu that stays open.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '../iptv/records';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { useRegisterTvOverlayHandler, useTvBackHandler } from '../tv/TvDpadProvider';
import { tvFocusStyles } from '../tv/tvFocusStyles';
import {
  isTvNav,
  setNativeConsumeHorizontalKeys,
  setNativeConsumeVerticalKeys,
  type TvKeyEvent,
} from '../tv/tvKeys';
import {
  buildLongPressEntries,
  menuKeyStep,
  OPENED_MENU_STATE,
  type LongPressAction,
  type LongPressActionId,
  type LongPressMenuOptions,
  type MenuKeyState,
} from './longPressMenu';

/** The menu's options, less the item type: the modal reads that from its item. */
export interface LongPressModalProps extends Omit<LongPressMenuOptions, 'itemType'> {
  visible: boolean;
  item: MediaItem | null | undefined;
  onClose(): void;
  onAction(id: LongPressActionId): void;
}

const PANEL_WIDTH = Math.min(400, Dimensions.get('window').width * 0.42);

function titleOf(item: MediaItem): string {
  return item.name || item.title || 'Unknown';
}

export function LongPressModal(props: LongPressModalProps) {
  const { visible, item, onClose, onAction } = props;
  const tv = isTvNav;
  const open = visible && !!item;
  const entries = useMemo(
    () =>
      buildLongPressEntries({
        context: props.context,
        itemType: item?.type,
        showWatched: props.showWatched,
        showWatchlist: props.showWatchlist,
        useLocalWatchlist: props.useLocalWatchlist,
        isFavorite: props.isFavorite,
        isOnWatchlist: props.isOnWatchlist,
        isWatched: props.isWatched,
        hasPartialProgress: props.hasPartialProgress,
        resumeTimeLabel: props.resumeTimeLabel,
        showAllowProfiles: props.showAllowProfiles,
        allowProfilesLabel: props.allowProfilesLabel,
      }),
    [
      props.context,
      item?.type,
      props.showWatched,
      props.showWatchlist,
      props.useLocalWatchlist,
      props.isFavorite,
      props.isOnWatchlist,
      props.isWatched,
      props.hasPartialProgress,
      props.resumeTimeLabel,
      props.showAllowProfiles,
      props.allowProfilesLabel,
    ],
  );
  const [keys, setKeys] = useState<MenuKeyState>(OPENED_MENU_STATE);
  const latest = useRef({ keys, entries, onClose, onAction });
  useLayoutEffect(() => {
    latest.current = { keys, entries, onClose, onAction };
  });

  const run = (entry: LongPressAction | undefined) => {
    if (!entry) return;
    if (entry.id === 'close') latest.current.onClose();
    else latest.current.onAction(entry.id);
  };

  // A fresh menu, or one whose entries changed under the highlight, starts on its first entry.
  // The key state is reset with the drawn one: OK must run the entry drawn highlighted.
  const keysState = useRef(OPENED_MENU_STATE);
  const count = entries.length;
  useLayoutEffect(() => {
    keysState.current = OPENED_MENU_STATE;
    setKeys(OPENED_MENU_STATE);
  }, [open, count]);

  // The open menu takes every key; arrows and select step through its entries.
  useRegisterTvOverlayHandler(tv && open, (event: TvKeyEvent) => {
    const step = menuKeyStep(keysState.current, event, latest.current.entries.length);
    keysState.current = step.state;
    setKeys(step.state);
    if (step.choose !== null) run(latest.current.entries[step.choose]);
    return true;
  });

  useEffect(() => {
    if (!tv || !open) return;
    keysState.current = OPENED_MENU_STATE;
    setNativeConsumeHorizontalKeys(true);
    setNativeConsumeVerticalKeys(true);
  }, [tv, open]);

  useTvBackHandler(
    open,
    () => {
      latest.current.onClose();
      return true;
    },
    { layer: 'overlay' },
  );

  if (!open || !item) return null;

  const panel = (
    <View style={styles.panel} testID="long-press-menu" accessibilityViewIsModal>
      <Text style={styles.title} numberOfLines={2}>
        {titleOf(item)}
      </Text>
      {entries.map((entry, index) => {
        const highlighted = tv && index === keys.highlight;
        const body = (
          <>
            <Icon name={entry.icon} size={22} color={colors[entry.iconColor]} />
            <Text style={[styles.label, highlighted && styles.labelHighlighted]}>{entry.label}</Text>
          </>
        );
        if (tv) {
          return (
            <Pressable
              key={entry.id}
              focusable={false}
              accessibilityRole="menuitem"
              aria-selected={highlighted}
              onPress={() => run(entry)}
              style={[styles.entry, highlighted && [tvFocusStyles.row, styles.entryHighlighted]]}
            >
              {body}
            </Pressable>
          );
        }
        return (
          <FocusableOpacity
            key={entry.id}
            accessibilityRole="menuitem"
            disableFocusRing
            onPress={() => run(entry)}
            style={styles.entry}
          >
            {body}
          </FocusableOpacity>
        );
      })}
    </View>
  );

  if (tv) {
    return (
      <View style={styles.layer} testID="long-press-layer">
        {panel}
      </View>
    );
  }
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onClose}>
      <View style={styles.layer}>{panel}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
    elevation: 100,
  },
  panel: {
    width: PANEL_WIDTH,
    backgroundColor: colors.backgroundElevated,
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  title: { color: colors.text, fontSize: 18, fontWeight: '700', marginBottom: 12, paddingHorizontal: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
    marginVertical: 2,
  },
  entryHighlighted: { borderWidth: 3 },
  label: { color: colors.text, fontSize: 16 },
  labelHighlighted: { fontWeight: '700' },
});
