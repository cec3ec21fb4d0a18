/**
 * The on-screen display as drawn: the top bar with title, source and clock, and the bottom bar
 * with title, details, tools, the progress bar or seek slider with its times, and the transport
 * buttons. It holds no state: it reads the focus, the stream details, the clock and the slider's
 * preview from the player view's state, and reports touches and focus through the view's actions.
 */
import Slider from '@react-native-community/slider';
import type { ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { LinearGradient } from '../../browse/LinearGradient';
import { FocusableOpacity } from '../../tv/FocusableOpacity';
import { Icon } from '../../tv/Icon';
import { colors, FOCUS_GOLD } from '../../tv/palette';
import { MIN_TAP_PX } from '../../tv/touchTargets';
import {
  buildOsdTimeLine,
  formatOsdClock,
  formatOsdDate,
  formatOsdEndTime,
  getResolutionLabel,
  osdItemTitle,
  osdTopTitle,
  type OsdTimeFormat,
} from './osdFormat';
import { buildOsdGrid, isLiveType, type OsdFocusId } from './osdNavigation';
import { usePlayerViewActions, usePlayerViewState } from '../PlayerViewContext';
import { selectCovered, selectShownTime } from '../playerViewState';
import { itemFields, type PlayerItem, type PlayerRouteType } from '../routeParams';

/**
 * Playback values come in as props, while focus, clock and slider preview are read from the view
 * state inside the component.
 */
export interface PlayerOsdProps {
  type: PlayerRouteType;
  item: PlayerItem;
  /**
   * True for remote control use: it turns on the focus ring, leaves out the press handlers and
   * swaps the touch slider for a focusable progress bar.
   */
  tvNav: boolean;
  /**
   * Owned by the caller, which can fade the whole display through it.
   */
  opacity: Animated.Value;
  playSourceLabel?: string;
  timeFormat: OsdTimeFormat;
  /**
   * Passed on unread to buildOsdTimeLine.
   */
  timeDisplay: string;
  isPlaying: boolean;
  /** The playing position; the slider's preview is shown over it while it is held. */
  currentTime: number;
  /**
   * In seconds, as the end time below shows. At 0 the end time is hidden and the bar stays empty.
   */
  duration: number;
}

/**
 * Partial, because the scrubber and the transport buttons are controls too but draw themselves. A
 * tool missing from this table gets the settings icon.
 */
const TOOL_ICONS: Partial<Record<OsdFocusId, string>> = {
  pip: 'picture-in-picture',
  grid: 'grid-view',
  stop: 'stop',
  audio: 'audiotrack',
  subtitle: 'closed-caption',
  aspect: 'aspect-ratio',
  settings: 'settings',
};

/**
 * Both shades are the same black and differ only in opacity. Kept outside the component, they are
 * the same arrays on each render.
 */
const TOP_SHADE = ['rgba(0,0,0,0.85)', 'rgba(0,0,0,0)'] as const;
const BOTTOM_SHADE = ['rgba(0,0,0,0)', 'rgba(0,0,0,0.9)'] as const;

/**
 * Works out the shown values first, then builds the touchable parts through the local `control`
 * helper, so that focus, registration and press handling are the same for all of them. Only the
 * touch slider stands outside it and reports through its own three actions.
 */
export function PlayerOsd(props: PlayerOsdProps) {
  const { type, item, tvNav, duration, timeFormat } = props;
  const focusedId = usePlayerViewState((state) => state.focusedId);
  // A menu or the exit question over the display has the keys and draws the one ring; the
  // display keeps its focus to come back to, but draws it only once nothing covers it.
  const covered = usePlayerViewState(selectCovered);
  // Tells the play button to ask for the platform's preferred TV focus.
  const playPreferred = usePlayerViewState((state) => state.playPreferred);
  // Width and height are selected one by one, so each selector returns a plain number or nothing
  // and not an object that would have to be compared.
  const streamWidth = usePlayerViewState((state) => state.streamInfo.width);
  const streamHeight = usePlayerViewState((state) => state.streamInfo.height);
  const wallClockMs = usePlayerViewState((state) => state.wallClockMs);
  // While the slider is held this is the preview, not the playing position. The progress bar, the
  // time line and the end time all use it, so they agree during a drag.
  const shownTime = usePlayerViewState((state) => selectShownTime(state, props.currentTime));
  const actions = usePlayerViewActions();
  // The clock text follows the state's time, whereas the end time below is reckoned from the
  // moment of rendering.
  const wallClock = new Date(wallClockMs);
  const live = isLiveType(type);
  // Only the first row of the grid is read here, as the tools. The scrubber and the transport
  // buttons are placed by hand further down, so a change to the grid's other rows does not change
  // what is drawn.
  const grid = buildOsdGrid(type, tvNav);
  const tools = grid[0] ?? [];
  const fields = itemFields(item);
  const resolution = getResolutionLabel(streamWidth, streamHeight);
  // At most two genres are shown, and a genre field that is not a list shows none. The name serves
  // as the React key.
  const genres = Array.isArray(fields.genre) ? fields.genre.slice(0, 2) : [];
  // The share played, held between 0 and 1: 30 s of 120 s gives 0.25, and a position of 125 s
  // still gives 1. Testing the duration first avoids a division by zero, and an unknown length
  // shows as 0.
  const played = duration > 0 ? Math.min(1, Math.max(0, shownTime / duration)) : 0;

  // Builds one focusable control. Its view is registered under its id, and React passes null when
  // the view goes away, so the receiver must accept both. The built-in focus ring is turned off
  // because the style below draws its own. With a remote `onPress` is left out, so presses are
  // reported from here only on touch devices. The content is a function, so that an icon can
  // change colour with the focus.
  const control = (id: OsdFocusId, content: (focused: boolean) => ReactNode, style: object) => {
    // Needs all three: remote control use, this id in focus, and nothing lying over the display.
    // On a phone no control looks focused, even if the state still holds an id.
    const focused = tvNav && focusedId === id && !covered;
    return (
      <FocusableOpacity
        key={id}
        testID={`osd-${id}`}
        ref={(view: View | null) => actions.registerControl(id, view)}
        aria-selected={focused}
        accessibilityRole="button"
        accessibilityLabel={id}
        disableFocusRing
        hasTVPreferredFocus={id === 'play' && playPreferred}
        onFocus={() => actions.controlFocused(id)}
        onPress={tvNav ? undefined : () => actions.controlPressed(id)}
        style={[style, focused ? styles.focused : null]}
      >
        {content(focused)}
      </FocusableOpacity>
    );
  };

  // Icons turn gold together with the ring, so both signs of focus come from the same flag.
  const iconColor = (focused: boolean) => (focused ? FOCUS_GOLD : '#FFFFFF');

  // A live stream has no length to move within, so it gets a plain track, the clock in place of
  // the time line, and no seek buttons or end time. For other streams the end time is now plus
  // what is left: with 5400 s in all and 1800 s shown, 3600 s or 3,600,000 ms are added, and a
  // position past the end adds nothing. The touch slider runs from 0 to 1, so its actions receive
  // a share of the length and not seconds.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: props.opacity }]} testID="player-osd">
      <View style={styles.topBar}>
        <LinearGradient colors={TOP_SHADE} style={StyleSheet.absoluteFill} pointerEvents="none" />
        <Text style={styles.topTitle} numberOfLines={1} testID="osd-top-title">
          {osdTopTitle(type, item)}
        </Text>
        {props.playSourceLabel ? <Text style={styles.muted}>{`via ${props.playSourceLabel}`}</Text> : null}
        <Text style={styles.muted} testID="osd-clock">
          {`${formatOsdClock(wallClock, timeFormat)} • ${formatOsdDate(wallClock)}`}
        </Text>
      </View>

      <View style={styles.bottomBar}>
        <LinearGradient colors={BOTTOM_SHADE} style={StyleSheet.absoluteFill} pointerEvents="none" />
        <Text style={styles.title} numberOfLines={2} testID="osd-title">
          {osdItemTitle(item)}
        </Text>
        <View style={styles.metaRow}>
          {resolution ? (
            <Text style={styles.badge} testID="osd-resolution">
              {resolution}
            </Text>
          ) : null}
          {fields.year ? <Text style={styles.meta}>{String(fields.year)}</Text> : null}
          {genres.map((genre) => (
            <Text key={genre} style={styles.meta}>{`• ${genre}`}</Text>
          ))}
          {!live && duration > 0 ? (
            <Text style={styles.meta} testID="osd-end-time">
              {`• ${formatOsdEndTime(
                new Date(Date.now() + Math.max(0, duration - shownTime) * 1000),
                timeFormat,
              )}`}
            </Text>
          ) : null}
          {live ? (
            <Text style={styles.meta}>
              {'• '}
              <Text style={styles.live}>LIVE</Text>
            </Text>
          ) : null}
        </View>

        <View style={styles.toolRow}>
          {tools.map((id) =>
            control(
              id,
              (focused) => <Icon name={TOOL_ICONS[id] ?? 'settings'} size={24} color={iconColor(focused)} />,
              tvNav ? styles.tool : [styles.tool, styles.phoneTool],
            ),
          )}
        </View>

        <View style={styles.scrubberRow}>
          {live ? (
            <View style={styles.track} />
          ) : tvNav ? (
            control(
              'scrubber',
              () => (
                <View style={styles.scrubTrack} testID="osd-scrub-track">
                  <View style={[styles.fill, { width: `${played * 100}%` }]} testID="osd-scrub-played" />
                  <View style={[styles.thumb, { left: `${played * 100}%` }]} />
                </View>
              ),
              styles.scrubber,
            )
          ) : (
            <Slider
              testID="osd-slider"
              style={styles.slider}
              minimumValue={0}
              maximumValue={1}
              value={played}
              minimumTrackTintColor={colors.primary}
              maximumTrackTintColor="#666666"
              thumbTintColor={colors.primary}
              onSlidingStart={actions.slidingStart}
              onValueChange={actions.slidingChange}
              onSlidingComplete={actions.slidingComplete}
            />
          )}
          <Text style={styles.timeLine} testID="osd-time-line">
            {live
              ? formatOsdClock(wallClock, timeFormat)
              : buildOsdTimeLine(shownTime, duration, props.timeDisplay)}
          </Text>
        </View>

        <View style={styles.transportRow}>
          {!live
            ? control(
                'seekBack',
                (focused) => <Icon name="fast-rewind" size={32} color={iconColor(focused)} />,
                styles.transport,
              )
            : null}
          {control(
            'play',
            (focused) => (
              <Icon name={props.isPlaying ? 'pause' : 'play-arrow'} size={44} color={iconColor(focused)} />
            ),
            styles.playButton,
          )}
          {!live
            ? control(
                'seekForward',
                (focused) => <Icon name="fast-forward" size={32} color={iconColor(focused)} />,
                styles.transport,
              )
            : null}
        </View>
      </View>
    </Animated.View>
  );
}

