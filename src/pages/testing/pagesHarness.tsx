/**
 * The frame the browse page tests draw a page in: services, the app state, a profile session,
 * the D-pad router with a side bar stand-in and the TV focus context, and a route whose focus the
 * test moves.
 *
 * The test file mocks the device modules first, as the other page tests do (tvKeys, tvFlag,
 * focusRequest, viewCommands).
 */
import { NavigationContext } from '@react-navigation/native';
import { render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppStateContextForTests } from '../../app/AppProvider';
import type { AppState } from '../../app/appStateTypes';
import { ServicesProvider, type AppServices } from '../../app/services';
import { fakeAppState } from '../../app/testing/fakeAppState';
import { fakeServices } from '../../app/testing/fakeServices';
import { BackgroundProvider } from '../../browse/BackgroundProvider';
import { fakeRoute } from '../../live/testing/pageHarness';
import { ProfileContextForTests } from '../../profiles/ProfileProvider';
import { fakeProfileSession } from '../../profiles/testing/fakeProfileSession';
import { profile } from '../../profiles/testing/fixtures';
import type { TvKeyEvent } from '../../tv/tvKeys';
import { TvDpadProvider, useRegisterTvSidebarHandler, useTvDpad } from '../../tv/TvDpadProvider';
import { TVFocusProvider } from '../../tv/TVFocusContext';

export interface StackNavigation {
  navigate: jest.Mock;
  push: jest.Mock;
  goBack: jest.Mock;
  canGoBack: jest.Mock;
}

export function stackNavigation(): StackNavigation {
  return { navigate: jest.fn(), push: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => true) };
}

export interface PagesHarnessOptions {
  state?: Partial<AppState>;
  services?: Partial<AppServices>;
  activeScreenId?: string;
  childAge?: number;
  /** The side bar stand-in takes the D-pad zone when the page asks for it, as the real one does. */
  sidebarTakesZone?: boolean;
}

function SideBar({ keys, zoneTaker }: { keys: TvKeyEvent[]; zoneTaker: { take(): void } }) {
  const { setZone } = useTvDpad();
  zoneTaker.take = () => setZone('sidebar');
  useRegisterTvSidebarHandler(true, (event) => {
    keys.push(event);
    return false;
  });
  return null;
}

export async function renderBrowsePage(
  page: (navigation: StackNavigation) => ReactElement,
  options: PagesHarnessOptions = {},
) {
  const navigation = stackNavigation();
  const route = fakeRoute();
  const sidebarKeys: TvKeyEvent[] = [];
  const zoneTaker = { take: () => undefined as void };
  const requestSidebarFocus = jest.fn(() => {
    if (options.sidebarTakesZone) zoneTaker.take();
  });
  let state = fakeAppState(options.state);
  const services = fakeServices(options.services);
  const session = fakeProfileSession(
    options.childAge === undefined
      ? {}
      : {
          activeProfile: profile({ id: 'kid', name: 'Sam', childAge: options.childAge }),
          profileReady: true,
        },
  );
  const tree = () => (
    <NavigationContext.Provider value={route.navigation}>
      <ServicesProvider services={services}>
        <AppStateContextForTests.Provider value={state}>
          <ProfileContextForTests.Provider value={session}>
            <TvDpadProvider>
              <TVFocusProvider
                activeScreenId={options.activeScreenId ?? 'home'}
                requestSidebarFocus={requestSidebarFocus}
              >
                <BackgroundProvider activeScreenId={options.activeScreenId ?? 'home'}>
                  <SideBar keys={sidebarKeys} zoneTaker={zoneTaker} />
                  {page(navigation)}
                </BackgroundProvider>
              </TVFocusProvider>
            </TvDpadProvider>
          </ProfileContextForTests.Provider>
        </AppStateContextForTests.Provider>
      </ServicesProvider>
    </NavigationContext.Provider>
  );
  await render(tree());
  return {
    navigation,
    route,
    sidebarKeys,
    requestSidebarFocus,
    async setState(patch: Partial<AppState>) {
      state = { ...state, ...patch };
      await screen.rerender(tree());
    },
  };
}

/** The index of the card of a grid (`<prefix>-card-<index>`) drawn focused, or -1. */
export function focusedGridCard(prefix: string): number {
  for (const card of screen.queryAllByTestId(new RegExp(`^${prefix}-card-`))) {
    if (within(card).queryByTestId('media-card-focused')) {
      return Number(String(card.props.testID).slice(`${prefix}-card-`.length));
    }
  }
  return -1;
}
