/**
 * How the remote drives the on-screen display: the grid of its controls, moves across it, the
 * accelerated seek, what each key does, what activating a control does, the Back chain and the
 * exit confirmation's keys. Plain decisions; the view carries them out.
 */
import { isSelectKey, type RemoteKey, type TvKeyEvent } from '../../tv/tvKeys';
import type { PlayerRouteType } from '../routeParams';

export type OsdToolId = 'pip' | 'grid' | 'stop' | 'audio' | 'subtitle' | 'aspect' | 'settings';
export type OsdFocusId = OsdToolId | 'scrubber' | 'seekBack' | 'play' | 'seekForward';
export type OsdDirection = 'up' | 'down' | 'left' | 'right';

const TOOLS: readonly OsdToolId[] = ['pip', 'grid', 'stop', 'audio', 'subtitle', 'aspect', 'settings'];

export function isOsdTool(id: OsdFocusId | string | null | undefined): id is OsdToolId {
  return TOOLS.includes(id as OsdToolId);
}

/** The channel and media keys of a remote or headset, which act without TV navigation too. */
export function isMediaKey(key: RemoteKey): boolean {
  return (
    key === 'PlayPause' ||
    key === 'MediaNext' ||
    key === 'MediaPrevious' ||
    key === 'ChannelUp' ||
    key === 'ChannelDown'
  );
}

export function isLiveType(type: PlayerRouteType): boolean {
  return type === 'live';
}

export function buildOsdGrid(type: PlayerRouteType, tvNav: boolean): OsdFocusId[][] {
  const live = isLiveType(type);
  const tools: OsdFocusId[] = [];
  if (!tvNav) tools.push('pip');
  if (live) tools.push('grid');
  tools.push('stop', 'audio', 'subtitle', 'aspect', 'settings');
  const rows: OsdFocusId[][] = [tools];
  if (!live) rows.push(['scrubber']);
  rows.push(live ? ['play'] : ['seekBack', 'play', 'seekForward']);
  return rows;
}

function enterRow(row: readonly OsdFocusId[], lastTool: OsdToolId): OsdFocusId | null {
  if (row.includes('scrubber')) return 'scrubber';
  if (row.includes('play') && !row.some(isOsdTool)) return 'play';
  if (row.includes(lastTool)) return lastTool;
  if (row.includes('subtitle')) return 'subtitle';
  return row[row.length - 1] ?? null;
}

/** The id that a move reaches, or none when the move goes nowhere. */
export function moveOsdFocus(
  grid: readonly (readonly OsdFocusId[])[],
  from: OsdFocusId,
  direction: OsdDirection,
  lastTool: OsdToolId,
): OsdFocusId | null {
  const rowIndex = grid.findIndex((row) => row.includes(from));
  if (rowIndex < 0) return null;
  const row = grid[rowIndex] ?? [];
  if (direction === 'up' || direction === 'down') {
    const target = grid[rowIndex + (direction === 'up' ? -1 : 1)];
    return target ? enterRow(target, lastTool) : null;
  }
  if (!isOsdTool(from)) return null;
  const column = row.indexOf(from) + (direction === 'left' ? -1 : 1);
  const next = row[column];
  return next && isOsdTool(next) ? next : null;
}

export const SEEK_ACCELERATION_WINDOW_MS = 700;

export interface SeekAccelerator {
  /** The step in seconds for one more press in either direction. */
  step(intervalSeconds: number, maxMultiplier: number): number;
}

/** Presses less than 700 ms apart double the step up to the cap; one count serves both directions. */
export function createSeekAccelerator(now: () => number = Date.now): SeekAccelerator {
  let count = 0;
  let lastAt: number | null = null;
  return {
    step(intervalSeconds, maxMultiplier) {
      const cap = Math.max(1, maxMultiplier);
      if (cap === 1) return intervalSeconds;
      const at = now();
      if (lastAt === null || at - lastAt > SEEK_ACCELERATION_WINDOW_MS) count = 0;
      count += 1;
      lastAt = at;
      return intervalSeconds * Math.min(cap, 2 ** (count - 1));
    },
  };
}

export function resolveSeekIntervalSeconds(setting: unknown, configMs: number): number {
  return typeof setting === 'number' && Number.isFinite(setting) && setting > 0 ? setting : configMs / 1000;
}

export function resolveSeekCap(setting: unknown): number {
  return Math.max(1, typeof setting === 'number' && Number.isFinite(setting) ? setting : 8);
}

export type OsdKeyCommand =
  | { kind: 'show' }
  | { kind: 'backChain' }
  | { kind: 'move'; direction: OsdDirection }
  | { kind: 'seek'; direction: 'forward' | 'backward' }
  | { kind: 'activate' }
  | { kind: 'zap'; direction: 'next' | 'previous' }
  | { kind: 'togglePlay' };

export interface OsdKeyContext {
  osdShown: boolean;
  type: PlayerRouteType;
  focusedId: OsdFocusId;
  /** The route gives channel actions for live playback only. */
  canZap: boolean;
}

const SHOW: OsdKeyCommand = { kind: 'show' };

/**
 * The main key handling while no menu, confirmation or banner has the keys. Channel and media keys
 * act whether or not the display is shown: channel up and media next zap forward, channel down
 * and media previous zap back (live only), play/pause toggles; each also shows the display.
 */
