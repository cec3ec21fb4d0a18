/*
 * Renders the login screen with its outside services replaced, and returns the records a test
 * needs to see what the screen did. By default a login fails, a playlist loads and any use of the
 * HTTP client is rejected; a test overrides just the parts it is about. The file picker and the
 * file system service share one in-memory store, so a picked file can be copied and found again.
 */
import { render } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { UserConfig } from '../../app/accounts';
import { AppStateContextForTests, type AppState } from '../../app/AppProvider';
import { DEFAULT_SETTINGS, type AppSettings } from '../../config/appConfig';
import { fakeAppState } from '../../app/testing/fakeAppState';
import type { AuthResult, XtreamConfig } from '../../iptv/XTreamCodesService';
import type { HttpClient } from '../../platform/http';
import { createFakeFilePicker } from '../../platform/testing/fakeDocumentPicker';
import { createMemoryFileSystem } from '../../platform/testing/memoryFileSystem';
import { TvDpadProvider } from '../../tv/TvDpadProvider';
import type { LoginServices } from '../loginServices';
import { LoginScreen, type LoginNavigation } from '../LoginScreen';

/**
 * Rejects every call, so a request a test did not plan for fails there and never reaches a
 * network.
 */
const unusedHttp: HttpClient = {
  text: () => Promise.reject(new Error('no network in this test')),
  bytes: () => Promise.reject(new Error('no network in this test')),
  stream: () => Promise.reject(new Error('no network in this test')),
};

export interface LoginHarness {
  navigation: { replace: jest.Mock; navigate: jest.Mock };
  added: UserConfig[];
  settingsChanges: Partial<AppSettings>[];
  services: LoginServices;
  picker: ReturnType<typeof createFakeFilePicker>;
  alerts: jest.SpyInstance;
  /** Takes the screen away while the providers stay, as a route change does. */
  hide(): Promise<void>;
}

export interface LoginOptions {
  settings?: Partial<AppSettings>;
  services?: Partial<LoginServices>;
  state?: Partial<AppState>;
}

/** The login screen inside a D-pad provider, over a fake app state that records what it is asked. */
export async function renderLogin(options: LoginOptions = {}): Promise<LoginHarness> {
  const files = createMemoryFileSystem();
  const picker = createFakeFilePicker(files);
  const added: UserConfig[] = [];
  const settingsChanges: Partial<AppSettings>[] = [];
  // The recorders only collect what they are given; the settings and accounts in the state do not
  // change. options.state is spread last, so a test that passes its own addUserConfig leaves added
  // empty.
  const state = fakeAppState({
    settings: { ...DEFAULT_SETTINGS, ...options.settings } as AppSettings,
    addUserConfig: async (account) => {
      added.push(account);
    },
    updateSettings: async (partial) => {
      settingsChanges.push(partial);
    },
    ...options.state,
  });
  const services: LoginServices = {
    createXtreamClient: (_config: XtreamConfig) => ({
      // A successful login needs a createXtreamClient passed in options.services.
      authenticate: async (): Promise<AuthResult> => ({ success: false, error: 'no server in this test' }),
    }),
    loadPlaylist: async () => undefined,
    http: unusedHttp,
    fileSystem: files,
    pickFile: () => picker.pickFile(),
    remoteEntryUrl: 'https://remote.tovix.test',
    remoteEntryApi: 'https://remote.tovix.test',
    ...options.services,
  };
  const navigation = { replace: jest.fn(), navigate: jest.fn() };
  // Alerts are recorded and not shown, so their texts can be read from the spy.
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Both variants keep the same providers in the same places, so rerendering with false unmounts
  // LoginScreen alone.
  const tree = (shown: boolean) => (
    <AppStateContextForTests.Provider value={state}>
      <TvDpadProvider>
        {shown ? <LoginScreen navigation={navigation as LoginNavigation} services={services} /> : null}
      </TvDpadProvider>
    </AppStateContextForTests.Provider>
  );
  const view = await render(tree(true));
  const hide = () => view.rerender(tree(false));
  return { navigation, added, settingsChanges, services, picker, alerts, hide };
}
