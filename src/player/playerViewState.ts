/**
 * What the player view shows and remembers between keys: the on-screen display and its focus, the
 * open menu, the exit confirmation, the scrubber drag, the picture size, the session's gain and
 * offsets, what is known of the decoded stream, the chosen buffer and the next-episode banner.
 *
 * Key handlers, timers and device reports read it the moment after they change it, before any
 * draw, so it lives in a store read synchronously (`getState`) rather than in component state
 * mirrored by refs. The view and its parts draw from it through selectors.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { BannerFocusId } from './episodes/nextEpisodeBannerRules';
import {
  isOsdTool,
  type ExitChoice,
  type OsdFocusId,
  type OsdToolId,
  type PlayerMenuId,
} from './osd/osdNavigation';
import type { VideoLoadReport } from '../platform/videoTypes';
import type { BufferConfig, PlayerResizeMode, StreamInfo } from './playerTypes';
import { EMPTY_STREAM_INFO, nextResizeMode, streamInfoFromLoad } from './playerViewRules';

export const GAIN_LIMIT_DB = 40;
export const OFFSET_LIMIT_MS = 30_000;

export interface BannerViewState {
  shown: boolean;
  /** Closed or played on for this item: it does not come back until the item changes. */
  closedForItem: boolean;
  playNextDone: boolean;
  countdown: number;
  focus: BannerFocusId;
}

export interface PlayerViewState {
  osdShown: boolean;
  focusedId: OsdFocusId;
  /** The tool a move up from the scrubber or the transport row comes back to. */
  lastTool: OsdToolId;
  /** Play takes the device's first focus when the display comes; not while the banner is up. */
  playPreferred: boolean;
  openMenu: PlayerMenuId | null;
  exitOpen: boolean;
  exitChoice: ExitChoice;
  /** The touch slider is held: the display stays and the time shown is the slider's. */
  dragging: boolean;
  previewTime: number | null;
  resizeMode: PlayerResizeMode;
  gain: number;
  gainSupported: boolean;
  audioOffset: number;
  subtitleOffset: number;
  streamInfo: StreamInfo;
  /** A buffer preset chosen in the menu; none means the one the settings give. */
  presetBuffer: BufferConfig | null;
  wallClockMs: number;
  /** The current stream was reported failed; it is reported once. */
  streamFailed: boolean;
  /** The user chose or turned off a subtitle for this stream: no automatic choice then. */
  userChoseSubtitle: boolean;
  banner: BannerViewState;
}

export interface PlayerViewStart {
  gain: number;
  audioOffset: number;
  subtitleOffset: number;
  countdown: number;
  now: number;
}

export function initialPlayerViewState(start: PlayerViewStart): PlayerViewState {
  return {
    osdShown: true,
    focusedId: 'play',
    lastTool: 'subtitle',
    playPreferred: true,
    openMenu: null,
    exitOpen: false,
    exitChoice: 'keep',
    dragging: false,
    previewTime: null,
    resizeMode: 'fit',
    gain: start.gain,
    gainSupported: true,
    audioOffset: start.audioOffset,
    subtitleOffset: start.subtitleOffset,
    streamInfo: EMPTY_STREAM_INFO,
    presetBuffer: null,
    wallClockMs: start.now,
    streamFailed: false,
    userChoseSubtitle: false,
    banner: {
      shown: false,
      closedForItem: false,
      playNextDone: false,
      countdown: start.countdown,
      focus: 'nextEpClose',
    },
  };
}

export type PlayerViewEvent =
  | { type: 'osdShown' }
  | { type: 'osdHidden' }
  | { type: 'controlFocused'; id: OsdFocusId }
  | { type: 'playPreferredSet'; preferred: boolean }
  | { type: 'menuOpened'; menu: PlayerMenuId }
  | { type: 'menuClosed' }
  | { type: 'confirmationOpened' }
  | { type: 'confirmationClosed' }
  | { type: 'exitChoiceSet'; choice: ExitChoice }
  | { type: 'scrubStarted' }
  | { type: 'scrubPreviewed'; time: number }
  | { type: 'scrubEnded' }
  | { type: 'resizeCycled' }
  | { type: 'gainSet'; db: number }
  | { type: 'gainUnsupported' }
  | { type: 'audioOffsetSet'; ms: number }
  | { type: 'subtitleOffsetSet'; ms: number }
  /** A new stream, or new stored values: the session's gain and offsets start from the stored ones. */
  | { type: 'storedValuesApplied'; gain: number; audioOffset: number; subtitleOffset: number }
  | { type: 'streamChanged' }
  | { type: 'streamFailed' }
  | { type: 'subtitleChosenByUser' }
  | { type: 'streamLoaded'; report: VideoLoadReport; streamFilename: string | null | undefined; url: string }
  | { type: 'bufferPresetChosen'; config: BufferConfig }
  | { type: 'clockTicked'; now: number }
  | { type: 'bannerReset'; countdown: number }
  | { type: 'bannerShown'; countdown: number }
  | { type: 'bannerClosed' }
  | { type: 'bannerPlayedNext' }
  | { type: 'bannerTicked'; left: number }
  | { type: 'bannerFocused'; id: BannerFocusId };

export function clampGain(db: number): number {
  return Math.round(Math.min(GAIN_LIMIT_DB, Math.max(-GAIN_LIMIT_DB, db)));
}

export function clampOffset(ms: number): number {
  return Math.round(Math.min(OFFSET_LIMIT_MS, Math.max(-OFFSET_LIMIT_MS, ms)));
}

function set<K extends keyof PlayerViewState>(
  state: PlayerViewState,
  key: K,
  value: PlayerViewState[K],
): PlayerViewState {
  return Object.is(state[key], value) ? state : { ...state, [key]: value };
}