export function decideOsdKey(event: TvKeyEvent, ctx: OsdKeyContext): OsdKeyCommand[] {
  const { key: code, keyUp, repeatCount } = event;
  const repeat = repeatCount > 0;
  const onDemand = !isLiveType(ctx.type);

  if (code === 'Back') return keyUp || repeat ? [] : [{ kind: 'backChain' }];

  if (code === 'ChannelUp' || code === 'MediaNext' || code === 'ChannelDown' || code === 'MediaPrevious') {
    if (keyUp || repeat) return [];
    if (!ctx.canZap) return [SHOW];
    const next = code === 'ChannelUp' || code === 'MediaNext';
    return [SHOW, { kind: 'zap', direction: next ? 'next' : 'previous' }];
  }
  if (code === 'PlayPause') return keyUp || repeat ? [] : [SHOW, { kind: 'togglePlay' }];

  if (code === 'Left' || code === 'Right') {
    if (keyUp) return [];
    const direction = code === 'Left' ? 'left' : 'right';
    const seek: OsdKeyCommand = { kind: 'seek', direction: code === 'Left' ? 'backward' : 'forward' };
    if (!onDemand) {
      if (repeat) return [];
      return ctx.osdShown && isOsdTool(ctx.focusedId) ? [SHOW, { kind: 'move', direction }] : [SHOW];
    }
    if (!ctx.osdShown) return [seek];
    if (isOsdTool(ctx.focusedId)) return repeat ? [] : [SHOW, { kind: 'move', direction }];
    return repeat ? [seek, SHOW] : [SHOW, seek];
  }

  if (code === 'Up' || code === 'Down') {
    if (keyUp || repeat) return [];
    return ctx.osdShown ? [SHOW, { kind: 'move', direction: code === 'Up' ? 'up' : 'down' }] : [SHOW];
  }

  if (isSelectKey(code)) {
    if (!keyUp) return [SHOW];
    return ctx.osdShown ? [{ kind: 'activate' }] : [];
  }

  return keyUp || repeat ? [] : [SHOW];
}

export type OsdActivation =
  | { kind: 'stop' }
  | { kind: 'multiscreen' }
  | { kind: 'pip' }
  | { kind: 'openMenu'; menu: PlayerMenuId; hideFirst: boolean }
  | { kind: 'cycleResize' }
  | { kind: 'togglePlay' }
  | { kind: 'seekStep'; direction: 'forward' | 'backward' }
  | { kind: 'nothing' };

export type PlayerMenuId = 'subtitles' | 'audio' | 'settings';

/** What a control does when it is activated; a touch on the audio button leaves the display to its timer. */
export function activationOf(id: OsdFocusId, type: PlayerRouteType, via: 'remote' | 'touch'): OsdActivation {
  switch (id) {
    case 'stop':
      return { kind: 'stop' };
    case 'grid':
      return { kind: 'multiscreen' };
    case 'pip':
      return via === 'touch' ? { kind: 'pip' } : { kind: 'nothing' };
    case 'audio':
      return { kind: 'openMenu', menu: 'audio', hideFirst: via === 'remote' };
    case 'subtitle':
      return { kind: 'openMenu', menu: 'subtitles', hideFirst: true };
    case 'settings':
      return { kind: 'openMenu', menu: 'settings', hideFirst: true };
    case 'aspect':
      return { kind: 'cycleResize' };
    case 'play':
      return { kind: 'togglePlay' };
    case 'seekBack':
    case 'seekForward':
      if (isLiveType(type)) return { kind: 'nothing' };
      return { kind: 'seekStep', direction: id === 'seekBack' ? 'backward' : 'forward' };
    default:
      return { kind: 'nothing' };
  }
}

export type BackStep =
  | { kind: 'closeMenu'; menu: PlayerMenuId }
  | { kind: 'closeConfirmation' }
  | { kind: 'hideOsd' }
  | { kind: 'openConfirmation' };

export function backChainStep(state: {
  openMenu: PlayerMenuId | null;
  confirmationOpen: boolean;
  osdShown: boolean;
}): BackStep {
  // Only one menu is open at a time; the order is the chain's.
  for (const menu of ['subtitles', 'settings', 'audio'] as const) {
    if (state.openMenu === menu) return { kind: 'closeMenu', menu };
  }
  if (state.confirmationOpen) return { kind: 'closeConfirmation' };
  if (state.osdShown) return { kind: 'hideOsd' };
  return { kind: 'openConfirmation' };
}

export type ExitChoice = 'keep' | 'end';

export type ConfirmationCommand =
  { kind: 'choose'; choice: ExitChoice } | { kind: 'end' } | { kind: 'close' } | { kind: 'none' };

/** The exit confirmation takes every key; Back acts on the press, select on the release. */
export function decideConfirmationKey(event: TvKeyEvent, choice: ExitChoice): ConfirmationCommand {
  const { key: code, keyUp, repeatCount } = event;
  if (code === 'Back') return !keyUp && repeatCount === 0 ? { kind: 'close' } : { kind: 'none' };
  if ((code === 'Up' || code === 'Down') && !keyUp && repeatCount === 0) {
    return { kind: 'choose', choice: choice === 'keep' ? 'end' : 'keep' };
  }
  if (isSelectKey(code) && keyUp) return choice === 'end' ? { kind: 'end' } : { kind: 'close' };
  return { kind: 'none' };
}
