/**
 * Up to four live channels at once in a grid over the whole screen, with the sound of one chosen
 * cell. The app root draws it above the navigator; it counts as an open player.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '../../iptv/records';
import { VideoView } from '../../platform/video';
import { FocusableOpacity } from '../../tv/FocusableOpacity';
import { Icon } from '../../tv/Icon';
import { colors } from '../../tv/palette';
import { useRegisterTvOverlayHandler, useTvBackHandler } from '../../tv/TvDpadProvider';
import { isTvNav } from '../../tv/tvKeys';
import { setPlaybackActive } from '../../util/scheduling';
import {
  CELL_COUNT_CHOICES,
  cellIndexes,
  cellShare,
  hasChannel,
  initialCellCount,
  isCellAudible,
  MAX_MULTISCREEN_CELLS,
  preferredFocusCell,
  toggleMuted,
} from './multiscreenRules';
import { buildVideoSource } from '../streamSource';

/**
 * The parent owns the channel list and the grid's presence: `onClose` only asks, and the parent
 * has to unmount the grid.
 */
export interface MultiscreenPlayerProps {
  /**
   * Order matters, because a channel's place in the list is its cell: the first channel fills cell
   * 0.
   */
  channels: readonly MediaItem[];
  onClose: () => void;
  /** Upper bound of the starting cell count. */
  maxScreens?: number;
  /**
   * Called with the zero-based index of an empty cell when it is pressed; without it those cells
   * do nothing. Filled cells do not call it.
   */
  onChannelSelect?: (cellIndex: number) => void;
}

/**
 * Three pieces of state decide what is drawn: how many cells, which one is selected, and which are
 * muted. Selection and mutes are kept by cell index and live here, not in the cells, so they
 * outlast a cell that disappears when the count drops. Whether a cell is heard is worked out from
 * both on each render and never stored.
 */
export function MultiscreenPlayer({
  channels,
  onClose,
  maxScreens = MAX_MULTISCREEN_CELLS,
  onChannelSelect,
}: MultiscreenPlayerProps) {
  const tv = isTvNav;
  // Worked out once at mount. Channels added later do not raise the count: started with one
  // channel, the grid stays at one cell until the user picks another number.
  const [count, setCount] = useState(() => initialCellCount(channels.length, maxScreens));
  // May point past the visible cells: with cell 2 selected, a change from four screens to two
  // leaves the grid silent until a visible cell is chosen.
  const [selected, setSelected] = useState(0);
  // Typed read-only because React redraws only when it is given a different set; a change has to
  // replace the set, not edit it.
  const [muted, setMuted] = useState<ReadonlySet<number>>(() => new Set());
  const latestClose = useRef(onClose);
  // Keeps the newest `onClose` within reach, so `closeOnce` can have an empty dependency list and
  // still not call an outdated callback.
  useLayoutEffect(() => {
    latestClose.current = onClose;
  });

  // Active calls are counted across players, so the true at mount needs exactly one false at
  // unmount. The empty dependency list keeps the pair balanced through redraws.
  useEffect(() => {
    setPlaybackActive(true);
    return () => setPlaybackActive(false);
  }, []);

  // The grid covers the whole screen, so Back is its own: left to the page below, it would move
  // that page behind the grid. The grid closes once, whatever is pressed after.
  const closed = useRef(false);
  const closeOnce = useCallback(() => {
    // A ref, not state: a remote key and a platform request can come before the next render, and
    // the second must already see the first. It is not set back, so reopening needs a fresh mount.
    if (closed.current) return;
    closed.current = true;
    latestClose.current();
  }, []);

  // The TV condition is passed as an argument, since a hook must run on every render and cannot
  // sit behind an `if`.
  useRegisterTvOverlayHandler(
    tv,
    () => true,
    // Arrows and select stay with the device's own focus, which moves over the cells and buttons.
    { passthroughVertical: true, passthroughHorizontal: true, passthroughSelect: true },
  );

  // Registered on phones as well, where Back comes only from the platform. It answers true even
  // after closing, so a second press does not fall through to the page below.
  useTvBackHandler(
    true,
    () => {
      closeOnce();
      return true;
    },
    { layer: 'overlay' },
  );

  const share = cellShare(count);
  const focusCell = preferredFocusCell(count, channels.length);

  return (
    <View style={styles.root} testID="multiscreen-grid">
      <View style={styles.header}>
        <Text style={styles.title}>Multiscreen</Text>
        <View style={styles.headerButtons}>
          {CELL_COUNT_CHOICES.map((choice) => (
            <FocusableOpacity
              key={choice}
              testID={`multiscreen-count-${choice}`}
              accessibilityRole="button"
              accessibilityLabel={`${choice} screens`}
              aria-selected={count === choice}
              onPress={() => setCount(choice)}
              style={[styles.countButton, count === choice && styles.countButtonActive]}
            >
              <Text style={styles.countText}>{choice}</Text>
            </FocusableOpacity>
          ))}
          <FocusableOpacity
            testID="multiscreen-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={closeOnce}
            style={styles.countButton}
          >
            <Icon name="close" size={22} color={colors.text} />
          </FocusableOpacity>
        </View>
      </View>
      <View style={styles.grid}>
        {cellIndexes(count).map((index) => {
          // Taking the first channel out of the list moves the second into cell 0, while selection
          // and mutes stay with their cell numbers.
          const channel = hasChannel(index, channels.length) ? channels[index] : undefined;
          // `as const` keeps the type a percentage string, which the style types ask for; a plain
          // template would widen to `string`. A share of 50 becomes `50%`.
          const cellStyle = {
            flexBasis: `${share.widthPercent}%` as const,
            minWidth: `${share.widthPercent}%` as const,
            minHeight: `${share.heightPercent}%` as const,
          };
          // Also narrows the type, so the cell below is sure to have a channel.
          if (!channel) {
            return (
              <FocusableOpacity
                key={`empty-${index}`}
                testID={`multiscreen-add-${index}`}
                accessibilityRole="button"
                accessibilityLabel="Add Channel"
                onPress={() => onChannelSelect?.(index)}
                style={[styles.cell, styles.emptyCell, cellStyle]}
              >
                <Icon name="add" size={36} color={colors.textSecondary} />
                <Text style={styles.addText}>Add Channel</Text>
              </FocusableOpacity>
            );
          }
          // Keyed by index, so a cell stays mounted when its channel changes; only the video
          // inside, keyed by address, starts anew.
          return (
            <ChannelCell
              key={`cell-${index}`}
              index={index}
              channel={channel}
              style={cellStyle}
              selected={selected === index}
              audible={isCellAudible(index, { selected, muted })}
              muted={muted.has(index)}
              preferredFocus={focusCell === index}
              onSelect={() => setSelected(index)}
              onToggleMute={() => setMuted((set) => toggleMuted(set, index))}
            />
          );
        })}
      </View>
    </View>
  );
}

