import { createHash } from 'node:crypto';
import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { DIST, ROOT } from './harness';

const HOUSEHOLD_ROOT = path.join(ROOT, 'dist-household');

/**
 * The run's web build with a household build value set, in a folder of its own. Build values
 * are written into the bundle as JSON inside a string, so the empty value is replaced there;
 * a second export would double the run's build time and share the bundler's cache with the first.
 * Each household of each test file's process has a folder of its own: files run side by side, two
 * of them may ask for the same household, and one file's copy must not be emptied under another
 * file's server. The folder goes when its process ends.
 */
export function householdBuild(household: object): string {
  const key = createHash('sha256').update(JSON.stringify(household)).digest('hex').slice(0, 12);
  const dir = path.join(HOUSEHOLD_ROOT, `${key}-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  cpSync(DIST, dir, { recursive: true });
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  const empty = JSON.stringify('"demoHousehold":""').slice(1, -1);
  const given = JSON.stringify(`"demoHousehold":${JSON.stringify(JSON.stringify(household))}`).slice(1, -1);
  let patched = 0;
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const file = path.join(jsDir, name);
    const text = readFileSync(file, 'utf8');
    if (!text.includes(empty)) continue;
    writeFileSync(file, text.split(empty).join(given));
    patched += 1;
  }
  if (patched === 0) throw new Error('the web build carries no household build value to set');
  return dir;
}