/**
 * Focusable controls carry a transparent 2 px border, so gaining focus only colours it and nothing
 * shifts. Round buttons have a radius of half their side, which must change along with the size,
 * as in 68 and 34. The thumb is 16 px on a 6 px track: `top: -5` centres it in height, and
 * `marginLeft: -8`, half its width, puts its middle on the played position. The time line's
 * minimum width keeps the bar beside it from changing length while the text is shorter than that.
 */
const styles = StyleSheet.create({
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: 32,
    paddingTop: 20,
    paddingBottom: 28,
  },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 32,
    paddingTop: 28,
    paddingBottom: 20,
  },
  topTitle: { color: colors.text, fontSize: 18, fontWeight: '600' },
  title: { color: colors.text, fontSize: 28, fontWeight: '700' },
  muted: { color: colors.textSecondary, fontSize: 14, marginTop: 2 },
  metaRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  meta: { color: colors.textSecondary, fontSize: 14 },
  live: { color: colors.error, fontWeight: '700' },
  badge: {
    color: colors.text,
    fontSize: 12,
    fontWeight: '700',
    borderColor: colors.textSecondary,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 6,
  },
  // Wraps on a phone held upright rather than running past the screen's edge.
  toolRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 12, marginTop: 8 },
  tool: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  phoneTool: { width: MIN_TAP_PX, height: MIN_TAP_PX, borderRadius: MIN_TAP_PX / 2 },
  focused: { borderColor: FOCUS_GOLD, backgroundColor: 'rgba(255,215,0,0.18)' },
  scrubberRow: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 12 },
  scrubber: { flex: 1, paddingVertical: 10, borderRadius: 8, borderWidth: 2, borderColor: 'transparent' },
  // Only phones draw the slider: a finger's height.
  slider: { flex: 1, height: MIN_TAP_PX },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.3)' },
  // Inside the focusable scrubber (a column) `flex: 1` would size the height, to nothing.
  scrubTrack: { height: 6, borderRadius: 3, backgroundColor: 'rgba(255,255,255,0.3)' },
  fill: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    borderRadius: 3,
    backgroundColor: colors.primary,
  },
  thumb: {
    position: 'absolute',
    top: -5,
    width: 16,
    height: 16,
    marginLeft: -8,
    borderRadius: 8,
    backgroundColor: FOCUS_GOLD,
  },
  timeLine: { color: colors.text, fontSize: 16, minWidth: 120, textAlign: 'right' },
  transportRow: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 24,
    marginTop: 8,
  },
  transport: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  playButton: {
    width: 68,
    height: 68,
    borderRadius: 34,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
    borderWidth: 2,
    borderColor: 'transparent',
  },
});
