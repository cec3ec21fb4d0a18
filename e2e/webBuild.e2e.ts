import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

const root = join(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'tovix-build-'));

/** The web build exactly as `npm run build:web` runs it, written to its own folder. */
function buildWeb(outDir: string, website: string): void {
  const scripts = (
    JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
  ).scripts;
  const command = scripts['build:web']!.replace('--output-dir dist', `--output-dir ${outDir}`);
  assert.notEqual(command, scripts['build:web'], 'the build command names its output folder');
  const run = spawnSync('bash', ['-c', command], {
    cwd: root,
    encoding: 'utf8',
    // The bundler keeps its cache under the temporary folder: this one is ours alone, so the two
    // builds share a cache with each other and with no other build running meanwhile.
    env: { ...process.env, TMPDIR: work, TOVIX_WEBSITE: website },
    timeout: 240_000,
  });
  assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);
}

function bundleText(dir: string): string {
  const parts: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js') || name.endsWith('.html')) parts.push(readFileSync(path, 'utf8'));
    }
  };
  walk(dir);
  return parts.join('\n');
}

describe('the web build', () => {
  after(() => rmSync(work, { recursive: true, force: true }));

  it("carries only its own build settings, never an earlier build's", () => {
    buildWeb(join(work, 'first'), 'https://first-build.example.test');
    buildWeb(join(work, 'second'), 'https://second-build.example.test');
    const second = bundleText(join(work, 'second'));
    assert.ok(second.includes('second-build.example.test'));
    assert.ok(!second.includes('first-build.example.test'));
  });
});
