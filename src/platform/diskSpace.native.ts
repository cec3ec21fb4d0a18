/*
 * Reports the device's free space, with null for anything but a finite number of zero or more.
 */
import { Paths } from 'expo-file-system';

import type { DiskSpace } from './diskSpace';

export type { DiskSpace } from './diskSpace';

export const diskSpace: DiskSpace = {
  async freeBytes() {
    const free = Paths.availableDiskSpace;
    return typeof free === 'number' && Number.isFinite(free) && free >= 0 ? free : null;
  },
};
