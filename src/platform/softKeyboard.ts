import { Platform } from 'react-native';

/**
 * Whether focusing a text field brings up a keyboard the remote's Back closes. A browser has
 * none: a field focused on entry would keep the focus from the side bar when Back is pressed.
 */
export const FIELD_FOCUS_OPENS_KEYBOARD: boolean = Platform.OS !== 'web';
