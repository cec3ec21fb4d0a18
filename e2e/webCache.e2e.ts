import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { chromium } from 'playwright-core';

import { startFixtureProvider, type FixtureProvider } from '../tools/fixture-provider/server';
import { TMDB_STAND_IN_KEY } from '../tools/fixture-provider/tmdb';
import { startStaticServer } from '../scripts/staticServer';
import { DIST, ensureWebBuild, findChromium } from './harness';
import { standInBundle } from './standIn';

function filesUnder(dir: string): string[] {
  let out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    const stat = statSync(full, { throwIfNoEntry: false });
    if (!stat) continue;
    if (stat.isDirectory()) out = out.concat(filesUnder(full));
    else out.push(full);
  }
  return out;
}

/**
 * The browser's own disk cache, after the app signed in and loaded its catalogue and TMDB rows:
 * the addresses and answers of those requests carry the account's password and the TMDB key, so
 * none of them may be kept there in the clear. The build is served already pointed at the
 * stand-in: the browser caches even a no-store answer while a test intercepts its requests.
 */
function standInBuild(provider: FixtureProvider, into: string): string {
  cpSync(DIST, into, { recursive: true });
  const scripts = path.join(into, '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(scripts).filter((n) => /^index-.*\.js$/.test(n))) {
    const file = path.join(scripts, name);
    writeFileSync(file, standInBundle(readFileSync(file, 'utf8'), provider, { tmdb: true }));
  }
  return into;
}

describe("the web build and the browser's disk cache", () => {
  let provider: FixtureProvider;
  let profile: string;
  let build: string;
  before(async () => {
    provider = await startFixtureProvider();
    profile = mkdtempSync(path.join(tmpdir(), 'web-cache-'));
    build = mkdtempSync(path.join(tmpdir(), 'web-cache-build-'));
  });
  after(async () => {
    await provider?.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(build, { recursive: true, force: true });
  });

  it('keeps no credential after a start with an account and a TMDB key', async () => {
    const executablePath = findChromium();
    ensureWebBuild();
    const server = await startStaticServer(standInBuild(provider, build));
    // The app's own script: the test wrote the stand-in's account into it.
    const ownScript = `${server.url}/_expo/`;
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      viewport: { width: 1280, height: 720 },
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${server.url}/?tv=1`);
      await page.locator('#tv-content-home [data-testid="row-home"]').waitFor({ timeout: 60_000 });
      // The catalogue and the rows behind the first screen have been asked for by now.
      assert.ok(provider.hits('player_api') > 0);
    } finally {
      await context.close();
      await server.close();
    }
    const secrets = [provider.account.password, TMDB_STAND_IN_KEY];
    // The HTTP cache only: the script cache holds the bundle, which the stand-in's values were written into.
    const cacheDirs = ['Cache']
      .map((name) => path.join(profile, 'Default', name))
      .filter((dir) => statSync(dir, { throwIfNoEntry: false })?.isDirectory());
    const holding = cacheDirs
      .flatMap(filesUnder)
      .map((file) => readFileSync(file))
      .filter((entry) => !entry.includes(ownScript) && secrets.some((secret) => entry.includes(secret)))
      .map((entry) => entry.subarray(0, 300).toString('latin1'));
    assert.deepEqual(holding, []);
  });
});
