/*
 * Exercises the recording service end to end against an in-memory store, an in-memory file system
 * and a stream server that the test drives by hand. A harness call wires these together and waits
 * until the service has loaded its list; a test then schedules or seeds recordings, starts them,
 * pushes bytes through the fake stream and ends or breaks it. Transfers go on in the background
 * after a start, so tests flush pending work before they look at the outcome. Results are read
 * from the service's own list, from the stored JSON and from the files, since these three have to
 * agree. The clock and the random id part are fixed per harness, which makes ids and paths
 * predictable.
 */
import type { FileSystem } from '../../platform/fileSystemTypes';
import { HttpError, type HttpClient, type HttpHead } from '../../platform/http';
import { setLogSink } from '../../platform/log';
import { createMemoryFileSystem } from '../../platform/testing/memoryFileSystem';
import { createMemoryStore, type MemoryStore } from '../../platform/testing/memoryStore';
import { DAY_MS, recordingsToStored, type Recording } from './recordingRules';
import { createTransferFactory } from './recordingTransfer';
import {
  RECORDINGS_BACKUP_PREFIX,
  RECORDINGS_KEY,
  RecordingService,
  type RecordingInterfaces,
} from './RecordingService';

/** A stream server the test drives: each request waits until the test sends bytes or ends it. */
interface FakeStream {
  url: string;
  /**
   * Finishes once the consumer's chunk handler has finished, so a test that awaits it knows the
   * bytes were dealt with before it ends or stops the stream.
   */
  send(text: string): Promise<void>;
  /**
   * Completes the response with the head it began with, so a stream with an error status still
   * reports that status here.
   */
  end(): void;
  fail(): void;
}

/**
 * Stands in for the HTTP client. A request becomes a promise that stays open, and its controls are
 * put in `streams` for the test to settle. The status is chosen per address and defaults to 200.
 */
function fakeStreamingHttp(statusOf: (url: string) => number = () => 200) {
  const streams: FakeStream[] = [];
  // The two whole-body calls throw, so a recording that stopped using the streaming call would
  // fail its test instead of passing unnoticed.
  const unused = async (): Promise<never> => {
    throw new Error('not used');
  };
  const http: HttpClient = {
    text: unused,
    bytes: unused,
    stream(url, options) {
      return new Promise<HttpHead>((resolve, reject) => {
        const status = statusOf(url);
        const head: HttpHead = { status, ok: status >= 200 && status < 300, url, header: () => null };
        // Cancelling rejects the open request, which is how stopping a recording ends a stream the
        // test itself never closes. After the promise has settled, a late abort changes nothing.
        options.signal?.addEventListener('abort', () =>
          reject(new HttpError('aborted', 'The request was cancelled.')),
        );
        // An explicit false from the head handler refuses the body; a missing handler or one that
        // returns nothing counts as wanting it. A refused request resolves at once and leaves no
        // entry in `streams`.
        const wantsBody = options.onHead?.(head) !== false;
        if (!wantsBody) {
          resolve(head);
          return;
        }
        streams.push({
          url,
          send: async (text) => {
            await options.onChunk(new TextEncoder().encode(text));
          },
          end: () => resolve(head),
          fail: () => reject(new HttpError('network', 'Network request failed: reset')),
        });
      });
    },
  };
  return { http, streams };
}

/**
 * Lets background work catch up: twenty microtask turns, then one turn of the event loop, by which
 * time promise chains that need no further outside event have run. Without it an assertion could
 * see a transfer that has not yet reached the fake server or not yet recorded its end.
 */
const flush = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
};

interface Harness {
  service: RecordingService;
  store: MemoryStore;
  files: FileSystem;
  streams: FakeStream[];
  /**
   * Paths offered to the media library, in the order they were offered.
   */
  saved: string[];
  /**
   * The service's clock, held in an object because the service reads the value anew at each call.
   */
  now: { value: number };
}

/**
 * Builds a service with fakes behind it and returns once its initial load is over, so tests can
 * call it straight away.
 */
