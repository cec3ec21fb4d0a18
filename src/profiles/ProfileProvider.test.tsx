/*
 * Renders the real provider over an in-memory key-value store and checks when its children appear,
 * which profile is active and how often the activation callback runs. `writerFor` puts a household
 * into the store and can hold back its reads; `Gate` turns the session into text and buttons that
 * the tests read and press. One case mounts components outside the provider to compare the two
 * hooks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createMemoryStore } from '../platform/testing/memoryStore';
import { ProfileProvider, useProfile, useProfileOptional } from './ProfileProvider';
import { createProfileStoreWriter } from './profileStoreWriter';
import { PROFILE_STORE_KEY, type Profile, type ProfileStore } from './profileTypes';
import { admin, fixedDeps, household, profile } from './testing/fixtures';

function writerFor(store: ProfileStore | null, hold?: Promise<void>) {
  const kv = createMemoryStore(store ? { [PROFILE_STORE_KEY]: JSON.stringify(store) } : {});
  if (hold) {
    // The original read is bound before `getItem` is replaced; looked up later, it would be the
    // replacement calling itself.
    const read = kv.getItem.bind(kv);
    kv.getItem = async (key) => {
      await hold;
      return read(key);
    };
  }
  // `sleep` resolves at once, so a wait inside the writer costs the test no time.
  return createProfileStoreWriter(kv, { deps: fixedDeps(), sleep: async () => undefined });
}

/**
 * Phase and readiness share one string, so a single query such as 'ready true' checks both at the
 * same moment.
 */
function Gate() {
  const session = useProfile();
  return (
    <>
      <Text testID="phase">{`${session.gatePhase} ${session.profileReady}`}</Text>
      <Text testID="active">{session.activeProfile.name}</Text>
      {session.store.profiles.map((p) => (
        <Pressable key={p.id} accessibilityRole="button" onPress={() => session.selectProfile(p.id)}>
          <Text>{p.name}</Text>
        </Pressable>
      ))}
    </>
  );
}

const boss = admin({ id: 'boss', name: 'Parents' });
const kid = profile({ id: 'kid', name: 'Robin', childAge: 9, widgetPreset: 'child' });

describe('ProfileProvider', () => {
  it('draws nothing, children included, until the profile store has been read', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before the provider starts to
    // read.
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    await render(
      <ProfileProvider writer={writerFor(household([boss]), hold)} isTv={false}>
        <Text>inside</Text>
      </ProfileProvider>,
    );
    expect(screen.queryByText('inside')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('inside')).toBeTruthy();
  });

  it('hands the remembered profile to the app once, and waits for it', async () => {
    const onActivateProfile = jest.fn(async (_p: Profile) => undefined);
    await render(
      <ProfileProvider
        writer={writerFor(household([boss]))}
        isTv={false}
        onActivateProfile={onActivateProfile}
      >
        <Gate />
      </ProfileProvider>,
    );
    expect(await screen.findByText('ready true')).toBeTruthy();
    // Comparing the whole list of calls shows both the profile and that there was no second call.
    expect(onActivateProfile.mock.calls.map(([p]) => p.id)).toEqual(['boss']);
  });

  it('shows the gate phases on TV and becomes ready once a profile is chosen', async () => {
    const onProfileActivated = jest.fn();
    await render(
      <ProfileProvider
        writer={writerFor(household([boss, kid]))}
        isTv
        onProfileActivated={onProfileActivated}
      >
        <Gate />
      </ProfileProvider>,
    );
    expect(await screen.findByText('select-profile false')).toBeTruthy();
    // An active profile exists before one is chosen; what tells the two states apart is
    // `profileReady`.
    expect(screen.getByTestId('active').props.children).toBe('Parents');
    await fireEvent.press(screen.getByText('Robin'));
    expect(await screen.findByText('ready true')).toBeTruthy();
    expect(screen.getByTestId('active').props.children).toBe('Robin');
    expect(onProfileActivated).toHaveBeenCalledTimes(1);
  });

  it('refuses use outside the provider, and the optional form answers nothing', async () => {
    // React reports a render error on the console as well; the spy keeps the expected one out of
    // the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Outside() {
      useProfile();
      return null;
    }
    await expect(render(<Outside />)).rejects.toThrow('useProfile must be used within ProfileProvider');
    quiet.mockRestore();
    function Optional() {
      return <Text>{useProfileOptional() === null ? 'none' : 'some'}</Text>;
    }
    await render(<Optional />);
    expect(screen.getByText('none')).toBeTruthy();
  });
});
