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

/** A device view: its native view number or the view object itself. */
export type TVFocusNode = number | object;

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
  registerTopFocusable: noop,
  unregisterTopFocusable: noop,
};

const TVFocusContext = createContext<TVFocusContextValue>(OUTSIDE_VALUE);

export interface TVFocusProviderProps {
  activeMenuNode?: TVFocusNode | null;
  sidebarCollapsed?: boolean;
  requestSidebarFocus?: () => void;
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

  const value = useMemo<TVFocusContextValue>(
    () => ({
      activeMenuNode,
      sidebarCollapsed,
      requestSidebarFocus,
      activeScreenId,
      getTopFocusable,
      registerTopFocusable,
      unregisterTopFocusable,
    }),
    [
      activeMenuNode,
      sidebarCollapsed,
      requestSidebarFocus,
      activeScreenId,
      getTopFocusable,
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
