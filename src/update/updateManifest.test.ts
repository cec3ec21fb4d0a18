/*
 * Checks how the manifest address is chosen, how a manifest becomes an update offer or null, and
 * how a fetch fails. The tables call the pure functions directly, while most fetch tests run a
 * real Node client against a local server. That server answers from a fixture the tests change in
 * place, so it is reset before each test to keep an arranged failure out of the next one. The last
 * test feeds the reader altered copies of a good manifest and checks what must hold for whatever
 * it accepts.
 */
import fc from 'fast-check';

import {
  DEFAULT_UPDATE_FIXTURE,
  handleUpdates,
  resetUpdateFixture,
  setUpdateFixture,
} from '../../tools/fixture-provider/updates';
import { serveHandlers, type LocalServer } from '../onboarding/testing/localServer';
import { createNodeHttpClient } from '../platform/testing/http';
import { mutatedSample } from '../util/testing/mutatedSamples';
import { fetchUpdateManifest, readUpdateInfo, updatesUrl, type UpdateInfo } from './updateManifest';

/**
 * Build 10 is the threshold for the tables below: 11 is offered, while 10 and 9 give null.
 */
const installed = { version: '1.0.0', build: '10' };
/**
 * `url` stands before the spread so that a row can replace it. The row without a package address
 * writes its object out in full, because this helper would put one in.
 */
const android = (fields: object) => ({ platforms: { android: { url: 'https://u/app.apk', ...fields } } });

// The base wins over the website once both are trimmed, so a base of blanks counts as empty. One
// trailing slash is dropped before "/updates.json" is added, which avoids a double slash.
it.each<[string, string, string]>([
  ['https://updates.tovix.test', '', 'https://updates.tovix.test/updates.json'],
  ['https://updates.tovix.test/', '', 'https://updates.tovix.test/updates.json'],
  ['  https://updates.tovix.test/  ', 'https://site', 'https://updates.tovix.test/updates.json'],
  ['', 'https://tovix.test/', 'https://tovix.test/updates.json'],
  ['   ', 'https://tovix.test', 'https://tovix.test/updates.json'],
  ['', '', ''],
])('base %p with website %p reads %p', (base, website, want) => {
  expect(updatesUrl(base, website)).toBe(want);
});

describe('reading the manifest', () => {
  // A null expectation means no offer; otherwise a row lists only the fields it is about. The
  // top-level build is used when the Android one is missing or null, but 0 is neither: with 0 in
  // the entry and 50 at the top, 0 is kept and then refused as not positive.
  it.each<[string, unknown, Partial<UpdateInfo> | null]>([
    ['a newer build', android({ versionCode: 11, version: '1.1.0' }), { versionCode: 11, version: '1.1.0' }],
    ['a build given as digit text', android({ versionCode: '120' }), { versionCode: 120 }],
    ['the same build', android({ versionCode: 10 }), null],
    ['an older build', android({ versionCode: 9 }), null],
    [
      'a build of 0 in the Android entry wins over the top level',
      { versionCode: 50, ...android({ versionCode: 0 }) },
      null,
    ],
    [
      'no Android build: the top level one, as text',
      { versionCode: '120', ...android({}) },
      { versionCode: 120 },
    ],
    [
      'a null Android build: the top level one',
      { versionCode: 12, ...android({ versionCode: null }) },
      { versionCode: 12 },
    ],
    ['a build that is no number', android({ versionCode: '12a' }), null],
    ['no package address', { versionCode: 99, platforms: { android: { versionCode: 99 } } }, null],
    ['an empty package address', android({ versionCode: 99, url: '' }), null],
    ['a script package address', android({ versionCode: 99, url: 'javascript:alert(1)' }), null],
    ['a plain http package address', android({ versionCode: 99, url: 'http://u/app.apk' }), null],
    ['a file package address', android({ versionCode: 99, url: 'file:///sdcard/app.apk' }), null],
    [
      'a stand-in package address',
      android({ versionCode: 99, url: 'http://127.0.0.1:9/a.apk' }),
      { downloadUrl: 'http://127.0.0.1:9/a.apk' },
    ],
    ['no platforms at all', { versionCode: 99 }, null],
    ['no document', null, null],
    [
      'the top-level version name when the entry has none',
      { version: '2.0', ...android({ versionCode: 11, version: '' }) },
      { version: '2.0' },
    ],
    ['no version name anywhere', android({ versionCode: 11 }), { version: '' }],
    [
      'notes as a list',
      { changelog: ['a', 3, ''], ...android({ versionCode: 11 }) },
      { changelog: ['a', '3', ''] },
    ],
    [
      'notes as text, blank lines dropped',
      { changelog: 'one\n\ntwo\n  \n', ...android({ versionCode: 11 }) },
      { changelog: ['one', 'two', '  '] },
    ],
    ['notes of another kind', { changelog: { a: 1 }, ...android({ versionCode: 11 }) }, { changelog: [] }],
    ['a size', android({ versionCode: 11, sizeFormatted: '24 MB' }), { sizeFormatted: '24 MB' }],
  ])('%s', (_name, manifest, want) => {
    const info = readUpdateInfo(manifest, installed);
    // `want` is spread last so that a row can override the shared defaults, as the loopback
    // address row does with `downloadUrl`. Fields a row doesn't name are ignored by
    // `toMatchObject`.
    if (want === null) expect(info).toBeNull();
    else
      expect(info).toMatchObject({
        currentVersion: '1.0.0',
        currentBuild: '10',
        downloadUrl: 'https://u/app.apk',
        ...want,
      });
  });

  // An unreadable installed build refuses even a build as high as 5000. With "1.0.10" the
  // comparison is part by part, so 5000 against the leading 1 already settles it.
  it.each<[string, boolean]>([
    ['', false],
    ['not a build', false],
    ['1.0.10', true],
  ])('an installed build %p: a manifest offering build 5000 is taken: %p', (build, taken) => {
    expect(readUpdateInfo(android({ versionCode: 5000 }), { version: '1', build }) !== null).toBe(taken);
  });
});

