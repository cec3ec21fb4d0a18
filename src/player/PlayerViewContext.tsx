/**
 * Hands the player view's state and its actions to the parts drawn over the video (the display,
 * the menus, the next-episode banner), so each draws again only when the slice it reads changes
 * and the view does not thread a value through every layer.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { View } from 'react-native';
import { useStore } from 'zustand';

import type { BannerFocusId } from './episodes/nextEpisodeBannerRules';
import type { OsdFocusId } from './osd/osdNavigation';
import type { BufferConfig } from './playerTypes';
import type { PlayerViewState, PlayerViewStore } from './playerViewState';

/** The display's controls. */
export interface OsdActions {
  registerControl: (id: OsdFocusId, view: View | null) => void;
  controlFocused: (id: OsdFocusId) => void;
  /** Touch only; on TV the view's key handler activates the focused control. */
  controlPressed: (id: OsdFocusId) => void;
  slidingStart: () => void;
  slidingChange: (value: number) => void;
  slidingComplete: (value: number) => void;
}

/** What the menus change in the view. */
export interface MenuActions {
  /** The view's close step: mark the menu closed, show the display, focus Play. */
  closeMenu: () => void;
  chooseBufferPreset: (config: BufferConfig) => void;
  changeGain: (db: number) => void;
  changeAudioOffset: (ms: number) => void;
  changeSubtitleOffset: (ms: number) => void;
  /** Marks this stream's subtitle as the user's, so the automatic embedded choice leaves it alone. */
  markSubtitleChosen: () => void;
  /** The view's subtitle style step. */
  sendSubtitleStyle: () => void;
}

export interface BannerActions {
  closeBanner: () => void;
  playNextNow: () => void;
  bannerButtonFocused: (id: BannerFocusId) => void;
  registerBannerButton: (id: BannerFocusId, view: View | null) => void;
}

/** Stable for the view's life: readers never draw again because of it. */
export type PlayerViewActions = OsdActions & MenuActions & BannerActions;

interface PlayerViewContextValue {
  store: PlayerViewStore;
  actions: PlayerViewActions;
}

const PlayerViewContext = createContext<PlayerViewContextValue | null>(null);

export function PlayerViewProvider({
  store,
  actions,
  children,
}: PlayerViewContextValue & { children: ReactNode }) {
  // The view creates both once, so readers never draw again for the record itself.
  const value = useMemo(() => ({ store, actions }), [store, actions]);
  return <PlayerViewContext.Provider value={value}>{children}</PlayerViewContext.Provider>;
}

function usePlayerViewContext(): PlayerViewContextValue {
  const value = useContext(PlayerViewContext);
  if (!value) throw new Error('Player view parts are drawn inside PlayerViewProvider');
  return value;
}

export function usePlayerViewState<T>(selector: (state: PlayerViewState) => T): T {
  return useStore(usePlayerViewContext().store.api, selector);
}

export function usePlayerViewStore(): PlayerViewStore {
  return usePlayerViewContext().store;
}

export function usePlayerViewActions(): PlayerViewActions {
  return usePlayerViewContext().actions;
}
