/**
 * The channels the guide lists: the catalogue's live channels for all of them, else the chosen
 * category's channels as the app state loads them. An empty answer keeps the list on screen, and
 * an answer that comes back after the inputs changed is dropped.
 */
import { useEffect, useRef, useState } from 'react';

import type { IptvCategory, MediaItem, MediaItemType } from '../iptv/records';

export interface GuideChannelsInput {
  active: boolean;
  selected: string | null;
  liveChannels: MediaItem[];
  liveCategories: IptvCategory[];
  isLoading: boolean;
  load(type: MediaItemType, categoryId?: string): Promise<MediaItem[]>;
}

export interface GuideChannels {
  channels: MediaItem[];
  /** Counts each new list shown, so focus can follow it. */
  version: number;
}

export function useGuideChannels(input: GuideChannelsInput): GuideChannels {
  const { active, selected, liveChannels, liveCategories, isLoading, load } = input;
  const [shown, setShown] = useState<GuideChannels>({ channels: [], version: 0 });
  const request = useRef(0);
  const loader = useRef(load);
  loader.current = load;

  useEffect(() => {
    if (!active) return undefined;
    const ticket = ++request.current;
    if (selected === null && liveChannels.length > 0) {
      setShown((s) => (s.channels === liveChannels ? s : { channels: liveChannels, version: s.version + 1 }));
      return undefined;
    }
    if (isLoading && liveCategories.length === 0) return undefined;
    void loader
      .current('live', selected ?? undefined)
      .then((items) => {
        if (ticket !== request.current || items.length === 0) return;
        setShown((s) => ({ channels: items, version: s.version + 1 }));
      })
      .catch(() => undefined);
    return () => {
      // Inputs that change while the request runs make its answer stale.
      if (ticket === request.current) request.current += 1;
    };
  }, [active, selected, liveChannels, liveCategories, isLoading]);

  return shown;
}
