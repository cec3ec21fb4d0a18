import { readdirSync } from 'node:fs';
import * as path from 'node:path';

import type { BenchResult } from './types';

/**
 * Runs every bench/*.bench.ts (or those named on the command line) and prints each figure side
 * by side with its peer. A ratio above 1 means the peer took that many times longer.
 */
async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const rows: BenchResult[] = [];
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as { run?: () => Promise<BenchResult[]> };
    if (typeof mod.run !== 'function') continue;
    process.stdout.write(`running ${file}...\n`);
    rows.push(...(await mod.run()));
  }
  const pad = (s: string, n: number) => s.padEnd(n);
  console.log(`\n${pad('benchmark', 48)}${pad('ours', 12)}${pad('peer', 12)}${pad('peer name', 28)}ratio`);
  for (const r of rows) {
    const ratio = r.ours > 0 ? (r.peer / r.ours).toFixed(2) : 'n/a';
    console.log(
      `${pad(r.name, 48)}${pad(`${r.ours.toFixed(1)} ${r.unit}`, 12)}${pad(`${r.peer.toFixed(1)} ${r.unit}`, 12)}${pad(r.peerName, 28)}${ratio}x${r.note ? `  (${r.note})` : ''}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
