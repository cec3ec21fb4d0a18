import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GuideAlarms } from '../live/useGuideAlarms';
import { LightStatusBar } from '../platform/statusBar';
import { MultiscreenPlayer } from '../player/floating/MultiscreenPlayer';
import { PiPPlayer } from '../player/floating/PiPPlayer';
import { ProfileProvider } from '../profiles/ProfileProvider';
import { AppNavigator } from '../shell/AppNavigator';
import { TvDpadProvider } from '../tv/TvDpadProvider';
import { AppUpdateProvider } from '../update/AppUpdateProvider';
import type { Profile } from '../profiles/profileTypes';
import { useShallow } from 'zustand/react/shallow';

import { AppProvider, useAppActions, useAppState } from '../app/AppProvider';
import { ServicesProvider } from '../app/services';
import { createAppServices, deviceFacilities } from './composition';

/** The profile session inside the app state, so a newly active profile reaches the app state. */
export function ProfileBridge({ children }: { children: ReactNode }) {
  const { activateProfileSession } = useAppActions();
  return (
    // The profile session hands over its own record; the app state checks it before use.
    <ProfileProvider onActivateProfile={(profile) => activateProfileSession(profile as Profile)}>
      {children}
    </ProfileProvider>
  );
}

export function AppContent() {
  const { pipMode, pipItem, pipStartAt, multiscreenMode, multiscreenChannels } = useAppState(
    useShallow((s) => ({
      pipMode: s.pipMode,
      pipItem: s.pipItem,
      pipStartAt: s.pipStartAt,
      multiscreenMode: s.multiscreenMode,
      multiscreenChannels: s.multiscreenChannels,
    })),
  );
  const { setPipMode, setMultiscreenMode, clearMultiscreen } = useAppActions();
  return (
    // The floating players sit above the navigator and take their keys and Back from its router.
    <TvDpadProvider>
      <AppNavigator />
      <GuideAlarms />
      {pipMode && pipItem ? (
        <PiPPlayer
          streamUrl={pipItem.url ?? ''}
          title={pipItem.name || pipItem.title || ''}
          startAt={pipStartAt}
          onClose={() => setPipMode(false)}
          onExpand={() => setPipMode(false)}
        />
      ) : null}
      {multiscreenMode ? (
        <View style={StyleSheet.absoluteFill}>
          <MultiscreenPlayer
            channels={multiscreenChannels}
            onClose={clearMultiscreen}
            // "Add Channel" hides the grid and keeps its channels, so the user can pick another
            // channel to add; without it the grid could never hold more than one.
            onChannelSelect={() => setMultiscreenMode(false)}
          />
        </View>
      ) : null}
    </TvDpadProvider>
  );
}

export default function App() {
  // Built once for the app's life: every service shares the device's stores, files and network.
  const [services] = useState(() => createAppServices(deviceFacilities()));
  return (
    <SafeAreaProvider>
      <ServicesProvider services={services}>
        <AppProvider deps={services.appState}>
          <LightStatusBar />
          <ProfileBridge>
            <AppUpdateProvider>
              <AppContent />
            </AppUpdateProvider>
          </ProfileBridge>
        </AppProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
