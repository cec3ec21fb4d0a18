import { webSecretStore } from './webStore';

import type { SecretStore } from './keyValueStore';

export type { SecretStore };

/** On the web the secrets live in the same encrypted IndexedDB store as everything else. */
export const secureStore: SecretStore = webSecretStore;
