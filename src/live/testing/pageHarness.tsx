/**
 * A side bar stand-in for the Live TV and VOD page tests: the D-pad router, the TV focus context
 * with its Back handler list, a side bar key handler that records what reaches it, the hardware
 * Back channel, and an app state the test can change between redraws.
 *
 * The test file mocks the device modules first:
 *   jest.mock('../tv/tvKeys', () => jest.requireActual('../tv/testing/deviceMode').tvKeysModule());
 *   jest.mock('../platform/tvFlag', () => jest.requireActual('../tv/testing/deviceMode').tvFlagModule());
 *   jest.mock('../platform/hardwareBack', () => jest.requireActual('../platform/testing/fakeHardwareBack').fakeHardwareBackModule);
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';

import { AppStateContextForTests } from '../../app/AppProvider';
import type { AppState } from '../../app/appStateTypes';
import { fakeAppState } from '../../app/testing/fakeAppState';
import type { IptvCategory, MediaItem } from '../../iptv/records';
import { fakeHardwareBack } from '../../platform/testing/fakeHardwareBack';
import type { PageNavigation } from '../../shell/routes';
import { keyEvent, postKey } from '../../tv/testing/fakeRemote';
import { TvDpadProvider, useRegisterTvSidebarHandler, useTvBackHandler } from '../../tv/TvDpadProvider';
import { TVFocusProvider } from '../../tv/TVFocusContext';
import type { TvKeyEvent } from '../../tv/tvKeys';

export function channels(count: number, prefix = 'c', extra: Partial<MediaItem> = {}): MediaItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i}`,
    name: `${prefix.toUpperCase()} Channel ${i}`,
    type: 'live' as const,
    url: `http://provider.test/live/user/pass/${i + 1}.ts`,
    ...extra,
  }));
}

export function categories(ids: string[], type: IptvCategory['type'] = 'live'): IptvCategory[] {
  return ids.map((id) => ({ id, name: id === 'all' ? 'All Channels' : `Cat ${id}`, type }));
}

export { deferred, type Deferred } from '../../app/testing/deferred';

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** A route whose focus the test moves, as the stack does when the player is pushed over it. */
export function fakeRoute() {
  const listeners = new Set<() => void>();
  const route = {
    focused: true,
    navigation: {
      isFocused: () => route.focused,
      addListener: (_event: string, cb: () => void) => {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },
    } as unknown as Navigation,
    async setFocused(next: boolean) {
      route.focused = next;
      await act(async () => listeners.forEach((cb) => cb()));
    },
  };
  return route;
}

export interface HarnessOptions {
  state?: Partial<AppState>;
  activeScreenId?: string;
  route?: ReturnType<typeof fakeRoute>;
}

export interface PageHarness {
  state: AppState;
  navigate: jest.Mock;
  sidebarKeys: TvKeyEvent[];
  sidebarBack: jest.Mock;
  requestSidebarFocus: jest.Mock;
  setState(patch: Partial<AppState>): Promise<void>;
  setActiveScreen(id: string): Promise<void>;
  unmount(): Promise<void>;
}

/** Stands in for the side bar: records the keys it is offered and takes Back the page left. */
function SideBar({ keys, onBack }: { keys: TvKeyEvent[]; onBack(): void }) {
  useRegisterTvSidebarHandler(true, (event) => {
    keys.push(event);
    return false;
  });
  useTvBackHandler(true, () => {
    onBack();
    return true;
  });
  return null;
}

export async function renderPage(
  page: (navigation: PageNavigation) => ReactElement,
  options: HarnessOptions = {},
) {
  fakeHardwareBack.reset();
  const navigate = jest.fn();
  const navigation = { navigate } as unknown as PageNavigation;
  const sidebarKeys: TvKeyEvent[] = [];
  const sidebarBack = jest.fn();
  const requestSidebarFocus = jest.fn();
  let state = fakeAppState(options.state);
  let active = options.activeScreenId ?? 'livetv';

  const tree = () => {
    const body = (
      <AppStateContextForTests.Provider value={state}>
        <TvDpadProvider>
          <TVFocusProvider activeScreenId={active} requestSidebarFocus={requestSidebarFocus}>
            <SideBar keys={sidebarKeys} onBack={sidebarBack} />
            {page(navigation)}
          </TVFocusProvider>
        </TvDpadProvider>
      </AppStateContextForTests.Provider>
    );
    return options.route ? (
      <NavigationContext.Provider value={options.route.navigation}>{body}</NavigationContext.Provider>
    ) : (
      body
    );
  };

  await render(tree());
  const harness: PageHarness = {
    get state() {
      return state;
    },
    navigate,
    sidebarKeys,
    sidebarBack,
    requestSidebarFocus,
    async setState(patch) {
      state = { ...state, ...patch };
      await screen.rerender(tree());
    },
    async setActiveScreen(id) {
      active = id;
      await screen.rerender(tree());
    },
    async unmount() {
      await screen.unmount();
    },
  };
  return harness;
}

/** One press of the remote's Back as a TV box sends it: the key-down, the back request and the key-up. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    postKey(keyEvent('back'));
    fakeHardwareBack.press();
    postKey(keyEvent('back', { keyUp: true }));
  });
}

/** Lets resolved loads reach the page. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  });
}
