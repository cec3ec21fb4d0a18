import type { UpdateInfo } from '../updateManifest';

/** A newer build on offer, without notes, as the update check hands it to the dialog. */
export const OFFERED_UPDATE: UpdateInfo = Object.freeze({
  version: '1.1.0',
  versionCode: 2,
  changelog: [],
  downloadUrl: 'https://updates.tovix.test/app.apk',
  currentVersion: '1.0.0',
  currentBuild: '1',
});
