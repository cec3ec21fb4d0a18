import { useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  TouchableNativeFeedback,
  View,
  type StyleProp,
  type TouchableNativeFeedbackProps,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { IS_TV } from '../platform/tvFlag';
import { toFocusableKeyEvent, type FocusableKeyEvent } from './FocusableOpacity';
import { FOCUS_GOLD } from './palette';

export interface FocusIconButtonProps extends Omit<
  ViewProps,
  'children' | 'style' | 'onFocus' | 'onBlur' | 'focusable' | 'onPressIn' | 'onPressOut' | 'hitSlop'
> {
  ref?: Ref<View | null>;
  children: (state: { focused: boolean; color: string }) => ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  disabled?: boolean;
  /** TV only: whether the device's own focus may land here. */
  focusable?: boolean;
  hasTVPreferredFocus?: boolean;
  /** The colour handed to `children` while not focused. */
  defaultColor?: string;
  /** TV only: key notifications of the focused element. */
  onKeyPress?: (event: FocusableKeyEvent) => void;
}

// The native-feedback touchable exists only on the device; the web build shows the same control
// through the plain pressable.
const NATIVE_FEEDBACK = Platform.OS !== 'web';
let noRipple: ReturnType<typeof TouchableNativeFeedback.Ripple> | null = null;
function transparentRipple() {
  noRipple ??= TouchableNativeFeedback.Ripple('transparent', true);
  return noRipple;
}

/** An icon-sized pressable whose content the caller draws from its focus state. */
export function FocusIconButton({
  ref,
  children,
  style,
  onPress,
  onFocus,
  onBlur,
  disabled = false,
  focusable = true,
  hasTVPreferredFocus,
  defaultColor = '#FFFFFF',
  onKeyPress,
  ...rest
}: FocusIconButtonProps) {
  const [focused, setFocused] = useState(false);
  const color = focused ? FOCUS_GOLD : defaultColor;
  const handleFocus = () => {
    setFocused(true);
    onFocus?.();
  };
  const handleBlur = () => {
    setFocused(false);
    onBlur?.();
  };
  const content = children({ focused, color });

  if (IS_TV && NATIVE_FEEDBACK) {
    const keyProps = onKeyPress
      ? {
          onKeyDown: (event: { nativeEvent?: unknown }) => {
            const key = toFocusableKeyEvent(event?.nativeEvent);
            if (key) onKeyPress(key);
          },
        }
      : null;
    // The touchable copies its focus, focus hints and accessibility props over its child's, so
    // those go to it; the child keeps the reference, the look and the focus and key callbacks.
    return (
      <TouchableNativeFeedback
        {...(rest as TouchableNativeFeedbackProps)}
        background={transparentRipple()}
        onPress={onPress}
        disabled={disabled}
        focusable={focusable && !disabled}
        hasTVPreferredFocus={hasTVPreferredFocus}
      >
        <View {...rest} {...keyProps} ref={ref} style={style} onFocus={handleFocus} onBlur={handleBlur}>
          {content}
        </View>
      </TouchableNativeFeedback>
    );
  }

  return (
    <Pressable
      {...rest}
      ref={ref}
      style={({ pressed }) => [style, pressed ? { opacity: 0.75 } : null]}
      disabled={disabled}
      onPress={onPress}
      onFocus={handleFocus}
      onBlur={handleBlur}
    >
      {content}
    </Pressable>
  );
}

export default FocusIconButton;