function setBanner(state: PlayerViewState, patch: Partial<BannerViewState>): PlayerViewState {
  const banner = { ...state.banner, ...patch };
  const same = (Object.keys(patch) as (keyof BannerViewState)[]).every((key) =>
    Object.is(state.banner[key], banner[key]),
  );
  return same ? state : { ...state, banner };
}

export function reducePlayerView(state: PlayerViewState, event: PlayerViewEvent): PlayerViewState {
  switch (event.type) {
    case 'osdShown':
      return set(state, 'osdShown', true);
    case 'osdHidden':
      return set(state, 'osdShown', false);
    case 'controlFocused': {
      const lastTool = isOsdTool(event.id) ? event.id : state.lastTool;
      if (state.focusedId === event.id && state.lastTool === lastTool) return state;
      return { ...state, focusedId: event.id, lastTool };
    }
    case 'playPreferredSet':
      return set(state, 'playPreferred', event.preferred);
    case 'menuOpened':
      return set(state, 'openMenu', event.menu);
    case 'menuClosed':
      return set(state, 'openMenu', null);
    case 'confirmationOpened':
      // It always opens on "keep": an earlier visit's "end" must not be one select away.
      return state.exitOpen && state.exitChoice === 'keep'
        ? state
        : { ...state, exitOpen: true, exitChoice: 'keep' };
    case 'confirmationClosed':
      return set(state, 'exitOpen', false);
    case 'exitChoiceSet':
      return set(state, 'exitChoice', event.choice);
    case 'scrubStarted':
      return set(state, 'dragging', true);
    case 'scrubPreviewed':
      return set(state, 'previewTime', event.time);
    case 'scrubEnded':
      return state.dragging || state.previewTime !== null
        ? { ...state, dragging: false, previewTime: null }
        : state;
    case 'resizeCycled':
      return { ...state, resizeMode: nextResizeMode(state.resizeMode) };
    case 'gainSet':
      return set(state, 'gain', clampGain(event.db));
    case 'gainUnsupported':
      return set(state, 'gainSupported', false);
    case 'audioOffsetSet':
      return set(state, 'audioOffset', clampOffset(event.ms));
    case 'subtitleOffsetSet':
      return set(state, 'subtitleOffset', clampOffset(event.ms));
    case 'storedValuesApplied': {
      // Stored values went through the same limits when they were set; they are taken as stored.
      const { gain, audioOffset, subtitleOffset } = event;
      if (
        state.gain === gain &&
        state.audioOffset === audioOffset &&
        state.subtitleOffset === subtitleOffset
      ) {
        return state;
      }
      return { ...state, gain, audioOffset, subtitleOffset };
    }
    case 'streamChanged':
      return state.streamFailed || state.userChoseSubtitle
        ? { ...state, streamFailed: false, userChoseSubtitle: false }
        : state;
    case 'streamFailed':
      return set(state, 'streamFailed', true);
    case 'subtitleChosenByUser':
      return set(state, 'userChoseSubtitle', true);
    case 'streamLoaded':
      return {
        ...state,
        streamInfo: streamInfoFromLoad(event.report, state.streamInfo, event.streamFilename, event.url),
      };
    case 'bufferPresetChosen':
      return set(state, 'presetBuffer', event.config);
    case 'clockTicked':
      return set(state, 'wallClockMs', event.now);
    case 'bannerReset':
      return setBanner(state, {
        shown: false,
        closedForItem: false,
        playNextDone: false,
        countdown: event.countdown,
      });
    case 'bannerShown':
      return setBanner(state, { shown: true, countdown: event.countdown, focus: 'nextEpClose' });
    case 'bannerClosed':
      return setBanner(state, { shown: false, closedForItem: true });
    case 'bannerPlayedNext':
      return setBanner(state, { shown: false, closedForItem: true, playNextDone: true });
    case 'bannerTicked':
      return setBanner(state, { countdown: event.left });
    case 'bannerFocused':
      return setBanner(state, { focus: event.id });
  }
}

/** Something is drawn over the display that takes the keys and Back first. */
export function selectCovered(state: PlayerViewState): boolean {
  return state.openMenu !== null || state.exitOpen;
}

/** With nothing drawn, a tap anywhere brings the display back. */
export function selectTapLayerShown(state: PlayerViewState): boolean {
  return !state.osdShown && !selectCovered(state);
}

export function selectShownTime(state: PlayerViewState, currentTime: number): number {
  return state.previewTime ?? currentTime;
}

export function selectBufferConfig(state: PlayerViewState, fromSettings: BufferConfig): BufferConfig {
  return state.presetBuffer ?? fromSettings;
}

export function selectBackChainInput(state: PlayerViewState): {
  openMenu: PlayerMenuId | null;
  confirmationOpen: boolean;
  osdShown: boolean;
} {
  return { openMenu: state.openMenu, confirmationOpen: state.exitOpen, osdShown: state.osdShown };
}

export interface PlayerViewStore {
  getState(): PlayerViewState;
  dispatch(event: PlayerViewEvent): void;
  subscribe(listener: () => void): () => void;
  /** The store as its selector hook reads it. */
  api: StoreApi<PlayerViewState>;
}

export function createPlayerViewStore(start: PlayerViewStart): PlayerViewStore {
  const api = createStore<PlayerViewState>()(() => initialPlayerViewState(start));
  return {
    api,
    getState: api.getState,
    subscribe: api.subscribe,
    dispatch(event) {
      const prev = api.getState();
      const next = reducePlayerView(prev, event);
      if (next !== prev) api.setState(next, true);
    },
  };
}