describe('fetching the manifest from the update server', () => {
  let server: LocalServer;
  const http = createNodeHttpClient();
  // With the website left empty, the address depends on `updateBase` alone. The default build "1"
  // is below the fixture's 2, so a test gets an offer unless it changes one of them.
  const fetchFrom = (updateBase: string, build = '1') =>
    fetchUpdateManifest({ http, appVersion: () => ({ version: '1.0.0', build }), updateBase, website: '' });

  beforeAll(async () => {
    server = await serveHandlers(handleUpdates);
  });
  afterAll(() => server.close());
  beforeEach(() => resetUpdateFixture());

  it('finds the newer build and its package address', async () => {
    // The trailing slash is deliberate: the request reaches the manifest only if `updatesUrl`
    // drops it. `toEqual` then compares the whole offer, so an added or lost field shows up here.
    const info = await fetchFrom(`${server.url}/`);
    expect(info).toEqual({
      version: DEFAULT_UPDATE_FIXTURE.version,
      versionCode: 2,
      changelog: ['Faster guide', 'Fixes'],
      downloadUrl: `${server.url}/updates/Tovix-Player-2.apk`,
      sizeFormatted: '24 MB',
      currentVersion: '1.0.0',
      currentBuild: '1',
    });
  });

  it('gives null when nothing newer is offered', async () => {
    // Installed build 2 equals the offered 2, and an offer must be strictly newer.
    expect(await fetchFrom(server.url, '2')).toBeNull();
  });

  // Each arrangement is a function so that it runs inside the test, after the `beforeEach` reset.
  // Applied while the table is being built, it would be wiped before the request is made.
  it.each<[string, () => void, RegExp]>([
    ['a 404', () => setUpdateFixture({ manifestStatus: 404 }), /^Update check failed \(404\)$/],
    [
      'an HTML page',
      () => setUpdateFixture({ manifestBody: '<html>maintenance</html>' }),
      /^The update server sent something that is not an update manifest\.$/,
    ],
  ])('fails on %s', async (_name, arrange, message) => {
    arrange();
    await expect(fetchFrom(server.url)).rejects.toThrow(message);
  });

  it.each<[string, string]>([
    ['http://updates.tovix.test', 'The update server must be reached over https.'],
    ['', 'No update server is set for this build.'],
  ])('refuses the base %p without asking it', async (base, message) => {
    // One mock stands for all three client methods, so a request by any of them would be counted.
    // It stays at zero because both address checks come before the request in
    // `fetchUpdateManifest`.
    const asked = jest.fn();
    await expect(
      fetchUpdateManifest({
        http: { text: asked, bytes: asked, stream: asked },
        appVersion: () => installed,
        updateBase: base,
        website: '',
      }),
    ).rejects.toThrow(message);
    expect(asked).not.toHaveBeenCalled();
  });
});

describe('reading manifests changed from a real one', () => {
  // Unaltered, this sample is accepted: 11 is above the installed 10 and the address is https.
  // Starting from a good manifest lets small changes get past the first checks and reach the later
  // fields.
  const SAMPLE = {
    version: '1.1.0',
    versionCode: 11,
    changelog: ['Faster guide', 'Fixes'],
    platforms: {
      android: {
        version: '1.1.0',
        versionCode: 11,
        url: 'https://updates.tovix.test/tovix-1.1.0.apk',
        sizeFormatted: '24 MB',
      },
    },
  };

  it('offers only a newer whole build over https, every field of its type', () => {
    fc.assert(
      fc.property(mutatedSample(SAMPLE), (manifest) => {
        const info = readUpdateInfo(manifest, installed);
        // Null is a proper answer to a damaged manifest, so such a run ends here; the properties
        // below bind only actual offers.
        if (!info) return;
        expect(Number.isSafeInteger(info.versionCode) && info.versionCode > Number(installed.build)).toBe(
          true,
        );
        // The reader also accepts a loopback http address, as the table above shows, so this
        // stricter check holds only while the altered samples contain none.
        expect(info.downloadUrl.startsWith('https://')).toBe(true);
        expect(typeof info.version).toBe('string');
        expect(info.changelog.every((line) => typeof line === 'string')).toBe(true);
        // The reader sets this key only for a text value; a size of another type leaves the key
        // out and doesn't spoil the offer.
        expect(info.sizeFormatted === undefined || typeof info.sizeFormatted === 'string').toBe(true);
        expect([info.currentVersion, info.currentBuild]).toEqual([installed.version, installed.build]);
      }),
      { numRuns: 500 },
    );
  });
});
