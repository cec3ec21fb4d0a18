/**
 * When the next-episode banner comes up, what its keys do, and what it shows of the episode that
 * follows. Plain decisions; the banner hook carries them out.
 */
import type { Episode } from '../../iptv/records';
import { isSelectKey, type TvKeyEvent } from '../../tv/tvKeys';
import type { PlayerRouteType } from '../routeParams';

export type BannerFocusId = 'nextEpClose' | 'nextEpPlay';

export interface BannerSettings {
  mode: 'percent' | 'time';
  percent: number;
  seconds: number;
  countdownSec: number;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function resolveBannerSettings(settings: {
  nextEpisodeNotifyMode?: unknown;
  nextEpisodeNotifyPercent?: unknown;
  nextEpisodeNotifySeconds?: unknown;
  nextEpisodeCountdownSec?: unknown;
}): BannerSettings {
  return {
    mode: (settings.nextEpisodeNotifyMode ?? 'percent') === 'percent' ? 'percent' : 'time',
    percent: numberOr(settings.nextEpisodeNotifyPercent, 95),
    seconds: numberOr(settings.nextEpisodeNotifySeconds, 120),
    countdownSec: numberOr(settings.nextEpisodeCountdownSec, 30),
  };
}

export const MIN_POSITION_S = 20;
export const NEAR_START_CAP_S = 45;
export const NEAR_START_SHARE = 0.15;
/** How far from the route's resume point a position still counts as the resumed start. */
export const RESUME_TOLERANCE_S = 15;

/**
 * Set by play-next: the first positions seen afterwards may still be the episode before's. The
 * wait ends at a position near the start; or, once the next stream has loaded, at a position at
 * its resume point, since a resumed episode never passes its start.
 */
export interface WaitForStart {
  fromUrl: string;
  loadSeen: boolean;
}

export interface BannerTriggerInput {
  type: PlayerRouteType;
  hasNextEpisode: boolean;
  closedForItem: boolean;
  shown: boolean;
  position: number;
  duration: number;
  url: string;
  isLoading: boolean;
  resumePosition: number;
  settings: BannerSettings;
}

export interface BannerTriggerResult {
  due: boolean;
  wait: WaitForStart | null;
}

export function isNearStart(position: number, duration: number): boolean {
  return position < Math.min(NEAR_START_CAP_S, NEAR_START_SHARE * duration);
}

function advanceWait(wait: WaitForStart, input: BannerTriggerInput): WaitForStart {
  if (input.url !== wait.fromUrl && input.isLoading && !wait.loadSeen) return { ...wait, loadSeen: true };
  return wait;
}

function waitEnds(wait: WaitForStart, input: BannerTriggerInput): boolean {
  if (isNearStart(input.position, input.duration)) return true;
  return (
    wait.loadSeen &&
    !input.isLoading &&
    input.url !== wait.fromUrl &&
    input.resumePosition > 0 &&
    Math.abs(input.position - input.resumePosition) <= RESUME_TOLERANCE_S
  );
}

export function evaluateBannerTrigger(
  input: BannerTriggerInput,
  current: WaitForStart | null,
): BannerTriggerResult {
  let wait = current ? advanceWait(current, input) : null;
  if (input.type === 'live' || !input.hasNextEpisode || input.closedForItem || input.shown)
    return { due: false, wait };
  if (!(input.duration > 0)) return { due: false, wait };
  if (wait) {
    if (!waitEnds(wait, input)) return { due: false, wait };
    wait = null;
  }
  if (input.position < MIN_POSITION_S) return { due: false, wait };
  const { mode, percent, seconds } = input.settings;
  const due =
    mode === 'percent'
      ? input.position / input.duration >= percent / 100
      : input.duration - input.position <= seconds;
  return { due, wait };
}

export type BannerKeyCommand =
  { kind: 'none' } | { kind: 'close' } | { kind: 'playNext' } | { kind: 'focus'; id: BannerFocusId };

export function decideBannerKey(event: TvKeyEvent, focus: BannerFocusId): BannerKeyCommand {
  const { key, keyUp, repeatCount } = event;
  if (repeatCount > 0) return { kind: 'none' };
  if (keyUp) {
    if (isSelectKey(key)) {
      return focus === 'nextEpPlay' ? { kind: 'playNext' } : { kind: 'close' };
    }
    return { kind: 'none' };
  }
  if (key === 'Back') return { kind: 'close' };
  if (key === 'Left' || key === 'Up') return { kind: 'focus', id: 'nextEpClose' };
  if (key === 'Right' || key === 'Down') return { kind: 'focus', id: 'nextEpPlay' };
  return { kind: 'none' };
}

export function bannerEpisodeTitle(episode: Pick<Episode, 'title' | 'episodeNumber'>): string {
  return episode.title || `Episode ${episode.episodeNumber}`;
}

export function bannerEpisodeImage(episode: Pick<Episode, 'thumbnail' | 'stillPath'>): string | null {
  return episode.thumbnail || episode.stillPath || null;
}
