/**
 * One channel row of the guide and the time ruler above the rows. Rows are many and the focus
 * moves over them many times a second, so a row draws again only when its own inputs change: its
 * slots, whether the focus is on it, and the clock's minute. The ruler and every row's strip share
 * one horizontal offset, so the time axis moves as one without any row scrolling on its own.
 */
import { memo, type Ref } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import type { EpgProgram } from '../iptv/guideTypes';
import type { MediaItem } from '../iptv/records';
import { FocusableOpacity } from '../tv/FocusableOpacity';
import { colors } from '../tv/palette';
import { formatAppTimeRange, getTimelineMarkerParts } from './appDateTime';
import {
  CHANNEL_COLUMN_PX,
  PX_PER_HOUR,
  ROW_PITCH,
  RULER_HEIGHT,
  TIME_FROM_PX,
  TITLE_FROM_PX,
  TWO_LINES_FROM_PX,
  type GuideFocus,
  type ProgramSlot,
} from './guideGridRules';

export type GuideSlot = ProgramSlot<EpgProgram>;

/**
 * The row is wrapped in memo, which compares these props by identity. A caller that builds a new
 * slots array, shift or callback on each draw makes the row draw again each time.
 */
export interface GuideRowProps {
  channel: MediaItem;
  index: number;
  slots: readonly GuideSlot[];
  /** The page's focus; the row draws again only when the focus enters, moves within or leaves it. */
  focusStore: StoreApi<GuideFocus>;
  /** The page holds the D-pad and no overlay covers it: the focus is drawn. */
  ringShown: boolean;
  /**
   * Chooses between the programme boxes and a message in their place. The loading flag matters
   * only when this is false.
   */
  available: boolean;
  loading: boolean;
  hours: number;
  /**
   * Width of the visible window on the time axis. The strip inside it is hours × PX_PER_HOUR wide,
   * and what sticks out is clipped.
   */
  gridWidth: number;
  /** The negated time-axis offset shared by all rows. */
  shift: Animated.AnimatedInterpolation<number> | Animated.Value;
  timeFormat: string;
  /** The clock's minute, in epoch milliseconds. */
  now: number;
  /**
   * Gets the row's index back, so one function can serve all rows and keep its identity for memo.
   */
  onCellPress(index: number): void;
  /** Phones: a tap on a programme. On TV the page's keys act on the focused programme instead. */
  onSlotPress?(index: number, slotIndex: number): void;
  cellRef?: Ref<View | null>;
}

/**
 * Draws one line more than there are hours, so both ends of the axis have one: 3 hours give lines
 * at 0, 1, 2 and 3 × PX_PER_HOUR. The lines are positioned absolutely and so take no room from the
 * boxes laid out in the same strip.
 */
function GridLines({ hours }: { hours: number }) {
  return (
    <>
      {Array.from({ length: hours + 1 }, (_, i) => (
        <View key={i} style={[styles.gridLine, { left: i * PX_PER_HOUR }]} />
      ))}
    </>
  );
}

/**
 * One programme box, whose content depends on its width: below TITLE_FROM_PX there is no title,
 * below TIME_FROM_PX no time range, and from TWO_LINES_FROM_PX on the title may wrap once. The
 * accessibility label carries the title even when the box is too narrow to show it.
 */
function SlotBox({
  slot,
  focused,
  now,
  timeFormat,
  testID,
  onPress,
}: {
  slot: GuideSlot;
  focused: boolean;
  now: number;
  timeFormat: string;
  testID: string;
  onPress?: () => void;
}) {
  const { program, width } = slot;
  const start = program.startTime.getTime();
  // The start counts and the end does not. At 21:00 a programme from 20:00 to 21:00 is no longer
  // airing and one that starts at 21:00 is, so two adjoining programmes never both carry the bar.
  const airing = start <= now && program.endTime.getTime() > now;
  const future = start > now;
  const content = (
    <>
      {airing ? <View style={styles.nowBar} /> : null}
      {width >= TITLE_FROM_PX ? (
        <Text style={styles.slotTitle} numberOfLines={width >= TWO_LINES_FROM_PX ? 2 : 1}>
          {program.title}
        </Text>
      ) : null}
      {width >= TIME_FROM_PX ? (
        <Text style={styles.slotTime} numberOfLines={1}>
          {formatAppTimeRange(program.startTime, program.endTime, timeFormat)}
        </Text>
      ) : null}
    </>
  );
  // Later entries win in a style array, so the focus border must come after the base style to
  // replace its border.
  const style = [styles.slot, { width }, future && styles.future, focused && styles.slotFocused];
  // With a handler the box is a button, and without one a plain view that cannot take the native
  // focus. Both share the same content, style and testID, so the look does not depend on the
  // branch.
  if (onPress) {
    return (
      <FocusableOpacity
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={program.title}
        aria-selected={focused}
        disableFocusRing
        onPress={onPress}
        style={style}
      >
        {content}
      </FocusableOpacity>
    );
  }
  return (
    <View testID={testID} aria-selected={focused} accessibilityLabel={program.title} style={style}>
      {content}
    </View>
  );
}

