import type { PackageInstaller } from './packageTypes';

export type { PackageInstaller } from './packageTypes';

/** The web build has no package installer. */
export const packageInstaller: PackageInstaller | null = null;
