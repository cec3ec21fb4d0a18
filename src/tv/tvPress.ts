/**
 * The parts of a focusable control that are rules of their own: the TV long press (a held OK
 * reported as key repeats, or a press held past the delay) with the press that must not follow
 * it, and the style drawn for the focus.
 */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { tvFocusStyles } from './tvFocusStyles';

export interface TvPressHandlers<K> {
  onPress?: () => void;
  onLongPress?: () => void;
  onKeyPress?: (event: K) => void;
  delayLongPress: number;
}

/** How a control reads its key notifications. */
export interface TvPressKeys<K> {
  read(nativeEvent: unknown): K | null;
  /** Whether the key is one of the OK keys, whose hold is a long press. */
  isSelect(key: K): boolean;
}

/** The press and long-press handling of one control; `latest` holds its current handlers. */
export function useTvLongPress<K extends { repeatCount: number }>(
  latest: { readonly current: TvPressHandlers<K> },
  keys: TvPressKeys<K>,
) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressFired = useRef(false);
  const repeatSeen = useRef(false);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stopTimer, [stopTimer]);

  const fireLongPress = useCallback(() => {
    const handler = latest.current.onLongPress;
    if (!handler || longPressFired.current) return;
    longPressFired.current = true;
    stopTimer();
    handler();
  }, [latest, stopTimer]);

  const handleKeyNotification = useCallback(
    (event: { nativeEvent?: unknown }) => {
      const key = keys.read(event?.nativeEvent);
      if (!key) return;
      latest.current.onKeyPress?.(key);
      if (!latest.current.onLongPress || !keys.isSelect(key)) return;
      if (key.repeatCount >= 1) {
        repeatSeen.current = true;
        fireLongPress();
        return;
      }
      repeatSeen.current = false;
      stopTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        fireLongPress();
      }, latest.current.delayLongPress);
    },
    [fireLongPress, keys, latest, stopTimer],
  );

  /** Focus left the control: a held press ends with it. */
  const reset = () => {
    stopTimer();
    longPressFired.current = false;
    repeatSeen.current = false;
  };

  const handleTvPress = () => {
    stopTimer();
    if (longPressFired.current) {
      longPressFired.current = false;
      repeatSeen.current = false;
      return;
    }
    if (latest.current.onLongPress && repeatSeen.current) {
      repeatSeen.current = false;
      return;
    }
    latest.current.onPress?.();
  };

  const handleTouchPress = () => {
    if (longPressFired.current) {
      longPressFired.current = false;
      return;
    }
    latest.current.onPress?.();
  };

  return { fireLongPress, handleKeyNotification, handleTvPress, handleTouchPress, reset };
}

/** The control's style with the focus layer and ring drawn over it while it is focused. */
export function composeFocusStyle(
  style: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>),
  focused: boolean,
  focusStyle: StyleProp<ViewStyle> | undefined,
  disableFocusRing: boolean,
): StyleProp<ViewStyle> {
  const baseStyle = typeof style === 'function' ? style({ pressed: false }) : style;
  const baseRadius = StyleSheet.flatten(baseStyle)?.borderRadius;
  const layer = focused ? (focusStyle ?? (disableFocusRing ? null : tvFocusStyles.row)) : null;
  const layerRadius = layer && baseRadius !== undefined ? { borderRadius: baseRadius } : null;
  const ring =
    focused && !focusStyle && !disableFocusRing
      ? [tvFocusStyles.borderOnly, { borderRadius: baseRadius ?? 8 }]
      : null;
  return [baseStyle, layer, layerRadius, ring];
}
