/**
 * The Trakt home rows of a heavy user: a refresh against the fixture provider's large library
 * (3,000 watched shows, ten pages of history) on 127.0.0.1, by its quick path (rows on screen)
 * and its full path with the enrichment stage, and the row building over all 3,000 watched shows
 * at once. Each figure is the time to rows published beside the time of the network reads alone,
 * and the longest task between two yields beside the 50 ms a frame-friendly task must stay
 * under.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { createTraktRowsHost } from '../src/app/testing/traktRowsHost';
import { makeClient } from '../src/metadata/testing/traktStandIn';
import type { TraktService } from '../src/metadata/trakt/TraktService';
import { buildTraktRows } from '../src/metadata/traktRows/traktRowBuild';
import {
  buildTraktIndexes,
  createProviderLookup,
  emptyTraktRawLists,
  type TraktRawLists,
} from '../src/metadata/traktRows/traktRowItems';
import { setLogSink } from '../src/platform/log';
import type { TraktWatchedShowEntry } from '../src/metadata/trakt/traktTypes';
import { collect, runAlone, stats, type BenchReport, type Row } from './harness';

/**
 * Samples taken for each figure, both in the refresh loop and in the row building loop further
 * down.
 */
const ROUNDS = 3;
const TASK_GOAL_MS = 50;

/**
 * What the child prints as its one JSON line, plus the handle of the process itself. The child
 * field does not come from that line, so the parser's result is typed without it.
 */
interface StandInProcess {
  apiUrl: string;
  access: string;
  refresh: string;
  child: ChildProcess;
}

/**
 * Resolves once the child has printed its first line, which it does only after its server is up
 * and a user's tokens are issued, so the caller can send requests at once. A failed spawn rejects
 * instead.
 */
function startStandInProcess(): Promise<StandInProcess> {
  // The stdin pipe is the stop signal, since the child serves until that pipe is closed. Stdout
  // carries the JSON line, and stderr goes straight to this terminal.
  const child = spawn('npx', ['tsx', path.join(__dirname, 'traktStandInProcess.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve({ ...(JSON.parse(line) as Omit<StandInProcess, 'child'>), child });
    });
  });
}

async function signedIn(standIn: StandInProcess): Promise<TraktService> {
  const { client, secrets } = makeClient({ apiUrl: standIn.apiUrl });
  await secrets.setSecret(
    '@trakt_tokens',
    JSON.stringify({
      accessToken: standIn.access,
      refreshToken: standIn.refresh,
      expiresAt: Date.now() + 3_600_000,
    }),
  );
  await client.ensureSession();
  return client;
}

/** Wall time and the longest stretch the event loop was held, of one piece of work. */
async function measure(work: () => Promise<unknown>): Promise<{ ms: number; longestTaskMs: number }> {
  // Garbage left by earlier work is collected before the clock starts, so that it is less likely
  // to be paid for inside this measurement.
  collect();
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  delay.disable();
  // The delay histogram counts in nanoseconds, so a maximum of 50,000,000 becomes 50 ms, the unit
  // of the goal.
  return { ms, longestTaskMs: delay.max / 1e6 };
}

/**
 * The network reads without any row work. They go in two waves, three reads and then four, so the
 * time is the slowest read of the first wave plus the slowest of the second.
 */
async function readListsOnly(client: TraktService): Promise<void> {
  await Promise.all([client.readWatchlist('movies'), client.readWatchlist('shows'), client.readHistory()]);
  await Promise.all([
    client.readPlayback('episodes'),
    client.readPlayback('movies'),
    client.readWatched('movies'),
    client.readWatched('shows'),
  ]);
}

