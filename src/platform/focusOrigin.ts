/**
 * Whether a focus came from a pointer (a tap or a click) rather than from keys. Only the browser
 * focuses a control that a finger presses, and it says which focus it would ring: the
 * `:focus-visible` match, false for a pointer's focus. A device's focus moves by keys alone, and
 * its events carry no element to ask.
 */
export function focusCameFromPointer(event: unknown): boolean {
  const native = (event as { nativeEvent?: { target?: unknown } } | null)?.nativeEvent;
  const target = native?.target as { matches?: (selector: string) => boolean } | undefined;
  if (!target || typeof target.matches !== 'function') return false;
  try {
    return !target.matches(':focus-visible');
  } catch {
    // A browser that does not know the selector.
    return false;
  }
}
