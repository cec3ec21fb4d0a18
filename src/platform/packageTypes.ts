/**
 * What the package manager says about an app package: its package name and the fingerprints of
 * its signing certificates. An update package is installed only when both match the installed
 * app's, so a package from anyone else never reaches the installer.
 */
export interface PackageIdentity {
  packageName: string;
  /** Certificate fingerprints as the device side reports them (hexadecimal, any case, colons allowed). */
  signingCertificates: string[];
}

export interface PackageInspector {
  installedPackage(): Promise<PackageIdentity>;
  /** The identity written in a package file; fails when the file is no readable package. */
  packageFile(path: string): Promise<PackageIdentity>;
}

/** Hands a verified package file to the platform's package installer. */
export interface PackageInstaller {
  /** Completes once the installer has been started; fails when it cannot be. */
  open(contentUri: string): Promise<void>;
}

export const PACKAGE_ARCHIVE_TYPE = 'application/vnd.android.package-archive';
/** Grants the installer read access to the content address. */
export const GRANT_READ_URI_PERMISSION = 1;

/** An answer of the device side, checked field by field; anything else is no identity. */
export function readPackageIdentity(value: unknown): PackageIdentity | null {
  if (!value || typeof value !== 'object') return null;
  const { packageName, signingCertificates } = value as Record<string, unknown>;
  if (typeof packageName !== 'string' || packageName === '') return null;
  if (!Array.isArray(signingCertificates)) return null;
  const certificates = signingCertificates.filter((c): c is string => typeof c === 'string' && c !== '');
  if (certificates.length !== signingCertificates.length) return null;
  return { packageName, signingCertificates: certificates };
}
