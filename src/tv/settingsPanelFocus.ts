import { createContext, useContext } from 'react';

export interface PanelItemLayout {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The settings side panel's own focus engine, as the controls inside it use it. */
export interface SettingsPanelFocusApi {
  /** Adds or replaces an item; true when it is, or becomes, the panel's focused item. */
  register(panelId: string, view: unknown, press: () => void, options: { isTextInput: boolean }): boolean;
  unregister(panelId: string): void;
  reportLayout(panelId: string, layout: PanelItemLayout): void;
  notifyItemFocused(panelId: string): void;
  setTextEditing(editing: boolean): void;
  refreshLayouts(): void;
  /** Moves the panel's focus to the control drawn by `view`, when it is one of the panel's. */
  focusView(view: unknown): void;
}

/** Empty outside the panel. */
export const SettingsPanelFocusContext = createContext<SettingsPanelFocusApi | null>(null);

/** The panel id of the item that holds the panel's focus; empty outside the panel. */
export const SettingsPanelFocusedIdContext = createContext<string | null>(null);

export function useSettingsPanelFocus(): SettingsPanelFocusApi | null {
  return useContext(SettingsPanelFocusContext);
}

export function useSettingsPanelFocusedId(): string | null {
  return useContext(SettingsPanelFocusedIdContext);
}
