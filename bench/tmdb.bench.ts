/**
 * The TMDB request limiter against the local stand-in: 200 distinct requests with 10 ms answers,
 * 10 of them rejected with 401. Four run at once, so the ideal is 200 / 4 x 10 ms, with the
 * rejected ones answered after their one attempt. The same run checks that no request URL (nor
 * the key) reaches the log. Run alone with `npx tsx bench/tmdb.bench.ts`.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setLogSink } from '../src/platform/log';
import { createMemoryStore } from '../src/platform/testing/memoryStore';
import { createNodeHttpClient } from '../src/platform/testing/http';
import { TmdbClient } from '../src/metadata/tmdb/tmdbClient';
import { handleTmdb } from '../tools/fixture-provider/tmdb';
import type { BenchResult } from './types';

const REQUESTS = 200;
const REJECTED = 10;
const ANSWER_MS = 10;
const SLOTS = 4;
const ROUNDS = 5;
const KEY = 'bench-key-0123456789';

interface Round {
  ms: number;
  answered: number;
  leaks: string[];
}

/**
 * The same 200 answers fetched in four plain lanes of 50, without the limiter: what the transport
 * and the stand-in's timers cost on this machine, the floor any limiter stands on.
 */
async function floorRound(base: string, offset: number): Promise<number> {
  const http = createNodeHttpClient();
  const perLane = REQUESTS / SLOTS;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: SLOTS }, async (_, lane) => {
      for (let i = 0; i < perLane; i += 1) {
        const id = offset + lane * perLane + i + 1;
        await http.text(`${base}/3/movie/${id}?api_key=${KEY}&delay=${ANSWER_MS}`);
      }
    }),
  );
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function round(base: string, offset: number): Promise<Round> {
  const lines: string[] = [];
  setLogSink((_level, line) => lines.push(line));
  const client = new TmdbClient({ http: createNodeHttpClient(), store: createMemoryStore(), apiBase: base });
  client.setApiKey(KEY);
  const every = Math.floor(REQUESTS / REJECTED);
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: REQUESTS }, (_, i) =>
      client.tmdbRequest(`/movie/${offset + i + 1}`, [
        ['delay', ANSWER_MS],
        ['fail', i % every === every - 1 ? 401 : undefined],
      ]),
    ),
  );
  const ms = performance.now() - started;
  setLogSink(null);
  const leaks = lines.filter((l) => /https?:\/\/|127\.0\.0\.1|api_key|bench-key/.test(l));
  if (lines.length !== REJECTED) leaks.push(`expected ${REJECTED} log lines, saw ${lines.length}`);
  return { ms, answered: results.filter((r) => r !== null).length, leaks };
}

export async function run(): Promise<BenchResult[]> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (!handleTmdb(req, res, url)) res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tmdb`;
  try {
    // One round to open connections and warm the JIT; ids never repeat, so no answer is cached.
    await round(base, 0);
    await floorRound(base, 500_000);
    const rounds: Round[] = [];
    const floors: number[] = [];
    // Interleaved, so both see the same load on the machine.
    for (let r = 1; r <= ROUNDS; r += 1) {
      rounds.push(await round(base, r * 10_000));
      floors.push(await floorRound(base, 500_000 + r * 10_000));
    }
    const times = rounds.map((r) => r.ms).sort((a, b) => a - b);
    const ours = median(times);
    const floor = median(floors);
    const ideal = (REQUESTS / SLOTS) * ANSWER_MS;
    const leaks = rounds.flatMap((r) => r.leaks);
    if (leaks.length > 0)
      throw new Error(`request URLs or keys in the log: ${leaks.slice(0, 3).join(' | ')}`);
    const answered = rounds.every((r) => r.answered === REQUESTS - REJECTED);
    if (!answered) throw new Error('some good requests were not answered');
    return [
      {
        name: `tmdb limiter, ${REQUESTS} req, ${REJECTED} rejected`,
        ours,
        peer: ideal,
        peerName: 'ideal 200/4 x 10 ms',
        unit: 'ms',
        note: `${(ours / ideal).toFixed(2)}x the ideal (target <= 1.2x); range ${times[0]?.toFixed(0)}-${times.at(-1)?.toFixed(0)} ms; URLs in log: 0`,
      },
      {
        name: 'tmdb limiter vs 4 plain fetch lanes',
        ours,
        peer: floor,
        peerName: 'plain fetch lanes',
        unit: 'ms',
        note: `${(ours / floor).toFixed(2)}x the transport floor; floor is ${(floor / ideal).toFixed(2)}x the ideal`,
      },
    ];
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

if (require.main === module) {
  run()
    .then((rows) => console.log(rows))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
