import type { PackageInstaller } from '../packageTypes';

export interface FakePackageInstaller extends PackageInstaller {
  readonly opened: string[];
  /** When set, the next starts fail with this error. */
  failWith: Error | null;
}

export function createFakePackageInstaller(): FakePackageInstaller {
  const installer: FakePackageInstaller = {
    opened: [],
    failWith: null,
    async open(contentUri) {
      if (installer.failWith) throw installer.failWith;
      installer.opened.push(contentUri);
    },
  };
  return installer;
}
