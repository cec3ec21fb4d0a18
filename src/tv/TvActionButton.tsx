import { type Ref, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FocusableOpacity, type FocusableOpacityProps, type FocusChangeEvent } from './FocusableOpacity';
import { colors, FOCUS_GOLD } from './palette';
import { isTvNav } from './tvKeys';

export interface TvActionButtonProps {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  secondary?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Set by a page whose own key handler selects and presses the button. */
  focusProps?: Partial<FocusableOpacityProps>;
  hasTVPreferredFocus?: boolean;
  /** The button's view, for a panel or page that hands it the first focus. */
  ref?: Ref<View | null>;
}

const noop = (): void => undefined;

/** The full-width action button of dialogs and settings. */
export function TvActionButton({
  title,
  onPress,
  disabled = false,
  secondary = false,
  style,
  focusProps,
  hasTVPreferredFocus,
  ref,
}: TvActionButtonProps) {
  const [nativeFocused, setNativeFocused] = useState(false);
  const externalFocused = focusProps?.externalFocused === true;
  const focused = nativeFocused || externalFocused;
  // A page that drives the button by its own key handler presses it itself; the device's press
  // on TV would press it a second time.
  const pageDriven = isTvNav && (externalFocused || focusProps?.onPress !== undefined);

  return (
    <FocusableOpacity
      ref={ref}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      // The button draws its own focus border; the control's default ring would double it.
      focusStyle={styles.noRing}
      {...focusProps}
      hasTVPreferredFocus={hasTVPreferredFocus}
      disabled={disabled}
      style={[styles.outer, style]}
      onFocus={(event: FocusChangeEvent) => {
        setNativeFocused(true);
        focusProps?.onFocus?.(event);
      }}
      onBlur={(event: FocusChangeEvent) => {
        setNativeFocused(false);
        focusProps?.onBlur?.(event);
      }}
      onPress={pageDriven ? noop : onPress}
    >
      <View
        style={[
          styles.box,
          secondary ? styles.secondary : styles.primary,
          focused ? (secondary ? styles.secondaryFocused : styles.primaryFocused) : null,
          disabled ? styles.disabled : null,
        ]}
      >
        <Text style={[styles.title, !secondary && focused ? styles.titleOnLight : null]}>{title}</Text>
      </View>
    </FocusableOpacity>
  );
}

const styles = StyleSheet.create({
  noRing: {},
  outer: { marginTop: 8, alignSelf: 'stretch' },
  box: { borderRadius: 10, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: colors.primary },
  primaryFocused: { backgroundColor: colors.primaryLight, borderWidth: 4, borderColor: '#FFFFFF' },
  secondary: { backgroundColor: '#333333' },
  secondaryFocused: { borderWidth: 4, borderColor: FOCUS_GOLD },
  disabled: { opacity: 0.5 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  titleOnLight: { color: '#000000' },
});

export default TvActionButton;
