/**
 * What a remote key does on the series page on TV, as a plain rule: the focus is on a season
 * pill, on the heart above them or on an episode row. OK on a row is not decided here: it is a
 * tap or a hold, which only the page's timer can tell apart.
 */
import type { TvKeyEvent } from '../tv/tvKeys';

export type SeriesPageArea = 'pills' | 'heart' | 'list';

export type SeriesPageKeyAction =
  /** Not the page's key: the router asks the next handler. */
  | { kind: 'pass' }
  /** Taken, with nothing to do (a wall the focus stops at). */
  | { kind: 'stay' }
  | { kind: 'favorite' }
  /** Back to the pill of the season shown. */
  | { kind: 'reselectSeason' }
  | { kind: 'selectSeason'; index: number }
  | { kind: 'toHeart' }
  | { kind: 'enterList' }
  | { kind: 'focusRow'; row: number }
  | { kind: 'leaveList' };

export interface SeriesPagePlace {
  area: SeriesPageArea;
  /** The index of the shown season among the pills; -1 while it is not among them. */
  seasonIndex: number;
  seasonCount: number;
  row: number;
  rowCount: number;
}

export function decideSeriesPageKey(event: TvKeyEvent, place: SeriesPagePlace): SeriesPageKeyAction {
  const { key } = event;
  // The release of an OK the page took is the page's too, so it presses nothing under it.
  if (event.keyUp) return key === 'Select' ? { kind: 'stay' } : { kind: 'pass' };
  // A held arrow moves one step: its repeats are not taken.
  if (event.repeatCount > 0) return { kind: 'pass' };
  if (place.area === 'heart') {
    if (key === 'Up') return { kind: 'stay' };
    if (key === 'Down') return { kind: 'reselectSeason' };
    if (key === 'Select') return { kind: 'favorite' };
    return { kind: 'pass' };
  }
  if (place.area === 'pills') {
    if (place.seasonIndex < 0) return { kind: 'pass' };
    if (key === 'Left' || key === 'Right') {
      const index = place.seasonIndex + (key === 'Left' ? -1 : 1);
      return index >= 0 && index < place.seasonCount ? { kind: 'selectSeason', index } : { kind: 'pass' };
    }
    if (key === 'Up') return { kind: 'toHeart' };
    if (key === 'Down') return { kind: 'enterList' };
    return key === 'Select' ? { kind: 'stay' } : { kind: 'pass' };
  }
  // The list: Left goes back to the pills, so the remote never goes dead on a row.
  if (key === 'Down') {
    return place.row < place.rowCount - 1 ? { kind: 'focusRow', row: place.row + 1 } : { kind: 'stay' };
  }
  if (key === 'Up')
    return place.row > 0 ? { kind: 'focusRow', row: place.row - 1 } : { kind: 'reselectSeason' };
  if (key === 'Left') return { kind: 'leaveList' };
  return { kind: 'pass' };
}
