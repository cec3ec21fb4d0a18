/*
 * Checks how a household is built from a build setting and how the profile store writer uses it on
 * first start. The first group feeds JSON text to demoHouseholdFrom and inspects the profiles and
 * PINs, or expects null for unusable input. The second passes the household to the writer as its
 * initial store, once with an empty device and once with a record already present.
 */
import { createMemoryStore } from '../platform/testing/memoryStore';
import { verifyPin } from './pinHash';
import { createProfileStoreWriter } from './profileStoreWriter';
import { PROFILE_STORE_KEY } from './profileTypes';
import { demoHouseholdFrom } from './demoHousehold';
import { fixedDeps } from './testing/fixtures';

/**
 * With undefined the key is left out altogether, which is the case of a build that sets no
 * household.
 */
const settings = (value: string | undefined) => ({
  extra: value === undefined ? {} : { demoHousehold: value },
  env: {},
});

describe('the demo household', () => {
  it('holds a parent with the given PIN and a child of the given age, and the settings PIN', () => {
    const store = demoHouseholdFrom(
      settings('{"adultPin":"1234","settingsPin":"1234","childAge":8}'),
      fixedDeps(),
    );
    // The fallback to an empty list turns a null household into failed expectations instead of an
    // exception while destructuring.
    const [parent, child] = store?.profiles ?? [];
    expect(parent?.isAdmin).toBe(true);
    expect(verifyPin('1234', parent?.pinSalt, parent?.pinHash)).toBe(true);
    expect([child?.isAdmin, child?.childAge, child?.pinHash]).toEqual([false, 8, undefined]);
    expect(verifyPin('1234', store?.settingsPinSalt, store?.settingsPinHash)).toBe(true);
  });

  // Each row stops at a different guard: the missing value, the JSON parse, the PIN check and the
  // upper age limit of 17.
  it.each([
    ['no value', undefined],
    ['not JSON', '{adultPin'],
    ['a PIN too short', '{"adultPin":"12","childAge":8}'],
    ['an adult "child"', '{"adultPin":"1234","childAge":30}'],
  ])('is absent with %s', (_name, value) => {
    expect(demoHouseholdFrom(settings(value), fixedDeps())).toBeNull();
  });
});

describe('a first start with a given household', () => {
  const given = () => demoHouseholdFrom(settings('{"adultPin":"1234","childAge":8}'), fixedDeps());

  it('stores it on a device with no record, and never over a stored one', async () => {
    const fresh = createMemoryStore();
    const store = await createProfileStoreWriter(fresh, { deps: fixedDeps(), initialStore: given }).load();
    expect(store.profiles.map((p) => p.name)).toEqual(['Parent', 'Kid']);
    // Reading the memory store directly proves that the household was written, not merely returned
    // by load.
    expect(JSON.parse((await fresh.getItem(PROFILE_STORE_KEY)) ?? '{}').profiles).toHaveLength(2);

    // The first load has no initial store and so yields the usual single profile. Saved as the
    // device's record, it must survive a second load that does offer the household.
    const one = await createProfileStoreWriter(createMemoryStore(), { deps: fixedDeps() }).load();
    const kept = createMemoryStore({ [PROFILE_STORE_KEY]: JSON.stringify(one) });
    const again = await createProfileStoreWriter(kept, { deps: fixedDeps(), initialStore: given }).load();
    expect(again.profiles.map((p) => p.name)).toEqual(['Family']);
  });
});
