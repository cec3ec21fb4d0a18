import { useEffect } from 'react';

import { useNavigationFocus } from '../tv/navigationFocus';
import { useTvDpad } from '../tv/TvDpadProvider';
import { isTvNav } from '../tv/tvKeys';

/**
 * Screens with no D-pad handlers of their own (login, terms, privacy) are moved through by the
 * device's own focus. With nothing registered the D-pad provider would keep every key group from
 * it, so while such a screen is the focused route on TV it holds a native-focus request that hands
 * arrows and select back to the device.
 */
export function useDeviceFocusMovement(): void {
  const { pushNativeFocus, popNativeFocus } = useTvDpad();
  const focused = useNavigationFocus();
  useEffect(() => {
    if (!isTvNav || !focused) return undefined;
    const token = pushNativeFocus();
    return () => popNativeFocus(token);
  }, [focused, pushNativeFocus, popNativeFocus]);
}
