import { useLayoutEffect } from 'react';

import { emitDeviceEvent } from '../platform/events';
import type { DpadKeyHandler } from './dpadRouter';
import { useRegisterTvOverlayHandler } from './TvDpadProvider';
import {
  setNativeAllowMenuFocus,
  setNativeCaptureAllKeys,
  setNativeConsumeHorizontalKeys,
  setNativeConsumeSelectKeys,
  setNativeConsumeVerticalKeys,
} from './tvKeys';

/** Dialogs drawn over other dialogs rank higher: the app's alerts lie over the update dialog. */
export const DIALOG_RANK = { update: 1, alert: 2 } as const;

let openDialogs = 0;

/**
 * While a modal dialog shows on TV, every key is its own until it is answered: it is asked before
 * any overlay (a panel or pad opened or registered again after it included) and before their Back
 * handlers, the device's focus takes none, the side bar cannot be reached and the row beneath
 * drops its ring. The handler sees Back too. That a text field under it edits nothing holds on the
 * web build, whose key feed keeps the keys from the page; on the device it rests on the key
 * module's `setCaptureAllKeys`, which the app's Android side must answer: where that module or
 * method is missing the switch does nothing and a focused field under the dialog still gets keys.
 */
export function useModalDialogKeys(active: boolean, rank: number, handler: DpadKeyHandler): void {
  useRegisterTvOverlayHandler(active, handler, { dialogRank: rank });
  // Set as the dialog is placed, before the frame is drawn: keys that come in between are the
  // dialog's as well.
  useLayoutEffect(() => {
    if (!active) return undefined;
    openDialogs += 1;
    setNativeAllowMenuFocus(false);
    setNativeCaptureAllKeys(true);
    setNativeConsumeHorizontalKeys(true);
    setNativeConsumeVerticalKeys(true);
    setNativeConsumeSelectKeys(true);
    emitDeviceEvent('ClearRowFocus');
    return () => {
      openDialogs -= 1;
      // A second dialog still on screen keeps what the first set.
      if (openDialogs > 0) return;
      setNativeCaptureAllKeys(false);
      setNativeAllowMenuFocus(true);
      // The three key switches are not simply turned off here: the D-pad provider sends again the
      // switches of what lies beneath when the dialog's overlay handler leaves, so a page or text
      // field that had keys captured before the dialog opened gets them back as they were.
    };
  }, [active]);
}
