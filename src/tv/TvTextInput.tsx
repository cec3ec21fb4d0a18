import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type TextStyle,
  type View,
  type ViewStyle,
} from 'react-native';

import { addDeviceListener } from '../platform/events';
import { nextFrame } from '../platform/interactions';
import type { NativeFocusToken } from './dpadRouter';
import { FocusableOpacity } from './FocusableOpacity';
import { colors } from './palette';
import { useSettingsPanelFocus } from './settingsPanelFocus';
import { phoneTapTarget } from './touchTargets';
import { tvFocusStyles } from './tvFocusStyles';
import { useTvDpad } from './TvDpadProvider';
import { isTvNav, showNativeSoftKeyboard } from './tvKeys';

export type TextFieldFocusEvent = NativeSyntheticEvent<TargetedEvent>;

export interface TvTextInputProps extends Omit<TextInputProps, 'style' | 'onFocus' | 'onBlur' | 'autoFocus'> {
  /** Receives the wrapper that the D-pad lands on, not the text field. */
  ref?: Ref<View | null>;
  wrapStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
  onFocus?: (event: TextFieldFocusEvent) => void;
  onBlur?: (event: TextFieldFocusEvent) => void;
  /** The wrapper asks for the device's preferred focus; the text field is not focused by it. */
  autoFocus?: boolean;
}

const SECOND_FOCUS_MS = 120;

/**
 * The text field of the app's forms. The D-pad lands on a wrapper; OK on it starts editing and,
 * on TV, borrows native focus so Left, Right and OK work inside the field while it is edited.
 */
export function TvTextInput({
  ref,
  wrapStyle,
  style,
  onFocus,
  onBlur,
  onSubmitEditing,
  autoFocus,
  placeholderTextColor,
  ...inputProps
}: TvTextInputProps) {
  const { pushNativeFocus, popNativeFocus } = useTvDpad();
  const panel = useSettingsPanelFocus();
  const [editing, setEditing] = useState(false);
  const inputRef = useRef<TextInput | null>(null);
  const editingRef = useRef(false);
  const tokenRef = useRef<NativeFocusToken | null>(null);
  const mountedRef = useRef(true);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The panel and the provider may hand new values while the field is edited; the release at
  // unmount must reach the ones in force then, without re-running on every change.
  const live = useRef({ panel, popNativeFocus });
  useLayoutEffect(() => {
    live.current = { panel, popNativeFocus };
  });

  // Whatever the field borrowed while it was edited goes back when it goes, so a form that closes
  // mid-edit cannot leave the D-pad without its keys.
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      if (timerRef.current !== null) clearTimeout(timerRef.current);
      timerRef.current = null;
      const { panel: lastPanel, popNativeFocus: pop } = live.current;
      if (tokenRef.current) pop(tokenRef.current);
      tokenRef.current = null;
      if (editingRef.current) lastPanel?.setTextEditing(false);
      editingRef.current = false;
    };
  }, []);

  useEffect(() => {
    const sub = addDeviceListener('SettingsPanelBlurText', () => {
      if (editingRef.current) inputRef.current?.blur();
    });
    return () => sub.remove();
  }, []);

  const handlePress = useCallback(() => {
    inputRef.current?.focus();
    nextFrame(() => {
      if (!mountedRef.current) return;
      inputRef.current?.focus();
      showNativeSoftKeyboard();
    });
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = setTimeout(() => {
      timerRef.current = null;
      inputRef.current?.focus();
      showNativeSoftKeyboard();
    }, SECOND_FOCUS_MS);
  }, []);

  const handleFocus = (event: TextFieldFocusEvent) => {
    editingRef.current = true;
    setEditing(true);
    panel?.setTextEditing(true);
    // One request per field at most: a second focus without a blur keeps the first.
    if (isTvNav && !tokenRef.current) {
      tokenRef.current = pushNativeFocus({ keepVertical: true, keepHorizontal: true, textEditing: true });
    }
    showNativeSoftKeyboard();
    onFocus?.(event);
  };

  // Submitting ends the edit: a focus retry still pending from OK would open the field again.
  const handleSubmit: TvTextInputProps['onSubmitEditing'] = (event) => {
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = null;
    onSubmitEditing?.(event);
  };

  const handleBlur = (event: TextFieldFocusEvent) => {
    editingRef.current = false;
    setEditing(false);
    panel?.setTextEditing(false);
    if (tokenRef.current) popNativeFocus(tokenRef.current);
    tokenRef.current = null;
    onBlur?.(event);
  };

  return (
    <FocusableOpacity
      ref={ref}
      panelInputField
      style={[styles.wrap, phoneTapTarget(), editing ? styles.editing : null, wrapStyle]}
      focusStyle={tvFocusStyles.row}
      hasTVPreferredFocus={autoFocus}
      onPress={handlePress}
    >
      <TextInput
        {...inputProps}
        ref={inputRef}
        focusable={false}
        tvFocusable={false}
        showSoftInputOnFocus
        submitBehavior="blurAndSubmit"
        style={[styles.input, style, phoneTapTarget()]}
        placeholderTextColor={placeholderTextColor ?? colors.textMuted}
        onFocus={handleFocus}
        onBlur={handleBlur}
        onSubmitEditing={handleSubmit}
      />
    </FocusableOpacity>
  );
}

const styles = StyleSheet.create({
  wrap: {
    backgroundColor: colors.backgroundElevated,
    borderRadius: 10,
    marginBottom: 8,
  },
  editing: {
    borderWidth: 2,
    borderColor: colors.primary,
  },
  input: {
    padding: 12,
    color: colors.text,
    fontSize: 15,
  },
});

export default TvTextInput;