export async function run(): Promise<BenchReport> {
  setLogSink(() => undefined);
  const standIn = await startStandInProcess();
  try {
    const client = await signedIn(standIn);
    const floor = { quick: [] as number[], full: [] as number[] };
    const quick = { ms: [] as number[], task: [] as number[] };
    const full = { ms: [] as number[], task: [] as number[] };
    const stage = { ms: [] as number[], task: [] as number[] };
    let showsInRows = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      floor.quick.push((await measure(() => readListsOnly(client))).ms);
      // The floor of the full path adds the watched shows, up to ten pages, read beside the lists
      // and not after them.
      floor.full.push(
        (await measure(() => Promise.all([readListsOnly(client), client.getAllWatchedShows(10)]))).ms,
      );

      // Scheduled work (the enrichment stage, a deferred rebuild) is held here and run on demand.
      const scheduled: Array<() => unknown> = [];
      // Each round gets a new host, because the first refresh on it is the one recorded as the
      // full path and the second, on the same host, as the quick path. Sharing a host between
      // rounds would leave only one first refresh.
      const host = createTraktRowsHost(
        client,
        {},
        {
          schedule: (task) => {
            scheduled.push(task);
            // The cancel function does nothing: a cancelled task stays in the array until the
            // array is cleared.
            return () => undefined;
          },
        },
      );
      const f = await measure(() => host.rows.refreshTraktData());
      full.ms.push(f.ms);
      full.task.push(f.longestTaskMs);
      // The task scheduled last by the full refresh is taken as the enrichment stage, and whatever
      // was scheduled before it is dropped. A change in the order of scheduling would make this
      // measure another task.
      const stageTask = scheduled.pop();
      scheduled.length = 0;
      // The wrapper awaits what the task returns, so an asynchronous stage is timed to its end.
      // With nothing scheduled the sample would be close to zero.
      const s = await measure(async () => stageTask?.());
      stage.ms.push(s.ms);
      stage.task.push(s.longestTaskMs);
      // Overwritten in each round, so the note reports the last one. It is read after the stage
      // and before the quick refresh.
      showsInRows =
        host.state.get().traktData.watchedShows.length + host.state.get().traktData.inProgress.length;

      const q = await measure(() => host.rows.refreshTraktData());
      // The quick path leaves its rebuild for later; the benchmark does not run it.
      scheduled.length = 0;
      quick.ms.push(q.ms);
      quick.task.push(q.longestTaskMs);
    }

    // All 3,000 watched shows through the row building at once, past the ten pages a refresh reads.
    const shows = (await Promise.all(
      Array.from({ length: 30 }, (_, page) =>
        client.request(`/sync/watched/shows?extended=full&limit=100&page=${page + 1}`),
      ),
    )) as TraktWatchedShowEntry[][];
    // Thirty pages of 100 make the 3,000 shows. Promise.all keeps the page order whatever order
    // the answers arrive in.
    const allShows = shows.flat();
    const lists: TraktRawLists = { ...emptyTraktRawLists(), watchedShows: allShows };
    const build = { ms: [] as number[], task: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      // The indexes are built outside the measured work, so the build figures leave their cost
      // out.
      const indexes = buildTraktIndexes(lists, allShows);
      const b = await measure(() =>
        buildTraktRows({
          lists,
          indexes,
          ctx: {
            provider: createProviderLookup([], []),
            artwork: { getCachedItemArtwork: () => undefined },
            watchedShowsById: indexes.watchedShowsById,
          },
          playbackProgress: {},
          favorites: [],
          // A timer goes back to the event loop, which ends the current task and lets the delay
          // monitor take a sample. A promise that resolved at once would run on in the same task,
          // and the whole build would count as one stretch.
          yieldFrame: () => new Promise((resolve) => setTimeout(resolve, 0)),
          stillValid: () => true,
        }),
      );
      build.ms.push(b.ms);
      build.task.push(b.longestTaskMs);
    }

    const note = `${showsInRows} shows in the rows`;
    // A row for the longest task has no peer figure, only the limit it must stay under.
    const task = (figure: string, samples: number[]): Row => ({
      figure,
      ours: stats(samples),
      otherName: 'a frame-friendly task',
      unit: 'ms',
      goal: { kind: 'under', limit: TASK_GOAL_MS },
    });
    return {
      rows: [
        {
          figure: 'Trakt refresh, full path: rows published',
          ours: stats(full.ms),
          other: stats(floor.full),
          otherName: 'network reads alone (floor)',
          unit: 'ms',
          goal: { kind: 'info' },
          note,
        },
        task('Trakt refresh, full path: longest task', full.task),
        {
          figure: 'Trakt refresh, quick path: rows published',
          ours: stats(quick.ms),
          other: stats(floor.quick),
          otherName: 'network reads alone (floor)',
          unit: 'ms',
          goal: { kind: 'info' },
        },
        task('Trakt refresh, quick path: longest task', quick.task),
        {
          figure: 'Trakt enrichment stage (48 shows)',
          ours: stats(stage.ms),
          other: 24 * 50,
          otherName: 'its own 50 ms pauses',
          unit: 'ms',
          goal: { kind: 'info' },
        },
        task('Trakt enrichment stage: longest task', stage.task),
        {
          figure: `Trakt rows of ${allShows.length} watched shows: built`,
          ours: stats(build.ms),
          otherName: 'it yields between tasks',
          unit: 'ms',
          goal: { kind: 'info' },
        },
        task(`Trakt rows of ${allShows.length} shows: longest task`, build.task),
      ],
    };
  } finally {
    setLogSink(null);
    // Closing stdin makes the child shut its server and exit. Waiting for the exit keeps the
    // process from outliving the benchmark, also when a measurement threw.
    standIn.child.stdin?.end();
    await new Promise((resolve) => standIn.child.once('exit', resolve));
  }
}

runAlone(module, run);
