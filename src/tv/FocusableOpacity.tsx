import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Pressable,
  type FocusDestination,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type PressableAndroidRippleConfig,
  type PressableProps,
  type StyleProp,
  type TargetedEvent,
  type View,
  type ViewStyle,
} from 'react-native';

import { focusCameFromPointer } from '../platform/focusOrigin';
import { readViewKeyEvent, type ViewKeyEvent } from '../platform/remoteKeys';
import { IS_TV } from '../platform/tvFlag';
import { claimWebFocus } from '../platform/webFocusEngine';
import { useSettingsPanelFocus, useSettingsPanelFocusedId } from './settingsPanelFocus';
import { useTVFocus } from './TVFocusContext';
import { isSelectKey, isTvNav } from './tvKeys';
import { composeFocusStyle, useTvLongPress, type TvPressKeys } from './tvPress';
import { viewNumberOf } from './viewCommands';

export { tvFocusStyles } from './tvFocusStyles';
export {
  SettingsPanelFocusContext,
  SettingsPanelFocusedIdContext,
  useSettingsPanelFocus,
  useSettingsPanelFocusedId,
  type SettingsPanelFocusApi,
} from './settingsPanelFocus';

export type FocusChangeEvent = NativeSyntheticEvent<TargetedEvent>;

/** A key notification of the focused view. */
export type FocusableKeyEvent = ViewKeyEvent;

type OwnProps =
  | 'children'
  | 'style'
  | 'onFocus'
  | 'onBlur'
  | 'onPress'
  | 'onLongPress'
  | 'disabled'
  | 'focusable'
  | 'hasTVPreferredFocus'
  | 'delayLongPress'
  | 'android_ripple';

export interface FocusableOpacityProps extends Omit<PressableProps, OwnProps> {
  ref?: Ref<View | null>;
  children?: ReactNode | ((state: { focused: boolean }) => ReactNode);
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  /** Added while focused, in place of the default ring. */
  focusStyle?: StyleProp<ViewStyle>;
  onFocus?: (event: FocusChangeEvent) => void;
  onBlur?: (event: FocusChangeEvent) => void;
  onPress?: () => void;
  onLongPress?: () => void;
  /** On TV, the key notifications of the focused view. */
  onKeyPress?: (event: FocusableKeyEvent) => void;
  disabled?: boolean;
  focusable?: boolean;
  tvFocusable?: boolean;
  hasTVPreferredFocus?: boolean;
  nextFocusUp?: FocusDestination;
  nextFocusDown?: FocusDestination;
  nextFocusLeft?: FocusDestination;
  nextFocusRight?: FocusDestination;
  nextFocusForward?: FocusDestination;
  /** On TV, Left from here goes to the side bar item of the visible page. */
  returnToSidebarOnLeft?: boolean;
  disableFocusRing?: boolean;
  /** Drawn as focused although the device's own focus is elsewhere: the app keeps the focus. */
  externalFocused?: boolean;
  /** Inside the settings side panel, the control wraps a text field. */
  panelInputField?: boolean;
  transparentNativeHighlight?: boolean;
  nativeBackground?: PressableAndroidRippleConfig;
  activeOpacity?: number;
  delayLongPress?: number;
}

/** Reads a key notification of the focused view; null for a key the app has no use for. */
export function toFocusableKeyEvent(nativeEvent: unknown): FocusableKeyEvent | null {
  return readViewKeyEvent(nativeEvent);
}

const FOCUSABLE_KEYS: TvPressKeys<FocusableKeyEvent> = {
  read: toFocusableKeyEvent,
  isSelect: (key) => isSelectKey(key.key),
};

let panelIdCounter = 0;

function canFocusOf(
  focusable: boolean | undefined,
  tvFocusable: boolean | undefined,
  disabled: boolean,
): boolean {
  return (focusable ?? tvFocusable ?? true) && !disabled;
}

