/**
 * A live stream that ends, stalls or fails is asked for again: providers drop connections and
 * restart channels, and a live picture frozen on its last frame with no word is the worst answer.
 * The number of tries is bounded, with a growing pause between them and "Reconnecting..." on the
 * screen; when they run out the player's own error step runs and the error layer shows.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { logger } from '../platform/log';
import type { VideoErrorReport, VideoProgressReport } from '../platform/videoTypes';
import type { PlayerHandlers } from './playbackSteps';

/** Tries after one outage before the error layer shows. */
export const LIVE_RECONNECT_LIMIT = 3;
/** Pause before try n is n times this. */
export const LIVE_RECONNECT_STEP_MS = 1_000;
/** Buffering this long, or not starting within it, counts as a stalled stream. */
export const LIVE_STALL_MS = 15_000;
/** Seconds of picture after a try that count as recovered: the next outage starts a fresh count. */
export const LIVE_RECOVERED_S = 10;

export const RECONNECTING_TEXT = 'Reconnecting...';

type Reason = 'ended' | 'stalled' | 'failed';

export interface LiveReconnectInput {
  live: boolean;
  url: string;
  isLoading: boolean;
  handlers: PlayerHandlers;
  schedule: (task: () => void, ms: number) => () => void;
}

export interface LiveReconnect {
  handlers: PlayerHandlers;
  /** Moves on each try; part of the video view's key, so each try builds a new connection. */
  generation: number;
  reconnecting: boolean;
}

export function useLiveReconnect({
  live,
  url,
  isLoading,
  handlers,
  schedule,
}: LiveReconnectInput): LiveReconnect {
  const [generation, setGeneration] = useState(0);
  const [reconnecting, setReconnecting] = useState(false);
  const tries = useRef(0);
  /** Media time of the first progress report after the latest (re)connect. */
  const startedAt = useRef<number | null>(null);
  const pending = useRef<(() => void) | null>(null);

  const cancelPending = useCallback(() => {
    pending.current?.();
    pending.current = null;
  }, []);

  useEffect(() => {
    tries.current = 0;
    startedAt.current = null;
    cancelPending();
    setReconnecting(false);
    return cancelPending;
  }, [url, cancelPending]);

  const retry = useCallback(
    (reason: Reason, report?: VideoErrorReport) => {
      if (pending.current) return;
      if (tries.current >= LIVE_RECONNECT_LIMIT) {
        logger.warn(`[VideoPlayer] Live stream ${reason}; gave up after ${LIVE_RECONNECT_LIMIT} tries`);
        setReconnecting(false);
        handlers.onError(report ?? { error: { errorString: `Live stream ${reason}` } });
        return;
      }
      tries.current += 1;
      logger.warn(
        `[VideoPlayer] Live stream ${reason}; reconnecting (${tries.current}/${LIVE_RECONNECT_LIMIT})`,
      );
      setReconnecting(true);
      pending.current = schedule(() => {
        pending.current = null;
        startedAt.current = null;
        setGeneration((g) => g + 1);
      }, LIVE_RECONNECT_STEP_MS * tries.current);
    },
    [handlers, schedule],
  );

  // Loading with no end in sight: a live stream that stopped sending, or never started. The
  // timer runs from the moment loading began, whatever draws happen meanwhile.
  const retryRef = useRef(retry);
  useEffect(() => {
    retryRef.current = retry;
  });
  useEffect(() => {
    if (!live || !isLoading) return undefined;
    return schedule(() => retryRef.current('stalled'), LIVE_STALL_MS);
  }, [live, isLoading, generation, url, schedule]);

  const wrapped = useMemo<PlayerHandlers>(() => {
    if (!live) return handlers;
    return {
      ...handlers,
      // A live stream has no end of its own: the end of the answer is a dropped connection.
      onEnd: () => retry('ended'),
      onError: (report: VideoErrorReport) => retry('failed', report),
      onProgress: (report: VideoProgressReport) => {
        handlers.onProgress(report);
        const at = report.currentTime ?? 0;
        if (startedAt.current === null) startedAt.current = at;
        if (at - startedAt.current > 0) setReconnecting(false);
        if (at - startedAt.current >= LIVE_RECOVERED_S) tries.current = 0;
      },
    };
  }, [live, handlers, retry]);

  return { handlers: wrapped, generation, reconnecting };
}
