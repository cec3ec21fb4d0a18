/*
 * Mounts the hook under the real profile provider, fed by an in-memory store, and checks the
 * policy that comes out. A probe component pushes the policy of every render into `seen`, so a
 * test can read the newest one or compare function identities between renders. The writer that
 * seeds the provider is also returned by `mount`, which lets a test change the stored profile
 * afterwards and watch the hook react.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppStateContextForTests } from '../app/AppProvider';
import { fakeAppState } from '../app/testing/fakeAppState';
import { fakeServices } from '../app/testing/fakeServices';
import { ServicesProvider } from '../app/services';
import { createMemoryStore } from '../platform/testing/memoryStore';
import { ProfileProvider } from './ProfileProvider';
import { createProfileStoreWriter, updateStoredProfile } from './profileStoreWriter';
import { PROFILE_STORE_KEY, type ProfileStore } from './profileTypes';
import { admin, fixedDeps, household, profile } from './testing/fixtures';
import { useProfileContentPolicy } from './useProfileContentPolicy';

/**
 * The household goes in as JSON under the store key, so it is parsed like a saved one. `sleep`
 * resolves at once, so waits through it cost no time.
 */
function writerFor(store: ProfileStore) {
  const kv = createMemoryStore({ [PROFILE_STORE_KEY]: JSON.stringify(store) });
  return createProfileStoreWriter(kv, { deps: fixedDeps(), sleep: async () => undefined });
}

const boss = admin({ id: 'boss', name: 'Parents' });
const kid = profile({ id: 'kid', name: 'Robin', childAge: 9, widgetPreset: 'child' });

describe('useProfileContentPolicy', () => {
  let seen: ReturnType<typeof useProfileContentPolicy>[] = [];
  function Probe() {
    const policy = useProfileContentPolicy();
    seen.push(policy);
    return (
      <Text testID="policy">{`${policy.isRestricted} ${policy.moviesSections.length} ${policy.blockedMessage}`}</Text>
    );
  }
  beforeEach(() => {
    seen = [];
  });

  async function mount(store: ProfileStore, isTv = false) {
    const writer = writerFor(store);
    await render(
      <ServicesProvider services={fakeServices()}>
        <AppStateContextForTests.Provider value={fakeAppState({})}>
          <ProfileProvider writer={writer} isTv={isTv}>
            <Probe />
          </ProfileProvider>
        </AppStateContextForTests.Provider>
      </ServicesProvider>,
    );
    await screen.findByTestId('policy');
    return writer;
  }

  it('binds the rules to a restricted child', async () => {
    // `rememberOnDevice` together with `lastActiveProfileId` makes the child active at mount, with
    // no selection step.
    await mount(household([boss, { ...kid, rememberOnDevice: true }], { lastActiveProfileId: 'kid' }));
    expect(screen.getByTestId('policy').props.children).toBe(
      "true 7 This title isn't available for Robin (age 9). Ask a parent to add it to your list.",
    );
    const policy = seen.at(-1)!;
    expect(policy.canPlay({ id: 'x', certification: 'R' })).toBe(false);
    // The second argument is `fromTraktLibrary`: the same R title refused above passes when it
    // comes from the library.
    expect(policy.canPlay({ id: 'x', certification: 'R' }, true)).toBe(true);
    expect(policy.canDiscover({ id: 'x', certification: 'U' })).toBe(true);
  });

  it('lets everything through before a profile is chosen', async () => {
    await mount(household([boss, kid]), true);
    const policy = seen.at(-1)!;
    expect(policy).toMatchObject({ isRestricted: false, profileReady: false, blockedMessage: '' });
    // `canPlay` returns true on `!profileReady` before it looks at the certification.
    expect(policy.canPlay({ id: 'x', certification: 'NC-17' })).toBe(true);
    const items = [{ id: 'x' }];
    // `toBe` demands the very same array: the unrestricted filter hands its input back without
    // copying.
    await expect(policy.filterDiscoverable(items)).resolves.toBe(items);
  });

  it('keeps the same filter while the app state rewrites the child’s history', async () => {
    const writer = await mount(
      household([boss, { ...kid, rememberOnDevice: true }], { lastActiveProfileId: 'kid' }),
    );
    const before = seen.at(-1)!.filterDiscoverable;
    await act(async () => {
      await updateStoredProfile(writer, 'kid', (p) => ({ ...p, localHistory: ['1'] }));
    });
    // Proves that the write reached the hook; without it the identity check below could pass on a
    // render that never happened.
    expect(seen.at(-1)!.activeProfile.localHistory).toEqual(['1']);
    expect(seen.at(-1)!.filterDiscoverable).toBe(before);
    await act(async () => {
      // `childAge` is one of the values the filter is keyed on, so going from 9 to 13 must build a
      // new one.
      await updateStoredProfile(writer, 'kid', (p) => ({ ...p, childAge: 13 }));
    });
    expect(seen.at(-1)!.filterDiscoverable).not.toBe(before);
  });
});
