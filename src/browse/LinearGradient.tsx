/**
 * The app's one gradient view. It wraps the platform's gradient when there is one and otherwise
 * draws a plain view in the first colour, so every screen still lays out and shows its text.
 * Children are drawn inside it in both forms: the detail heroes put their titles in the shade.
 */
import type { ComponentType, ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

export interface GradientPoint {
  x: number;
  y: number;
}

export interface LinearGradientProps extends ViewProps {
  colors: readonly string[];
  locations?: readonly number[];
  start?: GradientPoint;
  end?: GradientPoint;
  children?: ReactNode;
}

type PlatformGradient = ComponentType<
  ViewProps & {
    colors: readonly [string, string, ...string[]];
    locations?: readonly [number, number, ...number[]] | null;
    start?: GradientPoint;
    end?: GradientPoint;
  }
>;

function loadPlatformGradient(): PlatformGradient | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('expo-linear-gradient') as { LinearGradient?: PlatformGradient };
    return mod.LinearGradient ?? null;
  } catch {
    return null;
  }
}

/** Chosen once for the app's run, the first time the view is loaded. */
let platformGradient: PlatformGradient | null | undefined;

function gradientView(): PlatformGradient | null {
  if (platformGradient === undefined) platformGradient = loadPlatformGradient();
  return platformGradient;
}

/** Tests choose the form; the app never calls it. */
export function setPlatformGradientForTests(view: PlatformGradient | null | undefined): void {
  platformGradient = view;
}

export function LinearGradient({
  colors,
  locations,
  start,
  end,
  style,
  children,
  ...rest
}: LinearGradientProps) {
  const Platform = gradientView();
  const list = Array.isArray(colors) ? colors : [];
  const [first, second, ...others] = list;
  if (!Platform || first === undefined) {
    return (
      <View {...rest} style={[style, { backgroundColor: first ?? 'transparent' }]}>
        {children}
      </View>
    );
  }
  // The platform view needs two stops; one colour is a flat fill of it.
  const stops: readonly [string, string, ...string[]] = [first, second ?? first, ...others];
  const positions =
    locations && locations.length === stops.length
      ? (locations as readonly [number, number, ...number[]])
      : undefined;
  return (
    <Platform {...rest} colors={stops} locations={positions} start={start} end={end} style={style}>
      {children}
    </Platform>
  );
}
