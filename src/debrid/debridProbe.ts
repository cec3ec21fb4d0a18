/**
 * A quick reachability check of a debrid download link before the player is handed it: a dead
 * link is skipped in a few seconds instead of after the player's own, much longer, stall timer.
 */
import type { HttpClient, HttpOptions } from '../platform/http';
import { DESKTOP_USER_AGENT } from './debridVideoSource';

export type ProbeVerdict = 'ok' | 'fail' | 'unknown';

export const DEBRID_PROBE_TIMEOUT_MS = 5000;

/** How long the series page lets the loading overlay's hidden playback try one file. */
export const OVERLAY_PLAYBACK_PROBE_TIMEOUT_MS = 7000;

export const PROBE_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': DESKTOP_USER_AGENT,
  Accept: '*/*',
};

const GONE = new Set([403, 404, 410, 451]);

function classify(status: number): ProbeVerdict {
  if ((status >= 200 && status <= 299) || status === 302) return 'ok';
  if (GONE.has(status)) return 'fail';
  return 'unknown';
}

/**
 * Only the status matters, so the body is never read: a host that ignores the range would
 * otherwise send the whole film into memory.
 */
async function statusOf(http: HttpClient, url: string, options: HttpOptions): Promise<number> {
  const head = await http.stream(url, { ...options, onHead: () => false, onChunk: () => undefined });
  return head.status;
}

async function probe(http: HttpClient, url: string, timeoutMs: number): Promise<ProbeVerdict> {
  const controller = new AbortController();
  // One timer for both requests: the limit is the probe's, not each request's.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const first = classify(
      await statusOf(http, url, { method: 'HEAD', headers: { ...PROBE_HEADERS }, signal: controller.signal }),
    );
    if (first !== 'unknown') return first;
    const status = await statusOf(http, url, {
      method: 'GET',
      headers: { ...PROBE_HEADERS, Range: 'bytes=0-1' },
      signal: controller.signal,
    });
    return classify(status);
  } catch {
    return 'unknown';
  } finally {
    clearTimeout(timer);
  }
}

export interface DebridProbe {
  /** Never fails: a probe that cannot decide answers "unknown". */
  probeDebridStreamUrl(url: string, timeoutMs?: number): Promise<ProbeVerdict>;
}

/** The probe over the app's HTTP client; the root builds it once. */
export function createDebridProbe(http: HttpClient): DebridProbe {
  return {
    probeDebridStreamUrl: (url, timeoutMs = DEBRID_PROBE_TIMEOUT_MS) => probe(http, url, timeoutMs),
  };
}
