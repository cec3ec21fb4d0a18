import { lazyKeyValueStore } from './lazyPlatform';
import { createProfileStoreWriter, type ProfileStoreWriter } from './profileStoreWriter';

/**
 * The app's single writer of the profile record. The session and the app state both change the
 * record through it (`update`, `updateStoredProfile`), never by loading and saving on their own.
 */
export const appProfileStore: ProfileStoreWriter = createProfileStoreWriter(lazyKeyValueStore);
