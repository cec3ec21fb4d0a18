import * as Updates from 'expo-updates';

import type { OtaClient } from './otaUpdates';

export type { OtaClient };

export const otaClient: OtaClient = {
  get enabled() {
    return Updates.isEnabled === true;
  },
  async check() {
    const result = await Updates.checkForUpdateAsync();
    return result.isAvailable === true;
  },
  async fetch() {
    await Updates.fetchUpdateAsync();
  },
  async reload() {
    await Updates.reloadAsync();
  },
};
