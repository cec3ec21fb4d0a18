/**
 * OK on an episode row, with the timings of the list focus controller that every other list of
 * the app uses: a release under `LIST_TAP_MS` plays, a release between it and `LIST_HOLD_MS`
 * does nothing, and the hold fires at `LIST_HOLD_MS`. A remote's auto-repeats start 400 to 500 ms
 * into a press, so they are not taken as a hold; only the timer and a late release are.
 */
import { LIST_HOLD_MS, LIST_TAP_MS } from '../tv/useTvVerticalListFocus';
import { useTvSelectHold, type SelectHoldTimings } from '../tv/useTvSelectHold';
import type { TvKeyEvent } from '../tv/tvKeys';

const LIST_TIMINGS: SelectHoldTimings = {
  tapMs: LIST_TAP_MS,
  holdReleaseMs: LIST_HOLD_MS,
  holdTimerMs: LIST_HOLD_MS,
  repeatIsHold: false,
};

export function useEpisodeRowSelect(onPress: () => void, onHold: () => void): (event: TvKeyEvent) => boolean {
  return useTvSelectHold(onPress, onHold, LIST_TIMINGS);
}