/**
 * Lays out the channel cell and, beside it, a clipped strip of programme boxes moved by the shared
 * shift. The focus comes from the store through a selector that gives null for other rows. A focus
 * move from row 3 to row 4 therefore changes the value in those two rows only.
 */
function GuideRowView(props: GuideRowProps) {
  const {
    channel,
    index,
    slots,
    focusStore,
    ringShown,
    available,
    loading,
    hours,
    gridWidth,
    shift,
    timeFormat,
    now,
    onSlotPress,
  } = props;
  // null: the focus is not on this row; −1: on its channel cell; else the focused slot.
  const focusedSlot = useStore(focusStore, (f) =>
    ringShown && f.zone === 'grid' && f.chIdx === index ? f.slotIdx : null,
  );
  const stripWidth = hours * PX_PER_HOUR;
  const cellFocused = focusedSlot === -1;
  const boxes: React.ReactNode[] = [];
  if (available) {
    // Right edge of what has been laid out so far. The boxes flow one after another in a flex row,
    // so a slot's left is reached only by filling the space before it. With slots at 0 (width 100)
    // and 150 (width 50), a 50-wide spacer goes between them and end finishes at 200. This relies
    // on slots being sorted by left.
    let end = 0;
    slots.forEach((slot, i) => {
      const gap = slot.left - end;
      // Differences under half a point are left out as too small to need a spacer. A negative gap
      // adds none either, because a view cannot have a negative width.
      if (gap >= 0.5) boxes.push(<View key={`gap-${i}`} style={{ width: gap }} />);
      boxes.push(
        <SlotBox
          key={i}
          slot={slot}
          focused={focusedSlot === i}
          now={now}
          timeFormat={timeFormat}
          testID={`guide-slot-${index}-${i}`}
          onPress={onSlotPress ? () => onSlotPress(index, i) : undefined}
        />,
      );
      // Taken from the slot's own position and not summed up from the widths, so skipped fractions
      // do not pile up along the row.
      end = slot.left + slot.width;
    });
    // Fills the strip from the last slot to the end of the window. A row without slots gets no
    // tail and stays empty apart from the grid lines.
    if (stripWidth - end > 0.5 && slots.length > 0)
      boxes.push(<View key="tail" style={{ width: stripWidth - end }} />);
  }
  return (
    <View style={[styles.row, focusedSlot !== null && styles.rowFocused]} testID={`guide-row-${index}`}>
      <FocusableOpacity
        ref={props.cellRef}
        testID={`guide-cell-${index}`}
        accessibilityRole="button"
        accessibilityLabel={channel.name}
        aria-selected={cellFocused}
        externalFocused={cellFocused}
        disableFocusRing={!cellFocused}
        onPress={() => props.onCellPress(index)}
        style={[styles.cell, cellFocused && styles.cellFocused]}
      >
        <Text style={styles.cellName} numberOfLines={2}>
          {channel.name}
        </Text>
        {channel.epgId ? (
          <Text style={styles.cellEpg} numberOfLines={1}>
            {channel.epgId}
          </Text>
        ) : null}
      </FocusableOpacity>
      <View style={[styles.viewport, { width: gridWidth }]}>
        <Animated.View style={[styles.strip, { width: stripWidth, transform: [{ translateX: shift }] }]}>
          <GridLines hours={hours} />
          {available ? (
            boxes
          ) : (
            <View style={styles.noGuide}>
              {loading ? <ActivityIndicator size="small" color={colors.primary} /> : null}
              <Text style={styles.noGuideText}>
                {loading ? 'Loading guide...' : 'No Guide Data Available'}
              </Text>
            </View>
          )}
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * Memo stops redraws that come from the parent, while the store subscription inside still lets the
 * focus through. That is why the focus is read from the store and is not a prop.
 */
export const GuideRow = memo(GuideRowView);

export interface GuideRulerProps {
  /**
   * Left end of the axis in epoch milliseconds. Hour marks are counted from here, so they fall on
   * full hours only if start does.
   */
  start: number;
  hours: number;
  gridWidth: number;
  shift: Animated.AnimatedInterpolation<number> | Animated.Value;
  timeFormat: string;
  dateFormat: string;
  today: number;
  now: number;
}

/**
 * Uses the same shift, strip width and grid lines as the rows, so an hour mark stands over the
 * programmes that begin at that hour. Changing the scale or the offset in one place only would
 * pull the two apart.
 */
export const GuideRuler = memo(function GuideRuler({
  start,
  hours,
  gridWidth,
  shift,
  timeFormat,
  dateFormat,
  today,
  now,
}: GuideRulerProps) {
  // Milliseconds since start become hours and then points: 90 minutes after start gives 1.5 ×
  // PX_PER_HOUR.
  const nowOffset = ((now - start) / 3_600_000) * PX_PER_HOUR;
  // Outside the window the line is not drawn at all. The end is exclusive, because that instant
  // already belongs to the next window.
  const showNow = now >= start && now < start + hours * 3_600_000;
  return (
    <View style={styles.ruler}>
      <View style={styles.rulerHeader}>
        <Text style={styles.rulerHeaderText}>Channels</Text>
      </View>
      <View style={[styles.viewport, { width: gridWidth }]}>
        <Animated.View
          style={[styles.strip, { width: hours * PX_PER_HOUR, transform: [{ translateX: shift }] }]}
        >
          <GridLines hours={hours} />
          {Array.from({ length: hours }, (_, i) => {
            // The date part can be empty, and then the mark shows the time alone.
            const parts = getTimelineMarkerParts(start + i * 3_600_000, timeFormat, dateFormat, today);
            return (
              <View key={i} style={[styles.marker, { left: i * PX_PER_HOUR }]}>
                <View style={styles.tick} />
                <Text style={styles.markerTime}>{parts.time}</Text>
                {parts.date ? <Text style={styles.markerDate}>{parts.date}</Text> : null}
              </View>
            );
          })}
          {showNow ? <View testID="guide-now-line" style={[styles.nowLine, { left: nowOffset }]} /> : null}
        </Animated.View>
      </View>
    </View>
  );
});

/**
 * Cells, strips and slots are ROW_PITCH − 1 high, which leaves the last point of the row for its
 * bottom border. A focused slot's border grows from 1 to 3 points inside a fixed width and height,
 * so the focus does not move the neighbouring boxes.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: ROW_PITCH, borderBottomWidth: 1, borderBottomColor: colors.border },
  rowFocused: { backgroundColor: colors.backgroundCard },
  cell: {
    width: CHANNEL_COLUMN_PX,
    height: ROW_PITCH - 1,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  cellFocused: { borderColor: '#FFFFFF', backgroundColor: colors.backgroundElevated },
  cellName: { color: colors.text, fontSize: 13, fontWeight: '600' },
  cellEpg: { color: colors.textMuted, fontSize: 10, marginTop: 2 },
  viewport: { overflow: 'hidden' },
  strip: { height: ROW_PITCH - 1, flexDirection: 'row' },
  gridLine: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: colors.border },
  slot: {
    height: ROW_PITCH - 1,
    paddingHorizontal: 6,
    paddingVertical: 6,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  future: { backgroundColor: colors.backgroundDark },
  slotFocused: { borderWidth: 3, borderColor: '#FFFFFF' },
  nowBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, backgroundColor: colors.primary },
  slotTitle: { color: colors.text, fontSize: 13 },
  slotTime: { color: colors.textSecondary, fontSize: 11, marginTop: 2 },
  noGuide: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  noGuideText: { color: colors.textMuted, fontSize: 13 },
  ruler: {
    flexDirection: 'row',
    height: RULER_HEIGHT,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  rulerHeader: { width: CHANNEL_COLUMN_PX, justifyContent: 'center', paddingHorizontal: 8 },
  rulerHeaderText: { color: colors.textSecondary, fontSize: 13, fontWeight: '600' },
  marker: { position: 'absolute', top: 0, paddingLeft: 4 },
  tick: { position: 'absolute', left: 0, top: 0, height: 8, width: 1, backgroundColor: colors.textSecondary },
  markerTime: { color: colors.text, fontSize: 12, marginTop: 6 },
  markerDate: { color: colors.textMuted, fontSize: 10 },
  nowLine: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: colors.primary },
});
