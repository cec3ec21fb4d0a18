/** The timing of the plot carousel's endless scroll, apart from the view that animates it. */
export const PLOT_HOLD_TOP_MS = 1300;
export const PLOT_HOLD_BOTTOM_MS = 1600;
export const PLOT_RETURN_MS = 650;
export const PLOT_PAUSE_MS = 600;

/** How far the text must move up to show its last line, or 0 when it fits the window. */
export function plotOverflow(measuredHeight: number, lines: number, lineHeight: number): number {
  const window = lines * lineHeight;
  return measuredHeight - window > 1 ? measuredHeight - window : 0;
}

export function plotScrollMs(overflow: number): number {
  return Math.max(2200, overflow * 45);
}

/** The rating in its shortest form at one decimal (7.25 gives "7.3"), or none for 0 or no number. */
export function roundedRating(rating: unknown): string | undefined {
  const n = typeof rating === 'number' ? rating : typeof rating === 'string' ? Number(rating.trim()) : NaN;
  if (!Number.isFinite(n) || n === 0 || (typeof rating === 'string' && rating.trim() === ''))
    return undefined;
  const value = Math.floor(n * 10 + 0.5) / 10;
  return value === 0 ? undefined : String(value);
}
