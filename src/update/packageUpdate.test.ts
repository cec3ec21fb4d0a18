/*
 * Exercises the package check on its own and then the whole path from download to installer. The
 * second group serves packages from a local server and writes them to a memory file system, with a
 * fake inspector and a fake installer around it. Each case shapes the served package through the
 * fixture before it downloads, then looks at what the installer was given and what is left on
 * disk. Files, installer, log lines and fixture are renewed before every test, while the server is
 * shared.
 */
import {
  FIXTURE_PACKAGE_NAME,
  FIXTURE_SIGNING_CERTIFICATE,
  handleUpdates,
  resetUpdateFixture,
  setUpdateFixture,
  updateHits,
} from '../../tools/fixture-provider/updates';
import { serveHandlers, type LocalServer } from '../onboarding/testing/localServer';
import type { FileSystem } from '../platform/fileSystemTypes';
import { setLogSink } from '../platform/log';
import type { PackageIdentity } from '../platform/packageInfo';
import { createFakePackageInspector } from '../platform/testing/fakePackageInfo';
import {
  createFakePackageInstaller,
  type FakePackageInstaller,
} from '../platform/testing/fakePackageInstaller';
import { createNodeHttpClient } from '../platform/testing/http';
import { createMemoryFileSystem } from '../platform/testing/memoryFileSystem';
import {
  downloadAndInstallApk,
  NO_VERIFIER_MESSAGE,
  packageRefusal,
  UPDATE_PACKAGE_NAME,
  type PackageUpdateDeps,
} from './packageUpdate';

/**
 * Built from the fixture's own name and certificate, so a package served with default settings
 * passes the check and each refusal case has to change one of the two.
 */
const installedApp: PackageIdentity = {
  packageName: FIXTURE_PACKAGE_NAME,
  signingCertificates: [FIXTURE_SIGNING_CERTIFICATE],
};
/**
 * The code under test joins the cache directory and the file name without a separator, so the
 * directory must end in a slash.
 */
const PATH = `/cache/${UPDATE_PACKAGE_NAME}`;

describe('the package check', () => {
  const same = (over: Partial<PackageIdentity>): PackageIdentity => ({ ...installedApp, ...over });
  it.each<[string, PackageIdentity | null, boolean]>([
    ['the same name and signer', same({}), true],
    [
      'the signer written in another case and without colons',
      same({ signingCertificates: ['abcdef0123456789'] }),
      true,
    ],
    ['another package name', same({ packageName: 'com.other.player' }), false],
    ['another signer', same({ signingCertificates: ['11:22:33'] }), false],
    ['an extra signer', same({ signingCertificates: [FIXTURE_SIGNING_CERTIFICATE, '11:22'] }), false],
    ['no signer', same({ signingCertificates: [] }), false],
    ['no package at all', null, false],
  ])('%s: may install %p', (_name, candidate, allowed) => {
    // The check returns a reason or null; comparing with null reduces it to the yes or no of the
    // table.
    expect(packageRefusal(installedApp, candidate) === null).toBe(allowed);
  });

  // Two empty signer lists would compare as equal, so the refusal rests on the separate demand for
  // at least one installed signer.
  it('an installed app without signers accepts nothing', () => {
    expect(
      packageRefusal(
        { ...installedApp, signingCertificates: [] },
        { ...installedApp, signingCertificates: [] },
      ),
    ).not.toBeNull();
  });
});

