/**
 * The live preview pane's rules: its mode, when it is shown and how wide, which channel it starts
 * with, what it says when it has no picture, and the source it plays. The source carries the same
 * request headers as the full player, so a provider that checks the User-Agent serves the preview
 * too.
 */
import { buildDebridVideoSource } from '../debrid/debridVideoSource';
import { isRealDebridLink } from '../debrid/realDebridHosts';
import type { MediaItem } from '../iptv/records';

export type PreviewMode = 'off' | 'last-viewed' | 'navigate';

/** The window must be wider than this for the pane to exist. */
export const PREVIEW_MIN_WINDOW_WIDTH = 700;
export const PREVIEW_MAX_WIDTH = 600;
export const PREVIEW_REST_MS = 300;

/** A small live buffer: the preview must start fast and hold little. */
export const PREVIEW_BUFFER = Object.freeze({
  minBufferMs: 2000,
  maxBufferMs: 8000,
  bufferForPlaybackMs: 1000,
  bufferForPlaybackAfterRebufferMs: 1500,
});

export const PROVIDER_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

export interface PreviewSettings {
  liveTvPreviewMode?: unknown;
  lastViewedLiveChannelId?: unknown;
  lastViewedLiveChannelUrl?: unknown;
  lastViewedLiveChannelName?: unknown;
  lastViewedLiveChannelLogo?: unknown;
}

export function resolvePreviewMode(settings: PreviewSettings | null | undefined): PreviewMode {
  const mode = settings?.liveTvPreviewMode;
  return mode === 'last-viewed' || mode === 'navigate' ? mode : 'off';
}

export function isPaneShown(mode: PreviewMode, windowWidth: number): boolean {
  return mode !== 'off' && windowWidth > PREVIEW_MIN_WINDOW_WIDTH;
}

export function paneWidth(windowWidth: number): number {
  return Math.min(windowWidth / 2, PREVIEW_MAX_WIDTH);
}

/**
 * Whether the first OK on a channel only previews it. Without a visible pane that first press
 * would do nothing the user can see, so then OK opens the channel at once.
 */
export function firstOkPreviews(mode: PreviewMode, shown: boolean): boolean {
  return mode === 'last-viewed' && shown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The channel last opened, as the settings remember it; only the "last-viewed" mode shows it. */
export function storedLastViewedChannel(
  settings: PreviewSettings | null | undefined,
  mode: PreviewMode,
): MediaItem | null {
  if (mode !== 'last-viewed' || !settings) return null;
  const id = text(settings.lastViewedLiveChannelId);
  const url = text(settings.lastViewedLiveChannelUrl);
  if (id === '' || url === '') return null;
  const channel: MediaItem = {
    id,
    url,
    name: text(settings.lastViewedLiveChannelName) || 'Last Channel',
    type: 'live',
  };
  const logo = text(settings.lastViewedLiveChannelLogo);
  if (logo !== '') channel.logo = logo;
  return channel;
}

export function lastViewedPatch(channel: MediaItem) {
  return {
    lastViewedLiveChannelId: channel.id,
    lastViewedLiveChannelUrl: channel.url ?? '',
    lastViewedLiveChannelName: channel.name ?? '',
    lastViewedLiveChannelLogo: channel.logo ?? '',
  };
}

export function placeholderHint(mode: PreviewMode, hasChannel: boolean): string {
  if (mode === 'navigate') return 'Focus a channel to\nsee a live preview';
  return hasChannel ? 'Last watched channel' : 'Open a channel to show\nits preview here';
}

const PROVIDER_KINDS = new Set(['live', 'movie', 'series']);

/** A provider's stream address: …/live|movie|series/USER/PASS/ID… with an id that starts with a digit. */
export function isProviderStreamUrl(url: string): boolean {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split(/[?#]/, 1)[0] ?? '';
  const segments = path.split('/').filter((s) => s !== '');
  for (let i = 0; i + 3 < segments.length; i++) {
    if (PROVIDER_KINDS.has((segments[i] ?? '').toLowerCase()) && /^\d/.test(segments[i + 3] ?? ''))
      return true;
  }
  return false;
}

export interface PreviewSource {
  uri: string;
  headers?: Record<string, string>;
  type?: string;
}

export function previewSource(url: string): PreviewSource {
  if (isRealDebridLink(url)) return buildDebridVideoSource(url);
  if (isProviderStreamUrl(url))
    return { uri: url, headers: { 'User-Agent': PROVIDER_USER_AGENT, Accept: '*/*' } };
  return { uri: url };
}
