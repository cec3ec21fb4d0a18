/** What the episode loading overlay shows, and when it takes the remote. */

export const PROBE_BUFFER = Object.freeze({
  minBufferMs: 2000,
  maxBufferMs: 8000,
  bufferForPlaybackMs: 800,
  bufferForPlaybackAfterRebufferMs: 1500,
});

export interface OverlayStatusInput {
  showScrapeBar?: boolean;
  scrapeCount?: number;
  subtitle?: string;
}

/** The status line, or none. */
export function overlayStatusLine(input: OverlayStatusInput): string | null {
  if (input.showScrapeBar) {
    if (typeof input.scrapeCount === 'number' && input.scrapeCount > 0)
      return `${input.scrapeCount} streams found`;
    return input.subtitle || 'Searching scrapers…';
  }
  return input.subtitle || null;
}

/** The filled share of the scraper bar in whole per cent. */
export function scrapeBarPercent(progress: number | undefined): number {
  const value = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  return Math.round(Math.min(1, Math.max(0, value)) * 100);
}

export function overlayCapturesRemote(visible: boolean, captureRemote: boolean | undefined): boolean {
  return visible && captureRemote !== false;
}
