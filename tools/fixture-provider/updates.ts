/**
 * Stand-in for the update server: "/updates.json" and the package file it points to under
 * "/updates/". Packages are test packages (a marker line and their identity as JSON, see
 * src/platform/testing/fakePackageInfo.ts), so a test can serve one of another app or another signer.
 *
 * Tests set what is served in process with `setUpdateFixture`, or over HTTP with
 * POST /updates/__set (a JSON body of the same fields) and POST /updates/__reset.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { encodeTestPackage } from '../../src/platform/testing/fakePackageInfo';

export interface UpdateFixtureState {
  /** The Android entry's `versionCode`; null leaves it out. */
  versionCode: number | string | null;
  /** The top-level `versionCode`; null leaves it out. */
  topVersionCode: number | string | null;
  version: string;
  changelog: unknown;
  sizeFormatted: string | null;
  /** False leaves the package address out of the Android entry. */
  withUrl: boolean;
  /** Status of the manifest; other than 200 answers a short text. */
  manifestStatus: number;
  /** Sent as the manifest body in place of the JSON (an HTML error page, say). */
  manifestBody: string | null;
  packageName: string;
  signingCertificates: string[];
  /** Bytes added to the package, to get several progress reports. */
  packagePadding: number;
  /** False sends the package without a length, so the client sees no total. */
  sendLength: boolean;
  packageStatus: number;
}

export const FIXTURE_PACKAGE_NAME = 'com.tovix.player';
export const FIXTURE_SIGNING_CERTIFICATE = 'AB:CD:EF:01:23:45:67:89';

export const DEFAULT_UPDATE_FIXTURE: Readonly<UpdateFixtureState> = Object.freeze({
  versionCode: 2,
  topVersionCode: null,
  version: '1.1.0',
  changelog: ['Faster guide', 'Fixes'],
  sizeFormatted: '24 MB',
  withUrl: true,
  manifestStatus: 200,
  manifestBody: null,
  packageName: FIXTURE_PACKAGE_NAME,
  signingCertificates: [FIXTURE_SIGNING_CERTIFICATE],
  packagePadding: 4096,
  sendLength: true,
  packageStatus: 200,
});

let state: UpdateFixtureState = { ...DEFAULT_UPDATE_FIXTURE };
const hits = { manifest: 0, package: 0 };

export function setUpdateFixture(patch: Partial<UpdateFixtureState>): void {
  state = { ...state, ...patch };
}

export function resetUpdateFixture(): void {
  state = { ...DEFAULT_UPDATE_FIXTURE, signingCertificates: [...DEFAULT_UPDATE_FIXTURE.signingCertificates] };
  hits.manifest = 0;
  hits.package = 0;
}

export function updateHits(): { manifest: number; package: number } {
  return { ...hits };
}

const CORS = { 'Access-Control-Allow-Origin': '*' };

function send(res: ServerResponse, status: number, type: string, body: string | Buffer, length = true): void {
  const headers: Record<string, string | number> = {
    ...CORS,
    'Content-Type': type,
    'Cache-Control': 'no-store',
  };
  if (length) headers['Content-Length'] = Buffer.byteLength(body);
  res.writeHead(status, headers);
  res.end(body);
}

function manifest(origin: string): unknown {
  const android: Record<string, unknown> = { version: state.version };
  if (state.versionCode !== null) android.versionCode = state.versionCode;
  if (state.withUrl) android.url = `${origin}/updates/Tovix-Player-${String(state.versionCode ?? 'x')}.apk`;
  if (state.sizeFormatted !== null) android.sizeFormatted = state.sizeFormatted;
  const doc: Record<string, unknown> = {
    version: state.version,
    changelog: state.changelog,
    platforms: { android },
  };
  if (state.topVersionCode !== null) doc.versionCode = state.topVersionCode;
  return doc;
}

function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (part: string) => (text += part));
    req.on('end', () => {
      try {
        const value: unknown = text ? JSON.parse(text) : {};
        resolve(value && typeof value === 'object' ? (value as Record<string, unknown>) : {});
      } catch (error) {
        reject(error);
      }
    });
    req.on('error', reject);
  });
}

/** Answers an update request and returns true, or returns false for a path that is not its own. */
export async function handleUpdates(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  const path = url.pathname;
  if (path !== '/updates.json' && !path.startsWith('/updates/')) return false;
  if (path === '/updates/__set' || path === '/updates/__reset') {
    if (req.method !== 'POST') {
      send(res, 405, 'text/plain', 'POST only\n');
      return true;
    }
    if (path === '/updates/__reset') resetUpdateFixture();
    else setUpdateFixture((await readJson(req)) as Partial<UpdateFixtureState>);
    send(res, 200, 'application/json', '{"ok":true}');
    return true;
  }
  if (req.method !== 'GET') {
    send(res, 405, 'text/plain', 'GET only\n');
    return true;
  }
  if (path === '/updates.json') {
    hits.manifest += 1;
    if (state.manifestStatus !== 200) send(res, state.manifestStatus, 'text/plain', 'Update server error\n');
    else if (state.manifestBody !== null) send(res, 200, 'text/html; charset=utf-8', state.manifestBody);
    else
      send(
        res,
        200,
        'application/json',
        JSON.stringify(manifest(`http://${req.headers.host ?? '127.0.0.1'}`)),
      );
    return true;
  }
  if (!/^\/updates\/[A-Za-z0-9._-]+\.apk$/.test(path)) {
    send(res, 404, 'text/plain', 'Not Found\n');
    return true;
  }
  hits.package += 1;
  if (state.packageStatus !== 200) {
    send(res, state.packageStatus, 'text/plain', 'Package unavailable\n');
    return true;
  }
  const body = Buffer.from(
    encodeTestPackage(
      { packageName: state.packageName, signingCertificates: state.signingCertificates },
      state.packagePadding,
    ),
  );
  send(res, 200, 'application/vnd.android.package-archive', body, state.sendLength);
  return true;
}