describe('downloading and installing from the update server', () => {
  let server: LocalServer;
  let files: FileSystem;
  let installer: FakePackageInstaller;
  let deps: PackageUpdateDeps;
  let lines: string[];
  const http = createNodeHttpClient();
  const packageUrl = () => `${server.url}/updates/Tovix-Player-2.apk`;

  beforeAll(async () => {
    server = await serveHandlers(handleUpdates);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    resetUpdateFixture();
    files = createMemoryFileSystem(http);
    installer = createFakePackageInstaller();
    deps = { fileSystem: files, inspector: createFakePackageInspector(installedApp, files), installer };
    lines = [];
    setLogSink((level, line) => lines.push(`${level} ${line}`));
  });
  afterEach(() => setLogSink(null));

  it('opens the installer on the verified package, reporting progress up to 100', async () => {
    // The final 100 comes from the code itself after the check, so a second entry proves that the
    // download reported as well. The padding makes the body large enough to be worth reporting on.
    setUpdateFixture({ packagePadding: 300_000 });
    const progress: number[] = [];
    await downloadAndInstallApk(packageUrl(), deps, (p) => progress.push(p));
    expect(installer.opened).toEqual([PATH]);
    expect(progress.at(-1)).toBe(100);
    expect(progress.length).toBeGreaterThan(1);
    // Sorting a copy and comparing allows repeats but no step back; 100 may well appear twice,
    // once from the download and once after the check.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  // Without a length the total counts as 0 and yields no percentage, which leaves the 100 sent
  // after the check.
  it('a server that sends no length gives no progress until the end', async () => {
    setUpdateFixture({ sendLength: false });
    const progress: number[] = [];
    await downloadAndInstallApk(packageUrl(), deps, (p) => progress.push(p));
    expect(progress).toEqual([100]);
  });

  it.each<[string, Parameters<typeof setUpdateFixture>[0], RegExp]>([
    ['of another app', { packageName: 'com.other.player' }, /another app/],
    ['signed by someone else', { signingCertificates: ['99:88:77'] }, /not signed like this app/],
  ])('a package %s is deleted and never reaches the installer', async (_name, served, message) => {
    setUpdateFixture(served);
    await expect(downloadAndInstallApk(packageUrl(), deps)).rejects.toThrow(message);
    expect(installer.opened).toEqual([]);
    // The refused file must be gone too, not merely kept from the installer.
    expect((await files.info(PATH)).exists).toBe(false);
  });

  // The download itself succeeds here; the inspector finds no package in the JSON text, and that
  // is what refuses it.
  it('a file that is no package is refused', async () => {
    const url = `${server.url}/updates.json`;
    await expect(downloadAndInstallApk(url, deps)).rejects.toThrow(/not an app package/);
    expect(installer.opened).toEqual([]);
  });

  it('without a way to verify, nothing is downloaded or installed', async () => {
    await expect(downloadAndInstallApk(packageUrl(), { ...deps, inspector: null })).rejects.toThrow(
      NO_VERIFIER_MESSAGE,
    );
    // The hit counter shows that the refusal came before any request for the package.
    expect(updateHits().package).toBe(0);
    expect(installer.opened).toEqual([]);
  });

  it('a failed download fails the install', async () => {
    setUpdateFixture({ packageStatus: 404 });
    await expect(downloadAndInstallApk(packageUrl(), deps)).rejects.toThrow();
    expect(installer.opened).toEqual([]);
  });

  it('when the installer cannot start, the failure is logged and passed on; nothing else opens the package', async () => {
    installer.failWith = new Error('No activity found');
    await expect(downloadAndInstallApk(packageUrl(), deps)).rejects.toThrow('No activity found');
    expect(lines).toContain('warn [AppUpdate] Install intent failed: Error: No activity found');
    expect(installer.opened).toEqual([]);
  });

  it('a new download replaces the previous package file', async () => {
    await downloadAndInstallApk(packageUrl(), deps);
    // Changing the signer makes the second download fail its check, so a file still present would
    // be a leftover from either round.
    setUpdateFixture({ signingCertificates: ['99:88'] });
    await expect(downloadAndInstallApk(packageUrl(), deps)).rejects.toThrow();
    expect((await files.info(PATH)).exists).toBe(false);
    // The single entry dates from the first, accepted download.
    expect(installer.opened).toEqual([PATH]);
  });
});
