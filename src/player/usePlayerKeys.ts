/**
 * The player view's commands and its remote keys: what activating a display control does, the
 * Back chain, the exit confirmation, and the key handlers (display, media keys without TV
 * navigation, confirmation) with the platform's back request, all acting on the view's state.
 */
import { useCallback, useRef, useState } from 'react';

import type { AppState } from '../app/appStateTypes';
import { APP_CONFIG } from '../config/appConfig';
import type { MediaItem } from '../iptv/records';
import { useRegisterTvOverlayHandler, useTvBackHandler } from '../tv/TvDpadProvider';
import type { TvKeyEvent } from '../tv/tvKeys';
import type { NextEpisodeBannerController } from './episodes/useNextEpisodeBanner';
import { setPlayerResizeMode } from './nativePlayerControls';
import {
  activationOf,
  backChainStep,
  buildOsdGrid,
  createSeekAccelerator,
  decideConfirmationKey,
  decideOsdKey,
  isMediaKey,
  moveOsdFocus,
  resolveSeekCap,
  resolveSeekIntervalSeconds,
  type OsdFocusId,
  type OsdKeyCommand,
} from './osd/osdNavigation';
import type { OsdDisplay } from './osd/useOsdDisplay';
import { selectBackChainInput, selectCovered, type PlayerViewStore } from './playerViewState';
import type { PlayerItem, PlayerRouteType } from './routeParams';
import type { UsePlayerResult } from './usePlayer';
import { useLatest } from './useLatest';

/** What the commands read of the view's latest props. */
export interface PlayerCommandProps {
  url: string;
  item: PlayerItem | null | undefined;
  onClose: () => void;
  onNext?: () => void;
  onPrevious?: () => void;
}

export interface PlayerCommandOptions {
  view: PlayerViewStore;
  type: PlayerRouteType;
  tvNav: boolean;
  app: Pick<AppState, 'addToMultiscreen' | 'setPipItem' | 'setPipMode'>;
  settings: { seekInterval?: unknown; scrubberSeekMultiplierMax?: unknown };
  player: Pick<UsePlayerResult, 'controls' | 'flushTraktPlayback' | 'getState'>;
  osd: OsdDisplay;
  latestProps: { current: PlayerCommandProps };
  /** After the confirmation closed with the stream going on (Back or "Continue watching"). */
  onConfirmationKept?: () => void;
  /** "End stream" was chosen; runs before the close. */
  onEndChosen?: () => void;
}

export interface PlayerCommands {
  activate: (id: OsdFocusId, via: 'remote' | 'touch') => void;
  execute: (command: OsdKeyCommand) => void;
  runBackChain: () => void;
  closeMenu: () => void;
  closeConfirmation: () => void;
  endStream: () => void;
}

export function usePlayerCommands(options: PlayerCommandOptions): PlayerCommands {
  const { view, type, tvNav, app, settings, osd, latestProps } = options;
  const { controls, flushTraktPlayback, getState } = options.player;
  const { hideControls, showControlsWithTimeout, focusControl, focusPlayAfterClose } = osd;
  const [accelerator] = useState(() => createSeekAccelerator());

  const seekIntervalSeconds = resolveSeekIntervalSeconds(
    settings.seekInterval,
    APP_CONFIG.player.seekInterval,
  );
  const seekCap = resolveSeekCap(settings.scrubberSeekMultiplierMax);

  const acceleratedSeek = useCallback(
    (direction: 'forward' | 'backward') => {
      const step = accelerator.step(seekIntervalSeconds, seekCap);
      if (direction === 'forward') controls.seekForward(step);
      else controls.seekBackward(step);
    },
    [accelerator, controls, seekIntervalSeconds, seekCap],
  );

  const openConfirmation = useCallback(() => view.dispatch({ type: 'confirmationOpened' }), [view]);

  const kept = useLatest(options.onConfirmationKept);
  const closeConfirmation = useCallback(() => {
    view.dispatch({ type: 'confirmationClosed' });
    kept.current?.();
  }, [view, kept]);

  const endChosen = useLatest(options.onEndChosen);
  const endStream = useCallback(() => {
    view.dispatch({ type: 'confirmationClosed' });
    endChosen.current?.();
    try {
      controls.pause();
    } catch {
      // The player closes whether or not it could pause.
    }
    flushTraktPlayback()
      .catch(() => undefined)
      .finally(() => latestProps.current.onClose());
  }, [controls, flushTraktPlayback, view, latestProps, endChosen]);

  const closeMenu = useCallback(() => {
    view.dispatch({ type: 'menuClosed' });
    showControlsWithTimeout();
    focusPlayAfterClose();
  }, [view, showControlsWithTimeout, focusPlayAfterClose]);

  const runBackChain = useCallback(() => {
    const step = backChainStep(selectBackChainInput(view.getState()));
    if (step.kind === 'closeMenu') closeMenu();
    else if (step.kind === 'closeConfirmation') closeConfirmation();
    else if (step.kind === 'hideOsd') hideControls();
    else openConfirmation();
  }, [view, closeMenu, closeConfirmation, hideControls, openConfirmation]);

  const activate = useCallback(
    (id: OsdFocusId, via: 'remote' | 'touch') => {
      const action = activationOf(id, type, via);
      const current = latestProps.current;
      switch (action.kind) {
        case 'stop':
          try {
            controls.pause();
          } catch {
            // The confirmation opens anyway.
          }
          openConfirmation();
          return;
        case 'multiscreen':
          app.addToMultiscreen(current.item as MediaItem);
          current.onClose();
          return;
        case 'pip':
          // The window goes on where the film is, not from its start; a live channel plays live.
          app.setPipItem(
            { ...(current.item as MediaItem), url: current.url },
            type === 'live' ? 0 : getState().currentTime,
          );
          app.setPipMode(true);
          current.onClose();
          return;
        case 'openMenu':
          if (action.hideFirst) hideControls();
          view.dispatch({ type: 'menuOpened', menu: action.menu });
          return;
        case 'cycleResize': {
          view.dispatch({ type: 'resizeCycled' });
          setPlayerResizeMode(view.getState().resizeMode);
          return;
        }
        case 'togglePlay':
          controls.togglePlay();
          return;
        case 'seekStep':
          if (action.direction === 'forward') controls.seekForward(seekIntervalSeconds);
          else controls.seekBackward(seekIntervalSeconds);
          return;
        default:
          return;
      }
    },
    [type, latestProps, controls, getState, openConfirmation, app, hideControls, view, seekIntervalSeconds],
  );

  const execute = useCallback(
    (command: OsdKeyCommand) => {
      switch (command.kind) {
        case 'show':
          showControlsWithTimeout();
          return;
        case 'backChain':
          runBackChain();
          return;
        case 'move': {
          const { focusedId, lastTool } = view.getState();
          const target = moveOsdFocus(buildOsdGrid(type, tvNav), focusedId, command.direction, lastTool);
          if (target) focusControl(target);
          return;
        }
        case 'seek':
          acceleratedSeek(command.direction);
          return;
        case 'activate':
          activate(view.getState().focusedId, 'remote');
          return;
        case 'zap':
          if (command.direction === 'next') latestProps.current.onNext?.();
          else latestProps.current.onPrevious?.();
          return;
        case 'togglePlay':
          controls.togglePlay();
          return;
      }
    },
    [
      showControlsWithTimeout,
      runBackChain,
      view,
      type,
      tvNav,
      focusControl,
      acceleratedSeek,
      activate,
      latestProps,
      controls,
    ],
  );

  return { activate, execute, runBackChain, closeMenu, closeConfirmation, endStream };
}

