import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { DIST, ROOT } from './harness';

const HOUSEHOLD_DIST = path.join(ROOT, 'dist-household');

/**
 * The run's web build with a household build value set, in a folder of its own. Build values
 * are written into the bundle as JSON inside a string, so the empty value is replaced there;
 * a second export would double the run's build time and share the bundler's cache with the first.
 */
export function householdBuild(household: object): string {
  rmSync(HOUSEHOLD_DIST, { recursive: true, force: true });
  cpSync(DIST, HOUSEHOLD_DIST, { recursive: true });
  const jsDir = path.join(HOUSEHOLD_DIST, '_expo', 'static', 'js', 'web');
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
  return HOUSEHOLD_DIST;
}
