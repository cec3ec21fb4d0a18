import type { FileSystem } from '../fileSystemTypes';
import { readPackageIdentity, type PackageIdentity, type PackageInspector } from '../packageTypes';

/**
 * Test package files: a first line that marks them, then their identity as JSON. The fixture
 * update server serves files of this form, and the fake inspector below reads them back, so a
 * test can hand out a package of another app or another signer.
 */
export const TEST_PACKAGE_MAGIC = 'TOVIX-TEST-PACKAGE';

export function encodeTestPackage(identity: PackageIdentity, padding = 0): string {
  return `${TEST_PACKAGE_MAGIC}\n${JSON.stringify(identity)}\n${'#'.repeat(padding)}`;
}

export function decodeTestPackage(text: string): PackageIdentity | null {
  const [magic, json] = text.split('\n');
  if (magic !== TEST_PACKAGE_MAGIC || json === undefined) return null;
  try {
    return readPackageIdentity(JSON.parse(json));
  } catch {
    return null;
  }
}

export interface FakePackageInspector extends PackageInspector {
  readonly inspected: string[];
}

/** Reads package files of the form above from `files`; the installed app is `installed`. */
export function createFakePackageInspector(
  installed: PackageIdentity,
  files: FileSystem,
): FakePackageInspector {
  const inspected: string[] = [];
  return {
    inspected,
    installedPackage: async () => ({ ...installed, signingCertificates: [...installed.signingCertificates] }),
    async packageFile(path) {
      inspected.push(path);
      const identity = decodeTestPackage(await files.readText(path));
      if (!identity) throw new Error('not a package');
      return identity;
    },
  };
}
