/**
 * The Live TV page's chosen category and its channel list: loading it (only the newest load's
 * answer is shown), filtering it by the search text, falling back to all channels when the
 * remembered category is gone, and bringing the remembered channel into view once per selection.
 */
import type { FlashListRef } from '@shopify/flash-list';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { IptvCategory, MediaItem, MediaItemType } from '../iptv/records';
import { logger } from '../platform/log';
import {
  initialSelection,
  keepSelection,
  liveReloadNeeded,
  REMEMBERED_SCROLL_DELAY_MS,
  REMEMBERED_SCROLL_POSITION,
  type LiveLoadInputs,
} from './liveTvRules';
import { filterByName } from './nameFilter';
import { useLatestLoad } from './useLatestLoad';

export interface LiveChannelsOptions {
  /** The stored category, read once when the page opens. */
  storedCategory: unknown;
  loader: (type: MediaItemType, categoryId?: string) => Promise<MediaItem[]>;
  catalogueLoading: boolean;
  categories: readonly IptvCategory[];
  searchText: string;
  rememberedChannelId: string | undefined;
  listRef: { readonly current: FlashListRef<MediaItem> | null };
}

const channelName = (channel: MediaItem): string => channel.name ?? '';

export function useLiveChannels({
  storedCategory,
  loader,
  catalogueLoading,
  categories,
  searchText,
  rememberedChannelId,
  listRef,
}: LiveChannelsOptions) {
  const [selected, setSelected] = useState<string | null>(() => initialSelection(storedCategory));
  const [channels, setChannels] = useState<MediaItem[]>([]);
  const [fetching, setFetching] = useState(false);
  const [loadedOnce, setLoadedOnce] = useState(false);
  // The selection whose channels are shown: a load for it again (the catalogue became ready)
  // keeps them in place instead of a spinner, which took a tap's row away between its press and
  // its release.
  const [shownFor, setShownFor] = useState<string | null | undefined>(undefined);
  const [arrivals, setArrivals] = useState(0);
  const shown = useMemo(() => filterByName(channels, searchText, channelName), [channels, searchText]);

  const latest = useRef({ shown, rememberedChannelId });
  useLayoutEffect(() => {
    latest.current = { shown, rememberedChannelId };
  });

  const startLoad = useLatestLoad();
  const loadInputs = useRef<LiveLoadInputs | undefined>(undefined);
  const rememberedDone = useRef(false);
  const arrivedSinceTrigger = useRef(false);
  const categoryCount = categories.length;
  useEffect(() => {
    const next: LiveLoadInputs = { selected, loader, catalogueLoading, categoryCount };
    const prev = loadInputs.current;
    loadInputs.current = next;
    if (!liveReloadNeeded(prev, next)) return;
    rememberedDone.current = false;
    arrivedSinceTrigger.current = false;
    startLoad(() => loader('live', selected ?? undefined), {
      onBusy: setFetching,
      onAnswer: (list) => {
        arrivedSinceTrigger.current = true;
        setShownFor(selected);
        setChannels(Array.isArray(list) ? list : []);
        setLoadedOnce(true);
        setArrivals((n) => n + 1);
      },
      onFailure: (error) => logger.error('[LiveTV] Fetch failed:', error),
    });
  }, [selected, loader, catalogueLoading, categoryCount, startLoad]);

  // A remembered category that the account no longer has falls back to all channels.
  useEffect(() => {
    setSelected((now) => keepSelection(now, categories));
  }, [categories]);

  // Once per selection, bring the remembered channel into view without moving the focus.
  useEffect(() => {
    if (rememberedDone.current || fetching || !arrivedSinceTrigger.current) return undefined;
    rememberedDone.current = true;
    const id = latest.current.rememberedChannelId;
    if (!id) return undefined;
    const index = latest.current.shown.findIndex((channel) => channel.id === id);
    if (index < 0) return undefined;
    const timer = setTimeout(() => {
      void listRef.current
        ?.scrollToIndex({ index, animated: false, viewPosition: REMEMBERED_SCROLL_POSITION })
        ?.catch(() => undefined);
    }, REMEMBERED_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [arrivals, fetching, listRef]);

  const reloadingShown = loadedOnce && shownFor === selected;
  return { selected, setSelected, shown, fetching: fetching && !reloadingShown, loadedOnce };
}
