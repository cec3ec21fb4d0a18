/**
 * Shapes of the guide that the guide page must cope with, each off unless asked for:
 * - `guideEnd`: the guide stops at this time (epoch ms), as a provider's does when it lists fewer
 *   hours than the page's window reaches; the programme running then is cut there.
 * - `guideReruns`: on the first that many channels with a guide of their own, the programme on
 *   air at 20:00 UTC each day is the same show, so one title airs on several channels and days.
 */

/** The title index of the show that reruns (`"The Quiz"` in the guide's title list). */
export const RERUN_TITLE_INDEX = 7;
export const RERUN_HOUR_UTC = 20;

export interface ShapeSizes {
  guideEnd: number;
  guideReruns: number;
}

export interface ShapedProgramme {
  start: number;
  stop: number;
  titleIndex: number;
  title: string;
}

const DAY_MS = 86_400_000;

function coversRerunHour(start: number, stop: number): boolean {
  const dayStart = Math.floor(start / DAY_MS) * DAY_MS;
  for (let day = dayStart; day < stop; day += DAY_MS) {
    const at = day + RERUN_HOUR_UTC * 3_600_000;
    if (start <= at && at < stop) return true;
  }
  return false;
}

/**
 * Applies the shapes to one programme in place. False when the programme lies past the guide's
 * end and is left out, and so are all after it.
 */
export function shapeProgramme(
  sizes: ShapeSizes,
  ownerRank: number,
  p: ShapedProgramme,
  titles: readonly string[],
): boolean {
  if (sizes.guideEnd > 0) {
    if (p.start >= sizes.guideEnd) return false;
    p.stop = Math.min(p.stop, sizes.guideEnd);
  }
  if (ownerRank < sizes.guideReruns && coversRerunHour(p.start, p.stop)) {
    p.titleIndex = RERUN_TITLE_INDEX;
    p.title = titles[RERUN_TITLE_INDEX] ?? p.title;
  }
  return true;
}
