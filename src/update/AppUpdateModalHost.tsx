import { useCallback } from 'react';

import { showAppToast } from '../tv/AppToastHost';
import { screenSafeText } from '../util/screenText';
import { AppUpdateModal } from './AppUpdateModal';
import { useAppUpdate } from './AppUpdateProvider';
import { AppUpdateStatusBanner } from './AppUpdateStatusBanner';

/** The update banner and dialog, bound to the update host; the navigator draws it above everything. */
export function AppUpdateModalHost() {
  const update = useAppUpdate();
  const { installUpdate, dismiss, dismissBanner } = update;
  const onInstall = useCallback(() => {
    // Not awaited: the phase already shows progress and failure. The reason goes to a toast, so a
    // refused package says why (another app's, another signer's, no way to verify).
    installUpdate().catch((error: unknown) => {
      showAppToast('Update failed', screenSafeText(error, 'The update could not be installed.'));
    });
  }, [installUpdate]);
  return (
    <>
      <AppUpdateModal
        visible={update.hasUpdate}
        updateInfo={update.updateInfo}
        installing={update.installing}
        progress={update.progress}
        onInstall={onInstall}
        onLater={dismiss}
      />
      <AppUpdateStatusBanner
        phase={update.phase}
        progress={update.progress}
        statusMessage={update.statusMessage}
        onDismiss={dismissBanner}
      />
    </>
  );
}
