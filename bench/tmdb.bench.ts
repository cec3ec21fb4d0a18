/**
 * The TMDB request limiter against the local stand-in: 200 distinct requests with 10 ms answers,
 * 10 of them rejected with 401. Four run at once, so the ideal is 200 / 4 x 10 ms, with the
 * rejected ones answered after their one attempt. The same run checks that no request URL (nor
 * the key) reaches the log. The ideal is below what the transport allows, so the goal is judged
 * against the same answers fetched in four plain lanes without the limiter: at most 1.05x.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setLogSink } from '../src/platform/log';
import { createMemoryStore } from '../src/platform/testing/memoryStore';
import { createNodeHttpClient } from '../src/platform/testing/http';
import { TmdbClient } from '../src/metadata/tmdb/tmdbClient';
import { handleTmdb } from '../tools/fixture-provider/tmdb';
import { race, runAlone, type BenchReport } from './harness';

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

export async function run(): Promise<BenchReport> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (!handleTmdb(req, res, url)) res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/tmdb`;
  try {
    // Ids never repeat from run to run, so no answer is ever cached.
    let ours = 0;
    let plain = 0;
    const rounds: Round[] = [];
    const t = await race(
      [
        {
          name: 'limiter',
          run: async () => {
            ours += 1;
            const r = await round(base, ours * 10_000);
            rounds.push(r);
          },
        },
        {
          name: 'lanes',
          run: async () => {
            plain += 1;
            await floorRound(base, 500_000 + plain * 10_000);
          },
        },
      ],
      { rounds: ROUNDS },
    );
    const ideal = (REQUESTS / SLOTS) * ANSWER_MS;
    const leaks = rounds.flatMap((r) => r.leaks);
    if (leaks.length > 0)
      throw new Error(`request URLs or keys in the log: ${leaks.slice(0, 3).join(' | ')}`);
    const answered = rounds.every((r) => r.answered === REQUESTS - REJECTED);
    if (!answered) throw new Error('some good requests were not answered');
    return {
      rows: [
        {
          figure: `tmdb limiter, ${REQUESTS} requests, ${REJECTED} rejected`,
          ours: t.limiter!,
          other: t.lanes!,
          otherName: '4 plain fetch lanes',
          unit: 'ms',
          goal: { kind: 'within', times: 1.05 },
          note: `URLs in the log: 0; the plain lanes themselves take ${(t.lanes!.median / ideal).toFixed(2)}x the ideal ${ideal} ms`,
        },
        {
          figure: 'tmdb limiter against the ideal',
          ours: t.limiter!,
          other: ideal,
          otherName: 'ideal 200/4 x 10 ms',
          unit: 'ms',
          goal: { kind: 'info' },
        },
      ],
    };
  } finally {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

runAlone(module, run);
