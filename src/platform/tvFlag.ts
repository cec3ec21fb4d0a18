import { Platform } from 'react-native';

/**
 * Whether the platform reports a TV. On the web the address decides ("?tv=1"), so one build can
 * show both layouts and the end-to-end tests can drive the TV one with a keyboard.
 */
export function platformIsTV(): boolean {
  if (Platform.OS === 'web') {
    const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
    return /[?&]tv=1(&|$)/.test(search);
  }
  return Platform.isTV === true;
}

export const IS_TV: boolean = platformIsTV();
