import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { it } from 'node:test';

// Run apart, with nowhere to find a browser: the harness must give up at once with the install hint
// instead of leaving its static server open and the run waiting for ever.
it('fails at once with the install hint when Chromium is missing', () => {
  // A PATH holding `which` and no browser.
  const bin = mkdtempSync(path.join(tmpdir(), 'no-chromium-'));
  symlinkSync(
    spawnSync('sh', ['-c', 'command -v which'], { encoding: 'utf8' }).stdout.trim(),
    path.join(bin, 'which'),
  );
  // Caught as a test's before-hook would: the process ends only once nothing is left open.
  const started = Date.now();
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      "import('./e2e/harness.ts').then((h) => (h.startE2E ?? h.default.startE2E)()).catch((e) => { console.error(e.message); process.exitCode = 1; })",
    ],
    {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, PATH: bin, CHROMIUM_PATH: '/nonexistent/chromium', E2E_SKIP_BUILD: '1' },
      encoding: 'utf8',
      timeout: 30_000,
    },
  );
  rmSync(bin, { recursive: true, force: true });
  assert.equal(run.signal, null, 'the harness hung and was killed');
  assert.notEqual(run.status, 0);
  assert.match(run.stderr, /Chromium not found: install Debian's chromium or set CHROMIUM_PATH\./);
  assert.ok(Date.now() - started < 30_000);
});
