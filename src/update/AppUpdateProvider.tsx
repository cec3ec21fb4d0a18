import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppState } from '../app/AppProvider';
import { useOptionalServices } from '../app/services';
import { showAppToast } from '../tv/AppToastHost';
import { colors } from '../tv/palette';
import { STATUS, type UpdateCheckResultKind, type UpdateControllerDeps } from './updateController';
import { useAppUpdateCheck, type AppUpdateState } from './useAppUpdateCheck';

export type { AppUpdateState } from './useAppUpdateCheck';
export type { UpdateCheckResult, UpdateCheckResultKind, UpdatePhase } from './updateController';
export type { UpdateInfo } from './updateManifest';

export interface AppUpdateContextValue extends AppUpdateState {
  /** The settings page's check: a toast for "current" and "error"; the dialog opens for "available". */
  checkForUpdatesManual(): Promise<UpdateCheckResultKind>;
}

const UpdateContext = createContext<AppUpdateContextValue | null>(null);

export interface AppUpdateProviderProps {
  children: ReactNode;
  /** The controller's services; the root's when absent. */
  deps?: UpdateControllerDeps;
}

/**
 * The update host: owns the update controller, and keeps the app's screens back until the
 * start-up step is over, so nothing runs while the app may be about to restart.
 */
export function AppUpdateProvider({ children, deps }: AppUpdateProviderProps) {
  const isReady = useAppState((s) => s.isReady);
  const autoUpdateEnabled = useAppState((s) => s.settings.autoUpdateEnabled !== false);
  const root = useOptionalServices();
  const services = deps ?? root?.update;
  if (!services) throw new Error('AppUpdateProvider needs its services, or the root services');
  const update = useAppUpdateCheck({ deps: services, settingsReady: isReady, autoUpdateEnabled });
  const { checkForUpdates } = update;

  const checkForUpdatesManual = useCallback(async (): Promise<UpdateCheckResultKind> => {
    const outcome = await checkForUpdates();
    if (outcome.result === 'current') showAppToast('Up to date', outcome.message ?? STATUS.latest);
    else if (outcome.result === 'error')
      showAppToast('Update check failed', outcome.message ?? STATUS.checkFailed);
    return outcome.result;
  }, [checkForUpdates]);

  const value = useMemo<AppUpdateContextValue>(
    () => ({ ...update, checkForUpdatesManual }),
    [update, checkForUpdatesManual],
  );

  return (
    <UpdateContext.Provider value={value}>
      {update.otaBootstrapReady ? children : <UpdateBootstrapView statusMessage={update.statusMessage} />}
    </UpdateContext.Provider>
  );
}

export function useAppUpdate(): AppUpdateContextValue {
  const value = useContext(UpdateContext);
  if (!value) throw new Error('useAppUpdate must be used within AppUpdateProvider');
  return value;
}

/** The update host, or null outside one (a screen drawn alone in a test). */
export function useAppUpdateOptional(): AppUpdateContextValue | null {
  return useContext(UpdateContext);
}

function UpdateBootstrapView({ statusMessage }: { statusMessage: string | null }) {
  return (
    <View style={styles.page} testID="update-bootstrap">
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.status}>{statusMessage ?? STATUS.checking}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  status: { marginTop: 16, color: colors.textSecondary, fontSize: 16 },
});