/** The pressable control of the whole app: focus ring, focus hints, TV long press, panel registration. */
export function FocusableOpacity(props: FocusableOpacityProps) {
  const {
    ref,
    children,
    style,
    focusStyle,
    onFocus,
    onBlur,
    onPress,
    onLongPress,
    onKeyPress,
    disabled = false,
    focusable,
    tvFocusable,
    hasTVPreferredFocus,
    nextFocusUp,
    nextFocusDown,
    nextFocusLeft,
    nextFocusRight,
    nextFocusForward,
    returnToSidebarOnLeft,
    disableFocusRing = false,
    externalFocused = false,
    panelInputField = false,
    transparentNativeHighlight = false,
    nativeBackground,
    activeOpacity = 0.85,
    delayLongPress = 800,
    onLayout,
    ...rest
  } = props;
  const tv = isTvNav;
  const { activeMenuNode } = useTVFocus();
  const panel = useSettingsPanelFocus();
  const panelFocusedId = useSettingsPanelFocusedId();
  const [panelId] = useState(() => {
    panelIdCounter += 1;
    return `sp-${panelIdCounter}`;
  });
  const [nativeFocused, setNativeFocused] = useState(false);
  const [panelPreferred, setPanelPreferred] = useState(false);
  const [selfNode, setSelfNode] = useState<number | null>(null);
  const viewRef = useRef<View | null>(null);
  const latest = useRef({ onPress, onLongPress, onKeyPress, delayLongPress });
  useLayoutEffect(() => {
    latest.current = { onPress, onLongPress, onKeyPress, delayLongPress };
  });

  useImperativeHandle(ref, () => viewRef.current as View);

  const press = useTvLongPress(latest, FOCUSABLE_KEYS);

  // On a TV, a control drawn only by the app's own focus must not flicker with the device's.
  const keepsFlag = IS_TV && disableFocusRing && externalFocused;

  const handleFocus = (event: FocusChangeEvent) => {
    // Off TV the browser also focuses what a finger taps; the ring is for focus moved by keys.
    if (!keepsFlag && (IS_TV || !focusCameFromPointer(event))) setNativeFocused(true);
    panel?.notifyItemFocused(panelId);
    onFocus?.(event);
  };

  const handleBlur = (event: FocusChangeEvent) => {
    if (!keepsFlag) setNativeFocused(false);
    press.reset();
    onBlur?.(event);
  };

  const reportLayout = useCallback(() => {
    const view = viewRef.current as (View & { measureInWindow?: View['measureInWindow'] }) | null;
    if (!panel || !view || typeof view.measureInWindow !== 'function') return;
    try {
      view.measureInWindow((x, y, width, height) => {
        if (width > 0 && height > 0) panel.reportLayout(panelId, { x, y, width, height });
      });
    } catch {
      // A view that cannot be measured reports no layout.
    }
  }, [panel, panelId]);

  const attach = useCallback(
    (view: View | null) => {
      viewRef.current = view;
      if (!panel) return;
      if (!view) {
        panel.unregister(panelId);
        return;
      }
      setSelfNode(viewNumberOf(view));
      const chosen = panel.register(panelId, view, () => latest.current.onPress?.(), {
        isTextInput: panelInputField,
      });
      if (chosen) setPanelPreferred(true);
      reportLayout();
    },
    [panel, panelId, panelInputField, reportLayout],
  );

  const handleLayout = (event: LayoutChangeEvent) => {
    reportLayout();
    onLayout?.(event);
  };

  // A box gives the first focus to the claiming view by itself; the web's focus engine is told.
  const claimsFocus = hasTVPreferredFocus === true && canFocusOf(focusable, tvFocusable, disabled);
  useEffect(() => (claimsFocus ? claimWebFocus(viewRef.current) : undefined), [claimsFocus]);

  const inPanel = panel !== null;
  const focused = externalFocused || nativeFocused || (panelFocusedId !== null && panelFocusedId === panelId);
  const canFocus = canFocusOf(focusable, tvFocusable, disabled);

  const composed = composeFocusStyle(style, focused, focusStyle, disableFocusRing);

  const leftTarget: FocusDestination | undefined = inPanel
    ? selfNode
    : (nextFocusLeft ??
      (tv && returnToSidebarOnLeft && activeMenuNode ? (activeMenuNode as FocusDestination) : undefined));
  const rightTarget: FocusDestination | undefined = inPanel ? selfNode : nextFocusRight;
  const content = typeof children === 'function' ? children({ focused }) : children;

  const common = {
    ...rest,
    ref: attach,
    disabled,
    focusable: canFocus,
    hasTVPreferredFocus: hasTVPreferredFocus === true || panelPreferred,
    nextFocusUp,
    nextFocusDown,
    nextFocusLeft: leftTarget ?? undefined,
    nextFocusRight: rightTarget ?? undefined,
    nextFocusForward,
    onFocus: handleFocus,
    onBlur: handleBlur,
    onLayout: handleLayout,
  };

  if (tv) {
    const transparent = disableFocusRing || (externalFocused && !nativeFocused) || transparentNativeHighlight;
    const ripple: PressableAndroidRippleConfig = nativeBackground
      ? { foreground: !transparent, ...nativeBackground }
      : transparent
        ? { color: 'transparent', borderless: true }
        : { foreground: true };
    // The platform gives the focused view one key notification, which serves both the key
    // callback and the long-press detection.
    const keyProps = onLongPress || onKeyPress ? { onKeyDown: press.handleKeyNotification } : null;
    return (
      <Pressable
        {...common}
        {...keyProps}
        android_ripple={ripple}
        onPress={!inPanel && onPress ? press.handleTvPress : undefined}
        style={composed}
      >
        {content}
      </Pressable>
    );
  }

  return (
    <Pressable
      {...common}
      onPress={onPress || onLongPress ? press.handleTouchPress : undefined}
      onLongPress={onLongPress ? press.fireLongPress : undefined}
      delayLongPress={delayLongPress}
      style={({ pressed }) => [composed, pressed ? { opacity: activeOpacity } : null]}
    >
      {content}
    </Pressable>
  );
}

export default FocusableOpacity;
