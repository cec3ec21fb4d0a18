/**
 * A profile session over an in-memory store, with what the tests of the session read back: the
 * stored record, the activations and what each one saw.
 */
import { createMemoryStore, type MemoryStore } from '../../platform/testing/memoryStore';
import { hashPin } from '../pinHash';
import { createProfileSession, type GatePhase } from '../profileSessionCore';
import { createProfileStoreWriter } from '../profileStoreWriter';
import { PROFILE_STORE_KEY, type Profile, type ProfileStore } from '../profileTypes';
import { fixedDeps } from './fixtures';

export const SALT = 'lr0x2k3c_a1b2c3d4';
/**
 * Hash and salt must be set together, as the hash is made from this very salt. The profile passed
 * in is left as it was.
 */
export const withPin = (p: Profile, pin: string): Profile => ({
  ...p,
  pinSalt: SALT,
  pinHash: hashPin(pin, SALT),
});

/**
 * Reads the device store and not the writer's memory, so a change shows only once it is saved.
 * With no record it answers null, whatever the type says.
 */
export function stored(kv: MemoryStore): ProfileStore {
  return JSON.parse(kv.data.get(PROFILE_STORE_KEY) ?? 'null') as ProfileStore;
}

export function setup(
  initial: ProfileStore | null,
  options: { isTv?: boolean; now?: () => number; monotonicNow?: () => number } = {},
) {
  const kv = createMemoryStore(initial ? { [PROFILE_STORE_KEY]: JSON.stringify(initial) } : {});
  // This clock is not handed back, so a test that needs time to pass gives its own `now`; the
  // writer keeps the fixed one.
  const deps = fixedDeps();
  const writer = createProfileStoreWriter(kv, { deps, sleep: async () => undefined });
  const activated: string[] = [];
  const seenAtActivation: Array<{ phase: GatePhase; storedLastActive: string | undefined }> = [];
  const session = createProfileSession({
    writer,
    isTv: options.isTv ?? false,
    now: options.now ?? deps.now,
    monotonicNow: options.monotonicNow,
    random: deps,
    onProfileActivated: async (p) => {
      activated.push(p.id);
      // Taken at the moment of activation, so a test can tell whether the last active id was
      // already saved by then. Without the `has` check, an empty store would throw here.
      seenAtActivation.push({
        phase: session.getState().gatePhase,
        storedLastActive: kv.data.has(PROFILE_STORE_KEY) ? stored(kv).lastActiveProfileId : undefined,
      });
    },
  });
  return { kv, writer, session, activated, seenAtActivation, state: () => session.getState() };
}

/** Lets background work (an activation started without waiting) finish. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
