import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startStaticServer } from '../scripts/staticServer';

export const ROOT = path.resolve(__dirname, '..');
export const DIST = path.join(ROOT, 'dist');
const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

const BUILD_LOCK = path.join(ROOT, '.e2e-web-build.lock');
const LOCK_STALE_MS = 10 * 60_000;

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

// The test runner starts every file in a process of its own, so the runner's pid names one run.
const RUN_STAMP = path.join(DIST, '.e2e-run');
const RUN_ID = String(process.ppid);

function builtThisRun(): boolean {
  if (!existsSync(path.join(DIST, 'index.html'))) return false;
  try {
    return readFileSync(RUN_STAMP, 'utf8') === RUN_ID;
  } catch {
    return false;
  }
}

/**
 * Exports the web build once per run (E2E_SKIP_BUILD=1 reuses an existing one). The test files
 * run side by side, and an export empties dist/ while it works: one file exports under a lock,
 * and the others wait for it and use its build instead of exporting under each other's feet. A
 * file that starts after the export has finished uses it too, by the run's stamp.
 */
export function ensureWebBuild(): void {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(DIST, 'index.html'))) return;
  for (;;) {
    try {
      mkdirSync(BUILD_LOCK);
      break;
    } catch {
      const lock = statSync(BUILD_LOCK, { throwIfNoEntry: false });
      // A lock left by a run that was killed mid-export.
      if (lock && Date.now() - lock.mtimeMs > LOCK_STALE_MS)
        rmSync(BUILD_LOCK, { recursive: true, force: true });
      sleepSync(500);
    }
  }
  try {
    if (builtThisRun()) return;
    execFileSync('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    writeFileSync(RUN_STAMP, RUN_ID);
  } finally {
    rmSync(BUILD_LOCK, { recursive: true, force: true });
  }
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    const p = (found.stdout ?? '').trim();
    if (found.status === 0 && p) return p;
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH.");
}

function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface E2EContext {
  appUrl: string;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
  /** Saves a screenshot named after the failing test; the path is returned for the log. */
  screenshot(name: string): Promise<string>;
}

export async function startE2E(options: { dist?: () => string } = {}): Promise<E2EContext> {
  // Before the build and the server: without a browser the run must fail at once, not hang on an
  // open server.
  const executablePath = findChromium();
  ensureWebBuild();
  const server = await startStaticServer(options.dist?.() ?? DIST);
  let browser: Browser;
  try {
    browser = await launchChromium(executablePath);
  } catch (error) {
    await server.close();
    throw error;
  }
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  return {
    appUrl: server.url,
    browser,
    page,
    async screenshot(name) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, `${name.replace(/[^A-Za-z0-9_-]+/g, '_')}.png`);
      await page.screenshot({ path: file }).catch(() => undefined);
      return file;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}

/** Runs a test body and keeps a screenshot when it fails. */
export async function withScreenshotOnFailure(ctx: E2EContext, name: string, body: () => Promise<void>) {
  try {
    await body();
  } catch (error) {
    const file = await ctx.screenshot(name);
    console.error(`screenshot saved: ${file}`);
    throw error;
  }
}
