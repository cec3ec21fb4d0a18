/*
 * Draws a search icon and a text input in one box. The parent owns the text: each edit goes out
 * through the callback and shows only once it comes back as the value.
 */
import { TextInput, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Icon } from '../tv/Icon';
import { colors } from '../tv/palette';
import { isTvNav } from '../tv/tvKeys';

export interface PageSearchFieldProps {
  value: string;
  onChangeText(text: string): void;
  placeholder: string;
  accessibilityLabel: string;
  iconSize: number;
  /**
   * Goes on the box around icon and input; `inputStyle` reaches the input alone, so stretching the
   * tap area needs both.
   */
  style: StyleProp<ViewStyle>;
  inputStyle: StyleProp<TextStyle>;
}

/** The name filter above a page's list. On TV it takes no focus, so the D-pad never lands in it. */
export function PageSearchField(props: PageSearchFieldProps) {
  const tv = isTvNav;
  return (
    <View style={props.style}>
      <Icon name="search" size={props.iconSize} color={colors.textSecondary} />
      <TextInput
        style={props.inputStyle}
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={props.placeholder}
        placeholderTextColor={colors.textMuted}
        editable={!tv}
        focusable={!tv}
        autoCorrect={false}
        autoCapitalize="none"
        accessibilityLabel={props.accessibilityLabel}
      />
    </View>
  );
}
