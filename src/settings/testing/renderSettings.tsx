/**
 * Draws the settings page under a real profile session and a small app state whose
 * `updateSettings` and account actions change what the page draws, with fake service clients.
 */
import { act } from '@testing-library/react-native';
import { useMemo, useState, type ReactElement, type ReactNode } from 'react';

import type { UserConfig } from '../../app/accounts';
import { AppStateContextForTests, type AppState } from '../../app/AppProvider';
import { ServicesProvider } from '../../app/services';
import { fakeAppState } from '../../app/testing/fakeAppState';
import { fakeServices } from '../../app/testing/fakeServices';
import type { AuthResult, XtreamConfig } from '../../iptv/XTreamCodesService';
import type { AppSettings } from '../../config/appConfig';
import { createFakeFilePicker } from '../../platform/testing/fakeDocumentPicker';
import { createMemoryFileSystem } from '../../platform/testing/memoryFileSystem';
import { createOfflineHttpClient } from '../../platform/testing/http';
import type { HttpClient } from '../../platform/http';
import { renderWithProfiles, type ProfilesHarness } from '../../profiles/testing/renderProfiles';
import type { Profile, ProfileStore } from '../../profiles/profileTypes';
import { TVFocusProvider } from '../../tv/TVFocusContext';
import { fillLayoutSettingDefaults } from '../layoutRules';
import { SettingsScreen } from '../SettingsScreen';
import type { PageProps } from '../../shell/routes';

export interface SettingsHarness extends ProfilesHarness {
  /** Every partial object handed to `updateSettings`, in order. */
  settingsWrites: Partial<AppSettings>[];
  state(): AppState;
  picker: ReturnType<typeof createFakeFilePicker>;
  files: ReturnType<typeof createMemoryFileSystem>;
  xtreamChecks: XtreamConfig[];
  playlistReads: string[];
  requestSidebarFocus: jest.Mock;
}

export interface SettingsOptions {
  state?: Partial<AppState>;
  active?: Profile;
  xtreamAnswer?: (config: XtreamConfig) => Promise<AuthResult>;
  /** Reads a playlist as the app would; fails like the reader does. Reads every one by default. */
  loadPlaylist?: (url: string) => Promise<void>;
  http?: HttpClient;
}

/**
 * Sets up the recording arrays and fakes first, because the service closures and `Host` write into
 * them, then mounts the page and selects `options.active` last. The arrays are handed back by
 * reference, so a test also sees entries added after this call has returned.
 */
export async function renderSettings(
  store: ProfileStore,
  options: SettingsOptions = {},
): Promise<SettingsHarness> {
  const settingsWrites: Partial<AppSettings>[] = [];
  const xtreamChecks: XtreamConfig[] = [];
  const playlistReads: string[] = [];
  const files = createMemoryFileSystem();
  const picker = createFakeFilePicker(files);
  const requestSidebarFocus = jest.fn();
  let latest: AppState | null = null;
  // `options.http` replaces only the top-level client. The login services keep an offline client
  // of their own, so a test that answers key checks does not answer login requests by accident.
  const services = fakeServices({
    http: options.http ?? createOfflineHttpClient(),
    login: {
      createXtreamClient: (config) => ({
        authenticate: () => {
          // Recorded when `authenticate` runs, not when the client is created, so the list counts
          // actual checks. Without `xtreamAnswer` the login fails with no error text, which makes
          // the form show its general authentication message.
          xtreamChecks.push(config);
          return options.xtreamAnswer ? options.xtreamAnswer(config) : Promise.resolve({ success: false });
        },
      }),
      loadPlaylist: (url) => {
        // Noted before the answer is chosen, so a playlist whose read fails is listed too.
        playlistReads.push(url);
        return options.loadPlaylist ? options.loadPlaylist(url) : Promise.resolve();
      },
      http: createOfflineHttpClient(),
      fileSystem: files,
      pickFile: () => picker.pickFile(),
      remoteEntryUrl: '',
      remoteEntryApi: '',
    },
  });

  function Host({ children }: { children: ReactNode }) {
    const [state, setState] = useState<AppState>(() => {
      // The page fills missing layout keys on first show; start from a filled set so tests see
      // only their own writes.
      const base = fakeAppState(options.state);
      const fill = fillLayoutSettingDefaults(base.settings);
      return fill ? { ...base, settings: { ...base.settings, ...fill } } : base;
    });
    // The actions below come after the `...state` spread and so replace those given in
    // `options.state`; of the replaced ones, only `addUserConfig` is still called, from inside its
    // replacement.
    const value = useMemo<AppState>(
      () => ({
        ...state,
        updateSettings: async (partial) => {
          settingsWrites.push(partial);
          // The functional update merges into the newest state, so two writes made before the next
          // draw both survive.
          setState((before) => ({ ...before, settings: { ...before.settings, ...partial } }));
        },
        addUserConfig: async (account: UserConfig) => {
          // The test's own action runs first: when it rejects, the state stays unchanged and the
          // page gets the rejection, as with a store that fails.
          await options.state?.addUserConfig?.(account);
          setState((before) => ({
            ...before,
            userConfigs: [...before.userConfigs.map((a) => ({ ...a, isActive: false })), account],
            currentUser: account,
          }));
        },
        removeUserConfig: async (id: string) => {
          setState((before) => {
            const userConfigs = before.userConfigs.filter((a) => a.id !== id);
            // With accounts a and b and a current, removing a makes b current, and removing b
            // leaves a current. Removing the last account gives null.
            const currentUser = before.currentUser?.id === id ? (userConfigs[0] ?? null) : before.currentUser;
            return { ...before, userConfigs, currentUser };
          });
        },
      }),
      [state],
    );
    // Assigned on every draw, so `state()` returns the value the page was last given, not the one
    // from mount.
    latest = value;
    return <AppStateContextForTests.Provider value={value}>{children}</AppStateContextForTests.Provider>;
  }

  const wrap = (tree: ReactElement) => (
    <ServicesProvider services={services}>
      <Host>
        <TVFocusProvider activeScreenId="settings" requestSidebarFocus={requestSidebarFocus}>
          {tree}
        </TVFocusProvider>
      </Host>
    </ServicesProvider>
  );
  const harness = await renderWithProfiles(store, <SettingsScreen {...({} as PageProps)} />, wrap);
  if (options.active) {
    // The async `act` lets the updates caused by the selection settle before the harness is
    // returned. A profile that stops at the PIN gate is confirmed directly, without a PIN being
    // typed.
    await act(async () => {
      harness.session.selectProfile(options.active!.id);
      if (harness.session.getState().gatePhase === 'profile-pin')
        await harness.session.confirmProfileAfterPin();
    });
  }
  return {
    ...harness,
    settingsWrites,
    state: () => {
      if (!latest) throw new Error('the settings page has not drawn yet');
      return latest;
    },
    picker,
    files,
    xtreamChecks,
    playlistReads,
    requestSidebarFocus,
  };
}