async function harness(
  options: {
    stored?: Recording[];
    /**
     * Stored text taken as it is, for lists that cannot be parsed; it wins over `stored`.
     */
    raw?: string;
    statusOf?: (url: string) => number;
    /**
     * Left out, this means 5000 free bytes; null is passed on as such and stands for an unknown
     * amount.
     */
    free?: number | null;
    /**
     * Runs before the service is constructed, so changes made to the store here already apply to
     * the first load.
     */
    seed?: (store: MemoryStore) => void;
  } = {},
): Promise<Harness> {
  const raw = options.raw ?? (options.stored ? recordingsToStored(options.stored) : undefined);
  // Without stored text the key is absent altogether, which is a different start from an empty
  // list.
  const store = createMemoryStore(raw !== undefined ? { [RECORDINGS_KEY]: raw } : {});
  options.seed?.(store);
  const files = createMemoryFileSystem();
  const { http, streams } = fakeStreamingHttp(options.statusOf);
  const saved: string[] = [];
  const now = { value: 1_000 * DAY_MS };
  const interfaces: RecordingInterfaces = {
    files,
    mediaLibrary: {
      saveVideo: async (path) => {
        saved.push(path);
        return true;
      },
    },
    diskSpace: { freeBytes: async () => (options.free === undefined ? 5000 : options.free) },
    createTransfer: createTransferFactory(http, files),
  };
  // Numbers the ids r1, r2 and so on, keeping recordings made at the same fixed time apart.
  let counter = 0;
  const service = new RecordingService(store, {
    interfaces,
    now: () => now.value,
    randomPart: () => `r${(counter += 1)}`,
  });
  await service.ready;
  return { service, store, files, streams, saved, now };
}

/**
 * Reads what was written to the store, not what the service holds in memory; an absent key reads
 * as an empty list.
 */
function storedList(store: MemoryStore): { id: string; status: string }[] {
  return JSON.parse(store.data.get(RECORDINGS_KEY) ?? '[]');
}

/**
 * Schedules with a start at the epoch, far before the harness clock, so the recording is due at
 * once. A null result throws here, which gives callers a recording they need not check.
 */
async function scheduled(h: Harness, title = 'Evening News', channelId = 'c1') {
  const recording = await h.service.scheduleRecording(
    channelId,
    'News',
    title,
    new Date(0),
    new Date(1),
    'thumb.png',
  );
  if (!recording) throw new Error('not scheduled');
  return recording;
}

const lines: string[] = [];
beforeEach(() => {
  // Emptied in place, because the log sink and the tests share this one array.
  lines.length = 0;
  setLogSink((_level, line) => lines.push(line));
});
afterEach(() => setLogSink(null));

describe('scheduling', () => {
  it('adds a scheduled recording with its id, file and thumbnail and stores the list', async () => {
    const h = await harness();
    const recording = await scheduled(h, "Doctor's Notes: Live");
    // The apostrophe, the colon and the space each become an underscore in the file name, so
    // "Notes: Live" turns into "Notes__Live" with two of them.
    expect(recording).toMatchObject({
      id: `rec_${h.now.value}_r1`,
      status: 'scheduled',
      thumbnail: 'thumb.png',
      filePath: `/doc/recordings/Doctor_s_Notes__Live_rec_${h.now.value}_r1.ts`,
    });
    expect(storedList(h.store).map((r) => r.id)).toEqual([recording.id]);
  });

  it('schedules nothing while the platform interfaces are missing, but still cancels', async () => {
    const store = createMemoryStore({
      [RECORDINGS_KEY]: recordingsToStored([
        {
          id: 'old',
          channelId: 'c',
          channelName: 'C',
          programTitle: 'P',
          startTime: new Date(0),
          endTime: new Date(0),
          filePath: '',
          status: 'scheduled',
        },
      ]),
    });
    const service = new RecordingService(store, {
      interfaces: async () => {
        throw new Error('no module');
      },
    });
    // Loading the platform interfaces fails, yet `ready` still resolves; the failure shows in
    // `initialized` and in the log.
    await service.ready;
    expect(service.initialized).toBe(false);
    expect(lines.some((l) => l.includes('Failed to initialize recording native modules:'))).toBe(true);
    expect(await service.scheduleRecording('c', 'C', 'P', new Date(), new Date())).toBeNull();
    expect(await service.deleteRecording('old')).toBe(false);
    expect(await service.getStorageUsage()).toEqual({ used: 0, free: 0, total: 0 });
    expect(await service.cancelRecording('old')).toBe(true);
    expect(service.getRecordings()[0]?.status).toBe('cancelled');
  });
});

