/** The VOD page's items of the shown tab and category; only the newest load's answer is shown. */
import { useEffect, useRef, useState } from 'react';

import type { MediaItem, MediaItemType } from '../iptv/records';
import { logger } from '../platform/log';
import { useLatestLoad } from './useLatestLoad';
import { vodReloadNeeded, type VodLoadInputs, type VodTab } from './vodRules';

export interface VodItemsOptions {
  tab: VodTab;
  selected: string | null;
  /**
   * Its identity is one of the reload inputs: a caller that passes a new function on each render
   * starts a load each time, unless the catalogue is loading.
   */
  loader: (type: MediaItemType, categoryId?: string) => Promise<MediaItem[]>;
  catalogueLoading: boolean;
  categoryCount: number;
}

export function useVodItems({ tab, selected, loader, catalogueLoading, categoryCount }: VodItemsOptions) {
  const [items, setItems] = useState<MediaItem[]>([]);
  const [fetching, setFetching] = useState(false);
  const [loadedOnce, setLoadedOnce] = useState(false);
  const startLoad = useLatestLoad();
  // The inputs of the previous effect run, undefined before the first one.
  const loadInputs = useRef<VodLoadInputs | undefined>(undefined);
  useEffect(() => {
    const next: VodLoadInputs = { tab, selected, loader, catalogueLoading, categoryCount };
    const prev = loadInputs.current;
    // Stored even when no load starts. A run during the catalogue load is thus the one the next
    // run is compared with, and that is how its end is noticed.
    loadInputs.current = next;
    if (!vodReloadNeeded(prev, next)) return;
    startLoad(() => loader(tab === 'movies' ? 'movie' : 'series', selected ?? undefined), {
      onBusy: setFetching,
      onAnswer: (list) => {
        // An answer that is not an array becomes an empty list.
        setItems(Array.isArray(list) ? list : []);
        // Set by an answer, not by a failure, and never set back.
        setLoadedOnce(true);
      },
      onFailure: (error) => logger.error('[VODScreen] Fetch failed:', error),
    });
  }, [tab, selected, loader, catalogueLoading, categoryCount, startLoad]);
  return { items, fetching, loadedOnce };
}
