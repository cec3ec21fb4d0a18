/**
 * One record in memory for the whole app: what the series page had open when its episode menu
 * sent the user to the similar-titles page, so that the page reopens it on the way back.
 */
import type { Episode } from '../iptv/records';

export interface DetailOverlayReturn {
  seriesId: string;
  scrollY: number;
  selectedSeason: number;
  episodesNavActive: boolean;
  /** The row that had the focus, so the list is entered there again. */
  focusedRow?: number;
  showEpisodeLongPress: boolean;
  episodeLongPressItem?: Episode;
}

let slot: DetailOverlayReturn | null = null;

export function stashDetailOverlayReturn(record: DetailOverlayReturn): void {
  slot = record;
}

export function consumeDetailOverlayReturn(): DetailOverlayReturn | null {
  const taken = slot;
  slot = null;
  return taken;
}