export interface PlayerKeyOptions {
  view: PlayerViewStore;
  type: PlayerRouteType;
  tvNav: boolean;
  /** Whether a menu or the confirmation is drawn, as of this draw. */
  openMenu: boolean;
  exitOpen: boolean;
  canZap: boolean;
  commands: PlayerCommands;
  banner: Pick<NextEpisodeBannerController, 'handleKey' | 'handlePlatformBack'>;
}

export function usePlayerKeys(options: PlayerKeyOptions): void {
  const { view, type, tvNav, openMenu, exitOpen, canZap, commands } = options;
  const { execute, runBackChain, closeConfirmation, endStream } = commands;
  const bannerCtl = options.banner;
  // A page that opens the player on the select key's press (the web presses on key-down) leaves
  // that key's release to the player, which would take it for OK on its play control and pause.
  const selectPressSeen = useRef(false);

  const mainKeys = (event: TvKeyEvent): boolean => {
    if (event.key === 'Select') {
      if (!event.keyUp) selectPressSeen.current = true;
      else if (!selectPressSeen.current) return true;
      else selectPressSeen.current = false;
    }
    if (view.getState().banner.shown && bannerCtl.handleKey(event)) return true;
    if (event.key === 'Back') {
      runBackChain();
      return true;
    }
    const commands = decideOsdKey(event, {
      osdShown: view.getState().osdShown,
      type,
      focusedId: view.getState().focusedId,
      canZap,
    });
    for (const command of commands) execute(command);
    return true;
  };
  useRegisterTvOverlayHandler(tvNav && !openMenu && !exitOpen, mainKeys);

  // Without TV navigation only the channel and media keys of a remote or headset are the view's.
  const mediaKeys = (event: TvKeyEvent): boolean => {
    if (!isMediaKey(event.key)) return false;
    for (const command of decideOsdKey(event, {
      osdShown: view.getState().osdShown,
      type,
      focusedId: view.getState().focusedId,
      canZap,
    })) {
      execute(command);
    }
    return true;
  };
  useRegisterTvOverlayHandler(!tvNav && !openMenu && !exitOpen, mediaKeys, {
    passthroughVertical: true,
    passthroughHorizontal: true,
    passthroughSelect: true,
  });

  const confirmationKeys = (event: TvKeyEvent): boolean => {
    if (event.key === 'Back') {
      closeConfirmation();
      return true;
    }
    const command = decideConfirmationKey(event, view.getState().exitChoice);
    if (command.kind === 'choose') view.dispatch({ type: 'exitChoiceSet', choice: command.choice });
    else if (command.kind === 'end') endStream();
    else if (command.kind === 'close') closeConfirmation();
    return true;
  };
  useRegisterTvOverlayHandler(tvNav && exitOpen, confirmationKeys);

  // Back that no key handler took (no TV navigation, or a menu that leaves it) runs the same chain
  // and is always taken: the platform never leaves the player by itself. The banner takes it only
  // when nothing is drawn over it, so that Back closes the menu or the confirmation the user is
  // looking at rather than the banner below.
  const runBackChainRef = useLatest(runBackChain);
  const bannerPlatformBack = bannerCtl.handlePlatformBack;
  useTvBackHandler(true, () => {
    const covered = selectCovered(view.getState());
    if (!covered && bannerPlatformBack()) return true;
    runBackChainRef.current();
    return true;
  });
}
