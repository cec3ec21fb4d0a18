import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface IconProps {
  name: IconName | string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** A Material Icons glyph by its Material name ("play-arrow", "live-tv", ...). */
export function Icon({ name, size = 24, color = '#FFFFFF', style }: IconProps) {
  return <MaterialIcons name={name as IconName} size={size} color={color} style={style} />;
}

export default Icon;