describe('an unreadable stored list', () => {
  const good = {
    id: 'old',
    channelId: 'c',
    channelName: 'C',
    programTitle: 'P',
    startTime: new Date(0),
    endTime: new Date(0),
    filePath: '',
    status: 'scheduled',
  } as Recording;
  // The first entry is made by the real serializer and is readable; the second has a numeric id
  // and nothing else, so one bad entry sits beside a good one.
  const partly = JSON.stringify([JSON.parse(recordingsToStored([good]))[0], { id: 7 }]);

  it.each([
    ['cut-off text', '[{"id":"old","chan'],
    ['a list with an entry that cannot be read', partly],
  ])('%s is kept aside before the first save', async (_name, raw) => {
    const h = await harness({ raw });
    await scheduled(h);
    const copies = [...h.store.data.keys()].filter((key) => key.startsWith(RECORDINGS_BACKUP_PREFIX));
    // Exactly one copy is expected, with the original text unchanged, although scheduling has
    // saved a new list by then.
    expect(copies.map((key) => h.store.data.get(key))).toEqual([raw]);
  });

  it('is not saved over while no copy could be kept', async () => {
    const h = await harness({
      raw: partly,
      seed: (store) => {
        // Only backup writes fail and other writes still go through, so an unchanged list shows
        // that the service held back, not that the store refused.
        store.setItem = async (key, value) => {
          if (key.startsWith(RECORDINGS_BACKUP_PREFIX)) throw new Error('disk full');
          store.data.set(key, value);
        };
      },
    });
    await scheduled(h);
    expect(h.store.data.get(RECORDINGS_KEY)).toBe(partly);
    // The readable old entry and the new one are both in memory, even though the stored text was
    // left alone.
    expect(h.service.getRecordings()).toHaveLength(2);
  });
});

