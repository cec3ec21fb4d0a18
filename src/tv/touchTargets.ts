import type { ViewStyle } from 'react-native';

import { IS_TV } from '../platform/tvFlag';

/** The smallest box a finger hits reliably on a phone. */
export const MIN_TAP_PX = 48;

const PHONE_TAP: ViewStyle = { minHeight: MIN_TAP_PX, minWidth: MIN_TAP_PX, justifyContent: 'center' };

/**
 * The least size of a control on a touch screen, for its pressable box. A TV is driven by keys:
 * its controls keep the sizes they are drawn at, since the layouts of its pages are made for them.
 * Read at each draw, so a test can switch the device between a phone and a TV.
 */
export function phoneTapTarget(): ViewStyle | null {
  return IS_TV ? null : PHONE_TAP;
}