interface ChannelCellProps {
  index: number;
  channel: MediaItem;
  style: object;
  selected: boolean;
  /**
   * The outcome for the video, while `muted` is the user's own choice and only picks the button's
   * icon and label. An unselected cell can be silent without being muted.
   */
  audible: boolean;
  muted: boolean;
  preferredFocus: boolean;
  onSelect: () => void;
  onToggleMute: () => void;
}

/**
 * The strip with the mute button lies beside the select area, not inside it, so muting does not
 * also select the cell. Its `box-none` lets touches on the bare strip through to the video while
 * the button still takes its own.
 */
function ChannelCell({
  index,
  channel,
  style,
  selected,
  audible,
  muted,
  preferredFocus,
  onSelect,
  onToggleMute,
}: ChannelCellProps) {
  // The address drives both the memo and the video's key: a new address gives a new source and a
  // new player, while selecting or muting reuses the source object and leaves the stream running.
  const url = channel.url ?? '';
  // The full player's request headers: providers refuse clients that do not send them.
  const source = useMemo(() => buildVideoSource(url, []), [url]);
  return (
    <View style={[styles.cell, style, selected && styles.cellSelected]} testID={`multiscreen-cell-${index}`}>
      <FocusableOpacity
        testID={`multiscreen-select-${index}`}
        accessibilityRole="button"
        accessibilityLabel={channel.name}
        aria-selected={selected}
        hasTVPreferredFocus={preferredFocus}
        onPress={onSelect}
        style={styles.cellPress}
      >
        <VideoView
          key={url}
          testID={`multiscreen-video-${index}`}
          source={source}
          resizeMode="contain"
          muted={!audible}
          style={styles.video}
        />
        <View style={styles.cellShade} pointerEvents="none" />
      </FocusableOpacity>
      <View style={styles.cellStrip} pointerEvents="box-none">
        <Text style={styles.cellName} numberOfLines={1}>
          {channel.name}
        </Text>
        <FocusableOpacity
          testID={`multiscreen-mute-${index}`}
          accessibilityRole="button"
          accessibilityLabel={muted ? 'Unmute' : 'Mute'}
          onPress={onToggleMute}
          style={styles.muteButton}
        >
          <Icon name={muted ? 'volume-off' : 'volume-up'} size={20} color="#FFFFFF" />
        </FocusableOpacity>
      </View>
    </View>
  );
}

/**
 * Each cell carries a transparent border from the start, so selecting one only changes its colour
 * and does not shift the video.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  headerButtons: { flexDirection: 'row', gap: 10 },
  countButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backgroundElevated,
  },
  countButtonActive: { backgroundColor: colors.primary },
  countText: { color: colors.text, fontSize: 16, fontWeight: '700' },
  grid: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 8 },
  cell: { flexGrow: 1, borderRadius: 6, overflow: 'hidden', borderWidth: 2, borderColor: 'transparent' },
  cellSelected: { borderColor: colors.primary },
  emptyCell: {
    alignItems: 'center',
    justifyContent: 'center',
    borderStyle: 'dashed',
    borderColor: colors.border,
  },
  addText: { color: colors.textSecondary, fontSize: 14, marginTop: 6 },
  cellPress: { flex: 1, backgroundColor: '#000000' },
  video: { width: '100%', height: '100%', position: 'relative', overflow: 'hidden' },
  cellShade: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.15)',
  },
  cellStrip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 8,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  cellName: { flex: 1, color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  muteButton: { width: 36, height: 32, alignItems: 'center', justifyContent: 'center' },
});
