import { useEffect } from 'react';

import { useAppActions, useAppState } from '../app/AppProvider';
import { showAppToast } from '../tv/AppToastHost';

/**
 * A load that failed (catalogue, playlist, guide) says so wherever the user is: its text goes to
 * the toast host once, and the error is cleared so the same failure is not told twice.
 */
export function LoadFailureToast() {
  const error = useAppState((s) => s.error);
  const { setError } = useAppActions();
  useEffect(() => {
    if (!error) return;
    showAppToast('Could not load', error);
    setError(null);
  }, [error, setError]);
  return null;
}
