/**
 * PLACEHOLDER gradient view over the platform's gradient, or a plain fill of the first colour
 * where there is none; replaced by the gradient view of the home and browse rows work.
 */
import type { ComponentType } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface GradientPoint {
  x: number;
  y: number;
}

export interface LinearGradientProps {
  colors: readonly string[];
  locations?: readonly number[];
  start?: GradientPoint;
  end?: GradientPoint;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
}

type PlatformGradient = ComponentType<{
  colors: readonly [string, string, ...string[]];
  locations?: readonly [number, number, ...number[]] | null;
  start?: GradientPoint;
  end?: GradientPoint;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: LinearGradientProps['pointerEvents'];
}>;

function loadPlatformGradient(): PlatformGradient | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('expo-linear-gradient') as { LinearGradient?: PlatformGradient };
    return mod.LinearGradient ?? null;
  } catch {
    return null;
  }
}

const PlatformLinearGradient = loadPlatformGradient();

export function LinearGradient({ colors, locations, start, end, style, pointerEvents }: LinearGradientProps) {
  const [first, second, ...rest] = colors;
  if (!PlatformLinearGradient || first === undefined || second === undefined) {
    return <View pointerEvents={pointerEvents} style={[style, first ? { backgroundColor: first } : null]} />;
  }
  const stops =
    locations && locations.length === colors.length
      ? (locations as readonly [number, number, ...number[]])
      : undefined;
  return (
    <PlatformLinearGradient
      colors={[first, second, ...rest]}
      locations={stops}
      start={start}
      end={end}
      style={style}
      pointerEvents={pointerEvents}
    />
  );
}