describe('recording', () => {
  it('never writes to a stored path outside the recordings folder', async () => {
    const first = await harness();
    const recording = await scheduled(first);
    // Everything but the path comes from a properly scheduled recording, so the path is what makes
    // the start fail.
    const h = await harness({ stored: [{ ...recording, filePath: '/doc/elsewhere/evil.ts' }] });
    expect(await h.service.startRecording(recording.id, 'http://h/live/u/p/1.ts')).toBe(false);
    expect(h.streams).toHaveLength(0);
  });

  it('writes the stream into the file and, when it ends well, completes and offers it to the media library', async () => {
    const h = await harness();
    const recording = await scheduled(h);
    // The start reports true while the stream is still open; completion comes later, after the end
    // and a flush.
    expect(await h.service.startRecording(recording.id, 'http://h/live/u/p/1.ts')).toBe(true);
    expect(h.service.getActiveRecordings().map((r) => r.id)).toEqual([recording.id]);
    await flush();
    const stream = h.streams[0];
    await stream?.send('TSDATA');
    stream?.end();
    await flush();
    expect(h.service.getRecordings()[0]).toMatchObject({
      status: 'completed',
      completedAt: new Date(h.now.value),
    });
    expect(await h.files.readText(recording.filePath)).toBe('TSDATA');
    expect(h.saved).toEqual([recording.filePath]);
    expect(storedList(h.store)[0]?.status).toBe('completed');
  });

  it.each([
    ['an error status', 404, (s: FakeStream | undefined) => s?.end()],
    ['a broken connection', 200, (s: FakeStream | undefined) => s?.fail()],
  ])('marks the recording failed on %s', async (_name, status, finish) => {
    const h = await harness({ statusOf: () => status });
    const recording = await scheduled(h);
    await h.service.startRecording(recording.id, 'http://h/live/u/p/1.ts');
    await flush();
    // If the transfer refuses the body on an error status, no stream is listed and this call does
    // nothing; the failure must show either way.
    finish(h.streams[0]);
    await flush();
    expect(h.service.getRecordings()[0]?.status).toBe('failed');
    expect(h.saved).toEqual([]);
  });

  it('stops a running recording as completed, keeping what was written; the pause is no failure', async () => {
    const h = await harness();
    const recording = await scheduled(h);
    await h.service.startRecording(recording.id, 'http://h/live/u/p/1.ts');
    await flush();
    await h.streams[0]?.send('PART');
    expect(await h.service.stopRecording(recording.id)).toBe(true);
    await flush();
    expect(h.service.getRecordings()[0]?.status).toBe('completed');
    expect(await h.files.readText(recording.filePath)).toBe('PART');
    expect(h.service.getActiveRecordings()).toEqual([]);
  });

  it.each(['recording', 'completed', 'failed'] as const)(
    'does not start a recording that is %s',
    async (status) => {
      const h = await harness({
        stored: [
          {
            id: 'x',
            channelId: 'c',
            channelName: 'C',
            programTitle: 'P',
            startTime: new Date(0),
            endTime: new Date(0),
            filePath: '/doc/recordings/P_x.ts',
            status,
          },
        ],
      });
      // Read from the service and not taken from the parameter, because a stored "recording" has
      // already become "failed" during the load.
      const before = h.service.getRecordings()[0]?.status;
      expect(await h.service.startRecording('x', 'http://h/1.ts')).toBe(false);
      expect(h.service.getRecordings()[0]?.status).toBe(before);
      expect(h.streams).toHaveLength(0);
    },
  );

  it('cannot stop a scheduled recording, but cancels it', async () => {
    const h = await harness();
    const recording = await scheduled(h);
    expect(await h.service.stopRecording(recording.id)).toBe(false);
    expect(await h.service.cancelRecording(recording.id)).toBe(true);
    expect(h.service.getRecordings()[0]?.status).toBe('cancelled');
    expect(await h.service.cancelRecording('nobody')).toBe(false);
  });

  it('cancels a running recording: stopped first, then cancelled', async () => {
    const h = await harness();
    const recording = await scheduled(h);
    await h.service.startRecording(recording.id, 'http://h/live/u/p/1.ts');
    await flush();
    expect(await h.service.cancelRecording(recording.id)).toBe(true);
    // Gives the aborted transfer time to settle, so its late ending would show if it replaced the
    // cancelled status.
    await flush();
    expect(h.service.getRecordings()[0]?.status).toBe('cancelled');
    expect(h.service.getActiveRecordings()).toEqual([]);
  });

  // Two recordings are due and have an address, one is due but its channel has none, and one
  // starts a minute after the clock; the last two must stay scheduled.
  it('records each due recording from its own channel', async () => {
    const h = await harness();
    const news = await scheduled(h, 'News', 'c1');
    const sport = await scheduled(h, 'Sport', 'c2');
    const gone = await scheduled(h, 'Gone', 'c3');
    const later = await h.service.scheduleRecording(
      'c1',
      'News',
      'Later',
      new Date(h.now.value + 60_000),
      new Date(),
    );
    const urls: Record<string, string> = { c1: 'http://h/live/u/p/1.ts', c2: 'http://h/live/u/p/2.ts' };
    await h.service.checkScheduledRecordings((channelId) => urls[channelId]);
    await flush();
    expect(h.streams.map((s) => s.url)).toEqual([urls.c1, urls.c2]);
    // Looks up by id so the check does not rely on list order.
    const status = (id: string | undefined) => h.service.getRecordings().find((r) => r.id === id)?.status;
    expect([status(news.id), status(sport.id), status(gone.id), status(later?.id)]).toEqual([
      'recording',
      'recording',
      'scheduled',
      'scheduled',
    ]);
  });
});

