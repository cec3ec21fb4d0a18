import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { logger } from '../platform/log';

/** A device view: its native view number or the view object itself. */
export type TVFocusNode = number | object;

/** Answers true when it used the Back press. */
export type TvBackHandler = () => boolean;

export interface TvBackHandlersCell {
  current: TvBackHandler[];
}

export interface TopFocusableCell {
  current: unknown;
}

export interface TVFocusContextValue {
  activeMenuNode?: TVFocusNode | null;
  sidebarCollapsed: boolean;
  requestSidebarFocus?: () => void;
  /** The screen shown by the side bar; "home" outside one, as the browse background reports it. */
  activeScreenId: string;
  getTopFocusable(screenId: string): TVFocusNode | null;
  registerBackHandler(handler: TvBackHandler): void;
  unregisterBackHandler(handler: TvBackHandler): void;
  registerTopFocusable(screenId: string, cell: TopFocusableCell): void;
  unregisterTopFocusable(screenId: string, cell: TopFocusableCell): void;
}

const noop = (): void => undefined;

const OUTSIDE_VALUE: TVFocusContextValue = {
  activeMenuNode: undefined,
  sidebarCollapsed: false,
  requestSidebarFocus: undefined,
  activeScreenId: 'home',
  getTopFocusable: () => null,
  registerBackHandler: noop,
  unregisterBackHandler: noop,
  registerTopFocusable: noop,
  unregisterTopFocusable: noop,
};

const TVFocusContext = createContext<TVFocusContextValue>(OUTSIDE_VALUE);

export interface TVFocusProviderProps {
  activeMenuNode?: TVFocusNode | null;
  sidebarCollapsed?: boolean;
  requestSidebarFocus?: () => void;
  backHandlersRef: TvBackHandlersCell;
  /** The page the side bar shows; pages compare it with their own id to know they are active. */
  activeScreenId?: string;
  children?: ReactNode;
}

function asNode(value: unknown): TVFocusNode | null {
  if (typeof value === 'number') return value;
  return value !== null && typeof value === 'object' ? value : null;
}

/** Ties the side bar to the page it shows. */
export function TVFocusProvider({
  activeMenuNode,
  sidebarCollapsed = false,
  requestSidebarFocus,
  backHandlersRef,
  activeScreenId = 'home',
  children,
}: TVFocusProviderProps) {
  const [tops] = useState(() => new Map<string, TopFocusableCell>());

  const getTopFocusable = useCallback((screenId: string) => asNode(tops.get(screenId)?.current), [tops]);
  const registerTopFocusable = useCallback(
    (screenId: string, cell: TopFocusableCell) => {
      tops.set(screenId, cell);
    },
    [tops],
  );
  const unregisterTopFocusable = useCallback(
    (screenId: string, cell: TopFocusableCell) => {
      // A page that mounts before the old one goes must keep its own registration.
      if (tops.get(screenId) === cell) tops.delete(screenId);
    },
    [tops],
  );
  const registerBackHandler = useCallback(
    (handler: TvBackHandler) => {
      backHandlersRef.current = [...backHandlersRef.current, handler];
    },
    [backHandlersRef],
  );
  const unregisterBackHandler = useCallback(
    (handler: TvBackHandler) => {
      const list = backHandlersRef.current;
      const index = list.lastIndexOf(handler);
      if (index >= 0) backHandlersRef.current = [...list.slice(0, index), ...list.slice(index + 1)];
    },
    [backHandlersRef],
  );

  const value = useMemo<TVFocusContextValue>(
    () => ({
      activeMenuNode,
      sidebarCollapsed,
      requestSidebarFocus,
      activeScreenId,
      getTopFocusable,
      registerBackHandler,
      unregisterBackHandler,
      registerTopFocusable,
      unregisterTopFocusable,
    }),
    [
      activeMenuNode,
      sidebarCollapsed,
      requestSidebarFocus,
      activeScreenId,
      getTopFocusable,
      registerBackHandler,
      unregisterBackHandler,
      registerTopFocusable,
      unregisterTopFocusable,
    ],
  );

  return <TVFocusContext.Provider value={value}>{children}</TVFocusContext.Provider>;
}

export function useTVFocus(): TVFocusContextValue {
  return useContext(TVFocusContext);
}

/**
 * Registers a page's top control for as long as the page is shown. The returned function
 * registers it again, for the moments the control is placed or gains focus.
 */
export function useRegisterTopFocusable(screenId: string, cell: TopFocusableCell): () => void {
  const { registerTopFocusable, unregisterTopFocusable } = useTVFocus();
  useLayoutEffect(() => {
    registerTopFocusable(screenId, cell);
    return () => unregisterTopFocusable(screenId, cell);
  }, [screenId, cell, registerTopFocusable, unregisterTopFocusable]);
  return useCallback(() => registerTopFocusable(screenId, cell), [screenId, cell, registerTopFocusable]);
}

/**
 * Offers a Back press to the handlers, newest first, until one takes it. A handler that fails
 * counts as declining, so one broken page cannot swallow Back for the whole app.
 */
export function runTvBackHandlers(handlers: readonly TvBackHandler[]): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    const handler = handlers[i];
    if (!handler) continue;
    try {
      if (handler() === true) return true;
    } catch (error) {
      logger.warn('[TVFocus] Back handler failed:', error);
    }
  }
  return false;
}

export interface TVContentAreaProps {
  screenId: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The frame around the whole content of a page, in each of its states. */
export function TVContentArea({ screenId, style, children }: TVContentAreaProps) {
  return (
    <View style={[styles.area, style]} collapsable={false} nativeID={`tv-content-${screenId}`}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
