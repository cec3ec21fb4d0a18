import { useEffect } from 'react';

import { emitDeviceEvent } from '../platform/events';
import {
  setNativeAllowMenuFocus,
  setNativeConsumeHorizontalKeys,
  setNativeConsumeSelectKeys,
  setNativeConsumeVerticalKeys,
} from './tvKeys';

/**
 * While a modal dialog shows on TV, every key is the app's: the device's focus takes none and the
 * side bar cannot be reached, and the row beneath drops its ring.
 */
export function useModalKeyCapture(active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    setNativeAllowMenuFocus(false);
    setNativeConsumeHorizontalKeys(true);
    setNativeConsumeVerticalKeys(true);
    setNativeConsumeSelectKeys(true);
    emitDeviceEvent('ClearRowFocus');
    return () => {
      setNativeAllowMenuFocus(true);
      // The three key switches are not simply turned off here: the D-pad provider sends again the
      // switches of what lies beneath when the dialog's overlay handler leaves, so a page or text
      // field that had keys captured before the dialog opened gets them back as they were.
    };
  }, [active]);
}
