import type { PackageInspector } from './packageTypes';

export type { PackageIdentity, PackageInspector } from './packageTypes';

/** The web build installs no packages, so it has nothing to inspect them with. */
export const packageInspector: PackageInspector | null = null;