describe('deleting and cleaning up', () => {
  it('deletes a running recording: stops it, removes its file and its entry', async () => {
    const h = await harness();
    const recording = await scheduled(h);
    await h.service.startRecording(recording.id, 'http://h/live/u/p/1.ts');
    await flush();
    await h.streams[0]?.send('DATA');
    expect(await h.service.deleteRecording(recording.id)).toBe(true);
    await flush();
    expect((await h.files.info(recording.filePath)).exists).toBe(false);
    expect(h.service.getRecordings()).toEqual([]);
    expect(storedList(h.store)).toEqual([]);
  });

  // The path begins with the recordings folder but climbs out through "..", so comparing prefixes
  // alone would accept it.
  it('never deletes a file outside the recordings folder, though the entry goes', async () => {
    const outside = '/doc/settings.json';
    const h = await harness({
      stored: [
        {
          id: 'evil',
          channelId: 'c',
          channelName: 'C',
          programTitle: 'P',
          startTime: new Date(0),
          endTime: new Date(0),
          filePath: '/doc/recordings/../settings.json',
          status: 'completed',
        },
      ],
    });
    await h.files.writeText(outside, '{}');
    // The file is written under both spellings, so a deletion through either one would be noticed.
    await h.files.writeText('/doc/recordings/../settings.json', '{}');
    expect(await h.service.deleteRecording('evil')).toBe(true);
    expect((await h.files.info(outside)).exists).toBe(true);
    expect((await h.files.info('/doc/recordings/../settings.json')).exists).toBe(true);
    expect(h.service.getRecordings()).toEqual([]);
  });

  it('after a restart removes completed recordings older than 30 days with their files', async () => {
    // Has to match the harness clock, since the ages are counted back from it.
    const now = 1_000 * DAY_MS;
    const entry = (id: string, ageDays: number): Recording => ({
      id,
      channelId: 'c',
      channelName: 'C',
      programTitle: 'P',
      startTime: new Date(0),
      endTime: new Date(0),
      filePath: `/doc/recordings/P_${id}.ts`,
      status: 'completed',
      completedAt: new Date(now - ageDays * DAY_MS),
    });
    // One day to either side of the 30-day limit: 31 days goes, 29 days stays.
    const h = await harness({ stored: [entry('old', 31), entry('young', 29)] });
    await h.files.writeText('/doc/recordings/P_old.ts', 'x');
    await h.files.writeText('/doc/recordings/P_young.ts', 'y');
    await h.service.cleanupOldRecordings();
    expect(h.service.getRecordings().map((r) => r.id)).toEqual(['young']);
    expect((await h.files.info('/doc/recordings/P_old.ts')).exists).toBe(false);
    expect((await h.files.info('/doc/recordings/P_young.ts')).exists).toBe(true);
  });

  it('marks a recording that a stopped app left running as failed at the next start, and stores that', async () => {
    const h = await harness({
      stored: [
        {
          id: 'stale',
          channelId: 'c',
          channelName: 'C',
          programTitle: 'P',
          startTime: new Date(0),
          endTime: new Date(0),
          filePath: '/doc/recordings/P_stale.ts',
          status: 'recording',
        },
      ],
    });
    expect(h.service.getRecordings()[0]?.status).toBe('failed');
    // Nothing was called after the load, so the load itself has to write the corrected status
    // back.
    expect(storedList(h.store)[0]?.status).toBe('failed');
    expect(h.service.getActiveRecordings()).toEqual([]);
  });

  it('keeps the list it has when the stored one cannot be read', async () => {
    const store = createMemoryStore();
    store.faults.failRead?.add(RECORDINGS_KEY);
    const service = new RecordingService(store, {
      interfaces: async () => {
        throw new Error('no module');
      },
    });
    await service.ready;
    expect(service.getRecordings()).toEqual([]);
    expect(lines.some((l) => l.includes('Failed to load recordings:'))).toBe(true);
  });
});

describe('getStorageUsage', () => {
  // The total is used plus free: 5 and 3 bytes with 1000 free give 1008. Unknown free space counts
  // as 0, so 2 bytes used give a total of 2.
  it.each([
    ['no folder yet', [] as [string, string][], 5000, { used: 0, free: 5000, total: 5000 }],
    ['an empty folder', [['/doc/recordings/.keep', '']], 5000, { used: 0, free: 5000, total: 5000 }],
    [
      'two files',
      [
        ['/doc/recordings/a.ts', '12345'],
        ['/doc/recordings/b.ts', '123'],
      ],
      1000,
      { used: 8, free: 1000, total: 1008 },
    ],
    ['free space unknown', [['/doc/recordings/a.ts', '12']], null, { used: 2, free: 0, total: 2 }],
  ] as const)('%s', async (_name, written, free, want) => {
    const h = await harness({ free });
    for (const [path, text] of written) await h.files.writeText(path, text);
    expect(await h.service.getStorageUsage()).toEqual(want);
  });
});
