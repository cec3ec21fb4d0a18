import { Platform } from 'react-native';

/** The web build: its player is the browser's and it updates when the page is reloaded. */
export const IS_WEB_BUILD: boolean = Platform.OS === 'web';
