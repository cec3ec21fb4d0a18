/**
 * The live preview pane's state, owned by the Live TV page: the channel shown, its loading and
 * error flags, the rest timer of the "navigate" mode, and the operations the page calls.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { AppSettings } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import { lastViewedPatch, PREVIEW_REST_MS, storedLastViewedChannel, type PreviewMode } from './previewRules';

export interface PreviewPaneState {
  channel: MediaItem | null;
  loading: boolean;
  error: boolean;
  /** Grows when a failed channel is asked for again, so its playback starts anew. */
  attempt: number;
}

export interface PreviewPane extends PreviewPaneState {
  /** "navigate": previews the channel once the focus has rested on it. */
  previewAfterRest(channel: MediaItem): void;
  /** "last-viewed": previews the channel at once. */
  previewNow(channel: MediaItem): void;
  /** Stores the channel as the last viewed, together with `extra` in the same settings write. */
  rememberLastViewed(channel: MediaItem, extra?: Partial<AppSettings>): void;
  /** The video view reported load, readiness or progress. */
  markLoaded(): void;
  markFailed(): void;
  /** The video view is about to be created again, after a full player released it. */
  markRestarting(): void;
}

export interface PreviewPaneOptions {
  mode: PreviewMode;
  settings: AppSettings;
  updateSettings(partial: Partial<AppSettings>): Promise<void>;
  /** The page's first channel load has finished. */
  loadedOnce: boolean;
}

const IDLE: PreviewPaneState = { channel: null, loading: false, error: false, attempt: 0 };

export function usePreviewPane({
  mode,
  settings,
  updateSettings,
  loadedOnce,
}: PreviewPaneOptions): PreviewPane {
  const [state, setState] = useState<PreviewPaneState>(IDLE);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ mode, settings, updateSettings, state });
  useLayoutEffect(() => {
    latest.current = { mode, settings, updateSettings, state };
  });

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stopTimer, [stopTimer]);

  const show = useCallback((channel: MediaItem) => {
    setState((prev) => {
      // The same channel keeps its running playback, which need not report load again: raising
      // the veil for it could leave the veil up for good.
      const sameId = prev.channel !== null && prev.channel.id === channel.id;
      const running = sameId && !prev.error;
      return {
        channel: { ...channel },
        loading: running ? prev.loading : true,
        error: false,
        attempt: sameId && prev.error ? prev.attempt + 1 : prev.attempt,
      };
    });
  }, []);

  const previewAfterRest = useCallback(
    (channel: MediaItem) => {
      stopTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        show(channel);
      }, PREVIEW_REST_MS);
    },
    [show, stopTimer],
  );

  const previewNow = useCallback(
    (channel: MediaItem) => {
      stopTimer();
      show(channel);
    },
    [show, stopTimer],
  );

  const rememberLastViewed = useCallback((channel: MediaItem, extra?: Partial<AppSettings>) => {
    const { mode: now, updateSettings: write } = latest.current;
    void write({ ...lastViewedPatch(channel), ...extra });
    if (now === 'last-viewed') {
      setState((prev) => (prev.channel ? prev : { ...prev, channel: { ...channel } }));
    }
  }, []);

  const markLoaded = useCallback(
    () => setState((prev) => (prev.loading ? { ...prev, loading: false } : prev)),
    [],
  );
  const markFailed = useCallback(() => setState((prev) => ({ ...prev, loading: false, error: true })), []);
  const markRestarting = useCallback(
    () => setState((prev) => (prev.channel?.url && !prev.error ? { ...prev, loading: true } : prev)),
    [],
  );

  useEffect(() => {
    if (!loadedOnce || mode !== 'last-viewed') return;
    const stored = storedLastViewedChannel(latest.current.settings, mode);
    setState((prev) => (prev.channel || !stored ? prev : { ...prev, channel: stored }));
  }, [loadedOnce, mode]);

  return useMemo(
    () => ({
      ...state,
      previewAfterRest,
      previewNow,
      rememberLastViewed,
      markLoaded,
      markFailed,
      markRestarting,
    }),
    [state, previewAfterRest, previewNow, rememberLastViewed, markLoaded, markFailed, markRestarting],
  );
}
