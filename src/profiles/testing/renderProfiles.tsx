import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { createMemoryStore, type MemoryStore } from '../../platform/testing/memoryStore';
import { TvDpadProvider } from '../../tv/TvDpadProvider';
import { isTvNav } from '../../tv/tvKeys';
import { ProfileProvider, useProfile, type ProfileSessionValue } from '../ProfileProvider';
import { createProfileSession, type ProfileSession } from '../profileSessionCore';
import { createProfileStoreWriter, type ProfileStoreWriter } from '../profileStoreWriter';
import { PROFILE_STORE_KEY, type ProfileStore } from '../profileTypes';
import { fixedDeps } from './fixtures';

export interface ProfilesHarness {
  session: ProfileSession;
  writer: ProfileStoreWriter;
  /** The device store under the writer, whose faults a test can switch on. */
  kv: MemoryStore;
  /** The value the views read, as of the last draw. */
  value(): ProfileSessionValue;
}

/**
 * Draws views under a real profile session over a stored household, inside the D-pad provider,
 * so they are driven by the fake remote or by touch as in the app.
 */
export async function renderWithProfiles(
  store: ProfileStore,
  children: ReactNode,
  /** Providers a view needs above the session (services, the app state). */
  wrap: (tree: ReactElement) => ReactElement = (tree) => tree,
): Promise<ProfilesHarness> {
  const kv = createMemoryStore({ [PROFILE_STORE_KEY]: JSON.stringify(store) });
  const writer = createProfileStoreWriter(kv, { deps: fixedDeps(), sleep: async () => undefined });
  const session = createProfileSession({ writer, isTv: isTvNav, now: () => Date.now() });
  let latest: ProfileSessionValue | null = null;
  function Probe() {
    latest = useProfile();
    return null;
  }
  await render(
    wrap(
      <TvDpadProvider>
        <ProfileProvider session={session}>
          <Probe />
          {children}
        </ProfileProvider>
      </TvDpadProvider>,
    ),
  );
  return {
    session,
    writer,
    kv,
    value: () => {
      if (!latest) throw new Error('the profile session has not drawn yet');
      return latest;
    },
  };
}
