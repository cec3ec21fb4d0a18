import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';

import {
  createUpdateController,
  type AppUpdateSnapshot,
  type UpdateCheckResult,
  type UpdateController,
  type UpdateControllerDeps,
} from './updateController';

export interface AppUpdateState extends AppUpdateSnapshot {
  checkForUpdates(): Promise<UpdateCheckResult>;
  installUpdate(): Promise<void>;
  dismiss(): void;
  dismissBanner(): void;
}

export interface UpdateCheckOptions {
  /** The controller's services. */
  deps: UpdateControllerDeps;
  /** True once the app state has published the stored settings. */
  settingsReady: boolean;
  autoUpdateEnabled: boolean;
}

/** The one update controller of the host, for the host's whole life. */
export function useAppUpdateCheck({
  deps,
  settingsReady,
  autoUpdateEnabled,
}: UpdateCheckOptions): AppUpdateState {
  const [setup] = useState(() => {
    const services = deps;
    return { controller: createUpdateController(services), selfUpdating: services.selfUpdating };
  });
  const controller: UpdateController = setup.controller;
  const snapshot = useStore(controller.stateStore);
  const autoUpdate = useRef(autoUpdateEnabled);
  autoUpdate.current = autoUpdateEnabled;

  useEffect(() => controller.attach(), [controller]);

  // The app state shows the defaults (updates on) until it has read the stored settings; deciding
  // before then would ignore a user who turned automatic updates off.
  const canStart = settingsReady || !setup.selfUpdating;
  useEffect(() => {
    if (canStart) void controller.runStartup(autoUpdate.current);
  }, [canStart, controller]);

  const [actions] = useState(() => ({
    checkForUpdates: () => controller.checkForUpdates(),
    installUpdate: () => controller.installUpdate(),
    dismiss: () => controller.dismiss(),
    dismissBanner: () => controller.dismissBanner(),
  }));
  return useMemo(() => ({ ...snapshot, ...actions }), [snapshot, actions]);
}
