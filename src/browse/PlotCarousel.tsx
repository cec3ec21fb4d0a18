/*
 * Shows a text in a window of a few lines and, while active and too long for it, scrolls it up and
 * back in a loop. The inactive form is a plain text cut off with an ellipsis. The active form lays
 * out the whole text; its line count gives the height, the height gives the overflow, and the
 * overflow starts the loop and sets its distance and duration.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import {
  PLOT_HOLD_BOTTOM_MS,
  PLOT_HOLD_TOP_MS,
  PLOT_PAUSE_MS,
  PLOT_RETURN_MS,
  plotOverflow,
  plotScrollMs,
} from './plotCarousel';

export interface PlotCarouselProps {
  text?: unknown;
  style?: StyleProp<TextStyle>;
  lines?: number;
  lineHeight?: number;
  animate?: boolean;
  active?: boolean;
}

/** A window of a few lines that slowly scrolls a longer text up and back, without end. */
function PlotCarouselView({
  text,
  style,
  lines = 2,
  lineHeight = 22,
  animate = true,
  active = false,
}: PlotCarouselProps) {
  const given = typeof text === 'string' ? text.trim() : '';
  // Keeps the last non-empty text, so a text that turns empty or is not a string leaves the old
  // one on screen.
  const lastText = useRef('');
  if (given) lastText.current = given;
  const shown = given || lastText.current;

  const [measured, setMeasured] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  // Drops the height of the previous text, which would otherwise set the scroll distance for the
  // new one.
  useEffect(() => {
    setMeasured(0);
  }, [shown, lineHeight, lines]);

  const overflow = plotOverflow(measured, lines, lineHeight);
  const runs = active && animate && overflow > 0;
  // Each change of `runs` or `overflow` stops the old loop and starts again from the top.
  useEffect(() => {
    offset.setValue(0);
    if (!runs) return undefined;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(PLOT_HOLD_TOP_MS),
        Animated.timing(offset, {
          toValue: -overflow,
          duration: plotScrollMs(overflow),
          useNativeDriver: true,
        }),
        Animated.delay(PLOT_HOLD_BOTTOM_MS),
        Animated.timing(offset, { toValue: 0, duration: PLOT_RETURN_MS, useNativeDriver: true }),
        Animated.delay(PLOT_PAUSE_MS),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      offset.setValue(0);
    };
  }, [runs, overflow, offset]);

  if (!shown) return null;
  if (!active) {
    return (
      <Text style={[style, { lineHeight }]} numberOfLines={lines} ellipsizeMode="tail">
        {shown}
      </Text>
    );
  }
  return (
    <View style={[styles.window, { height: lines * lineHeight }]} testID="plot-window">
      <Animated.Text
        style={[style, { lineHeight, transform: [{ translateY: offset }] }]}
        onTextLayout={(event) => {
          // An empty report is ignored. Five lines of 22 give 110; a height within 1 of the old
          // one keeps the state and avoids another render.
          const count = event.nativeEvent.lines.length;
          if (count === 0) return;
          const height = count * lineHeight;
          setMeasured((old) => (Math.abs(height - old) <= 1 ? old : height));
        }}
      >
        {shown}
      </Animated.Text>
    </View>
  );
}

export const PlotCarousel = memo(PlotCarouselView);

const styles = StyleSheet.create({
  window: { width: '100%', overflow: 'hidden' },
});
