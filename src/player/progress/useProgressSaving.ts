import { useMemo, useState } from 'react';

import type { MediaItem } from '../../iptv/records';
import type { PlayerItem, PlayerRouteType } from '../routeParams';
import { useLatest } from '../useLatest';
import {
  buildProgressDetails,
  createProgressSaver,
  resolvePlayerProgressKey,
  resolveResumeEntry,
  resumePositionOf,
  type ProgressStore,
  type ResumeLookup,
  type SaveForm,
} from './progressRules';

export interface ProgressSavingOptions extends ProgressStore {
  type: PlayerRouteType;
  progressKey: string;
  item: PlayerItem;
  seriesContext: MediaItem | null | undefined;
  /** The position and length the player reported last. */
  lastReport: { current: { position: number; duration: number } };
}

/**
 * The page's save step for the item playing now, under its key. The saver lives as long as the
 * page; the store's functions and the item are read when a save runs.
 */
export function useProgressSaving(options: ProgressSavingOptions): {
  current: (form?: SaveForm) => Promise<void>;
} {
  const store = useLatest({ get: options.get, save: options.save, clear: options.clear });
  const [saver] = useState(() =>
    createProgressSaver({
      get: (key) => store.current.get(key),
      save: (key, position, duration, details) => store.current.save(key, position, duration, details),
      clear: (key) => store.current.clear(key),
    }),
  );
  const { type, progressKey, item, seriesContext, lastReport } = options;
  const saveProgress = (form: SaveForm = 'ordinary') =>
    saver.save(
      {
        type,
        key: progressKey,
        position: lastReport.current.position,
        duration: lastReport.current.duration,
        details: buildProgressDetails(type, item, seriesContext),
      },
      form,
    );
  return useLatest(saveProgress);
}

export interface ResumePointOptions extends Omit<ResumeLookup, 'key' | 'item'> {
  item: PlayerItem;
  url: string;
}

/** The key the item playing is saved under, and where it starts. */
export function useResumePoint(options: ResumePointOptions): { progressKey: string; resumePosition: number } {
  const { type, item, url, startFromBeginning, getPlaybackProgress } = options;
  const progressKey = useMemo(() => resolvePlayerProgressKey(type, item, url), [type, item, url]);
  const resumeEntry = useMemo(
    () => resolveResumeEntry({ type, key: progressKey, item, startFromBeginning, getPlaybackProgress }),
    [type, progressKey, item, startFromBeginning, getPlaybackProgress],
  );
  return { progressKey, resumePosition: resumePositionOf(type, resumeEntry) };
}
