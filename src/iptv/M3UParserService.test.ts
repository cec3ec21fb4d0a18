/*
 * Checks the playlist parser at two levels, with no real network or disk. The slice tests drive
 * `parseM3USlice` and `parseM3UContent` on given text and compare the result with a parse in one
 * piece, or count the yields. The `parsePlaylist` tests feed replies through a fake HTTP client or
 * a memory file system and check which error kind, message and partial list come out. A last test
 * runs a generated playlist of 600,000 entries through the default slicing. The log sink is shared
 * module state, so the tests that set it also reset it.
 */
import type { FileSystem } from '../platform/fileSystemTypes';
import {
  createHttpClient,
  HttpError,
  type FetchLike,
  type HttpClient,
  type HttpTextResult,
} from '../platform/http';
import { setLogSink } from '../platform/log';
import { timesOutAt } from './testing/timeLimits';
import { createMemoryFileSystem } from '../platform/testing/memoryFileSystem';
import {
  createM3UParseState,
  M3UParserService,
  M3UPlaylistError,
  parseM3USlice,
  parseM3UText,
} from './M3UParserService';

const URL_A = 'http://a.example/1.ts';

function lines(...parts: string[]): string {
  return parts.join('\n');
}

/** Every test but the long one uses this: no frame waits, so nothing depends on the wall clock. */
const noWait = () => Promise.resolve();

/**
 * Derives `ok` from the status as a real client would, since the service decides on `ok` before it
 * looks at the text.
 */
function answer(status: number, text: string): HttpTextResult {
  return { status, ok: status >= 200 && status <= 299, url: '', text, header: () => null };
}

/**
 * Only `text` gives the test's reply. The other two reject, so a service that switched to them
 * would fail here instead of passing unnoticed.
 */
function fakeHttp(reply: (url: string) => Promise<HttpTextResult>): HttpClient {
  return {
    text: (url) => reply(url),
    bytes: () => Promise.reject(new Error('not used')),
    stream: () => Promise.reject(new Error('not used')),
  };
}

// Parsing given text reaches neither the network nor the files.
const offline = {
  http: fakeHttp(() => Promise.reject(new Error('no network here'))),
  fileSystem: createMemoryFileSystem(),
};

describe('slices', () => {
  // The ids run c0, c1, c2, c0, c1, c2, c0, so repeats fall into different slices and the state
  // has to remember ids across calls. Line ends are mixed too: `\n` inside an entry and `\r\n`
  // between entries.
  const text = Array.from({ length: 7 }, (_, i) =>
    lines(`#EXTINF:-1 tvg-id="c${i % 3}",Channel ${i}`, `http://h/${i}`),
  ).join('\r\n');

  it('gives the same entries in small slices as in one piece', () => {
    const state = createM3UParseState(text);
    let slices = 1;
    // Seven entries at two per slice take 2 + 2 + 2 + 1. The call that returns true does not run
    // the loop body, which is why the count starts at 1 and ends at 4.
    while (!parseM3USlice(state, 2)) slices += 1;
    expect(slices).toBe(4);
    expect(state.items).toEqual(parseM3UText(text));
  });

  it.each([1, 7, 40, 1000])('gives the same entries when a slice ends after %i characters', (maxChars) => {
    const state = createM3UParseState(text);
    // The entry limit of 1,000 is out of reach for seven entries, so the character limit alone
    // ends slices. At 1 character a slice can stop in the middle of a line, and the loop finishes
    // only if the calls still make progress.
    while (!parseM3USlice(state, 1000, maxChars)) {
      // keep going
    }
    expect(state.items).toEqual(parseM3UText(text));
  });

  it('also yields when a slice runs past its time budget', async () => {
    const many = Array.from({ length: 5_000 }, (_, i) => lines(`#EXTINF:-1,C${i}`, `http://h/${i}`)).join(
      '\n',
    );
    // Each reading adds 30 ms. The slice starts at 30; the readings 60 and 90 give 30 and 60 ms
    // elapsed, so the second passes the budget of 50 and yields. The next start is 120, and 150
    // and 180 repeat the pattern. The last 1,000 entries come too late for a third yield.
    let clock = 0;
    const yieldToUi = jest.fn(noWait);
    const service = new M3UParserService('http://h/p.m3u', {
      ...offline,
      sliceEntries: 20_000,
      sliceBudgetMs: 50,
      now: () => (clock += 30),
      yieldToUi,
    });
    await expect(service.parseM3UContent(many)).resolves.toHaveLength(5_000);
    // The clock is read every 1,000 entries and passes the budget on every second reading.
    expect(yieldToUi).toHaveBeenCalledTimes(2);
  });

  it.each<[string, (i: number) => string]>([
    ['no comma anywhere', (i) => `#EXTINF:-1 Title ${i}`],
    ['no "=" anywhere', (i) => `#EXTINF:-1,Title ${i}`],
    ['an unclosed quote on every line', (i) => `#EXTINF:-1 tvg-id="${i},T`],
  ])('stays linear on a long text with %s, in one piece and in many slices', async (_label, extinf) => {
    const text = Array.from({ length: 100_000 }, (_, i) => lines(extinf(i), `http://h/${i}`)).join('\n');
    // A search that restarted per line, or per slice, would scan the rest of the text each time:
    // tens of seconds here, against a fraction of one.
    let started = performance.now();
    // This run also sets the yardstick for the sliced run below, so that bound scales with the
    // speed of the machine.
    expect(parseM3UText(text)).toHaveLength(100_000);
    const whole = performance.now() - started;
    expect(whole).toBeLessThan(3_000);
    started = performance.now();
    // Five entries per slice make about 20,000 slices, enough for any rescanning at a slice start
    // to show.
    const service = new M3UParserService('http://h/p.m3u', {
      ...offline,
      sliceEntries: 5,
      yieldToUi: noWait,
    });
    await expect(service.parseM3UContent(text)).resolves.toHaveLength(100_000);
    // The added second covers the cost of the awaits when the whole parse is very quick: 200 ms in
    // one piece allows 3,000 ms in slices.
    expect(performance.now() - started).toBeLessThan(whole * 10 + 1_000);
  });

  it('yields to the UI between slices', async () => {
    const yieldToUi = jest.fn(noWait);
    const service = new M3UParserService('http://h/p.m3u', { ...offline, sliceEntries: 3, yieldToUi });
    const items = await service.parseM3UContent(text);
    expect(items).toHaveLength(7);
    // Yields come after entries 3 and 6. The call that reads the seventh reports the end, and the
    // loop stops without yielding again.
    expect(yieldToUi).toHaveBeenCalledTimes(2);
  });
});

describe('parsePlaylist', () => {
  const logged: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the sink and the tests share this one array.
    logged.length = 0;
    setLogSink((_level, line) => logged.push(line));
  });
  afterEach(() => setLogSink(null));

  const secretUrl = 'http://provider.example/get.php?username=alice&password=s3cret&type=m3u';
  const playlist = lines('#EXTM3U', '#EXTINF:-1 tvg-id="a",A', URL_A);

  // `http` must come after the spread, or the rejecting client in `offline` would replace the fake
  // one. The default address carries a password so that the tests can look for it in logs and
  // messages.
  function serviceFor(reply: (url: string) => Promise<HttpTextResult>, url = secretUrl) {
    return new M3UParserService(url, { ...offline, http: fakeHttp(reply), yieldToUi: noWait });
  }

  it('gives up on a server that takes the connection and never answers at 45 s, not the download limit', async () => {
    jest.useFakeTimers();
    try {
      // Settles on abort and in no other way, so the failure has to come from the client's own
      // timer.
      const silent: FetchLike = (_url, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      // Uses the real client, since the service merely passes its limits on. The head limit is the
      // smaller of 45,000 and the default 180,000 ms, hence 45 s.
      const service = new M3UParserService(secretUrl, {
        ...offline,
        http: createHttpClient(silent),
        yieldToUi: noWait,
      });
      await timesOutAt(service.parsePlaylist(), 45_000);
    } finally {
      // Must run even when the test fails, or later tests would wait on timers that no longer
      // advance.
      jest.useRealTimers();
    }
  });

  it('downloads and parses a playlist', async () => {
    const seen: string[] = [];
    const items = await serviceFor(async (url) => {
      seen.push(url);
      return answer(200, playlist);
    }).parsePlaylist();
    expect(seen).toEqual([secretUrl]);
    expect(items.map((item) => item.id)).toEqual(['a']);
  });

  // The last column may be a fragment, as `toThrow` with a string looks for it anywhere in the
  // message. The status is checked before the body, so a 500 fails even with a readable playlist.
  // For a 200 without entries the first non-blank character decides: `<` means a web page, `{` or
  // `[` JSON, and none at all an empty answer.
  it.each<[string, () => Promise<HttpTextResult>, string, string]>([
    ['HTTP 404', async () => answer(404, 'Not Found'), 'status', 'The playlist server answered HTTP 404.'],
    [
      'HTTP 500 with a playlist body',
      async () => answer(500, playlist),
      'status',
      'The playlist server answered HTTP 500.',
    ],
    [
      'a web page with 200',
      async () => answer(200, '\n<!DOCTYPE html><html>Maintenance</html>'),
      'not-playlist',
      'web page',
    ],
    ['an empty 200', async () => answer(200, ''), 'empty', 'The playlist address sent an empty answer.'],
    ['a 200 of blanks', async () => answer(200, ' \r\n\t'), 'empty', 'sent an empty answer'],
    [
      'a JSON record with 200',
      async () => answer(200, '{"user_info":{"auth":0}}'),
      'not-playlist',
      'The playlist address sent something that is not a playlist.',
    ],
    ['a JSON list with 200', async () => answer(200, ' [ ]'), 'not-playlist', 'not a playlist'],
    [
      'a time-out',
      () => Promise.reject(new HttpError('timeout', 'The server took too long to answer.')),
      'timeout',
      'took too long',
    ],
    [
      'a network failure',
      () => Promise.reject(new HttpError('network', 'Network request failed: fetch failed')),
      'network',
      'Could not reach the playlist server',
    ],
    ['a thrown non-error', () => Promise.reject('boom'), 'network', 'boom'],
  ])('fails clearly on %s', async (_label, reply, kind, message) => {
    // One promise serves the three checks below, so the playlist is requested once per row.
    const promise = serviceFor(reply).parsePlaylist();
    await expect(promise).rejects.toBeInstanceOf(M3UPlaylistError);
    await expect(promise).rejects.toMatchObject({ kind });
    await expect(promise).rejects.toThrow(message);
    expect(logged.some((line) => line.includes('[M3UParser] Failed to parse M3U:'))).toBe(true);
    expect(logged.join('\n')).not.toContain('s3cret');
  });

  it.each<[string, () => Promise<HttpTextResult>]>([
    ['a status', async () => answer(401, '')],
    ['a client error that quotes the address', () => Promise.reject(new Error(`GET ${secretUrl} failed`))],
  ])('keeps the password out of the message on %s', async (_label, reply) => {
    const error = await serviceFor(reply)
      .parsePlaylist()
      .catch((e: unknown) => e);
    // If the call had succeeded, `error` would hold a list of items, and this line would fail
    // before the message is looked at.
    expect(error).toBeInstanceOf(M3UPlaylistError);
    expect((error as Error).message).not.toContain('s3cret');
  });

  // A body cut inside an entry's line, with nothing announced to tell it: a proxy or server that
  // ends the answer early. The entries before the cut come with the failure.
  it.each<[string, string, string[] | null]>([
    ['cut inside an entry line', `${playlist}\n#EXTINF:-1 tvg-id="b" tvg-na`, ['a']],
    ['cut inside the first entry line', '#EXTM3U\n#EXTINF:-1 tvg-id="a" gr', []],
    ['ending on an address without a line end', playlist, null],
    ['ending on another tag without a line end', `${playlist}\n#EXT-X-ENDLIST garbage`, null],
  ])('a playlist %s', async (_label, text, partial) => {
    const read = serviceFor(async () => answer(200, text)).parsePlaylist();
    // Null stands for a playlist that must be accepted. An empty list is a different case: the
    // read fails, and no entry was complete before the cut.
    if (partial === null) {
      await expect(read).resolves.toHaveLength(1);
      return;
    }
    const error = (await read.catch((e: unknown) => e)) as M3UPlaylistError;
    expect(error).toBeInstanceOf(M3UPlaylistError);
    expect(error.kind).toBe('incomplete');
    // Entry b had no address yet, so it is not among the partial items.
    expect(error.partial?.map((item) => item.id)).toEqual(partial);
  });

  // The first character is `#`, which is neither a web page nor JSON, so having no entries is
  // accepted here.
  it('gives an empty list for a readable playlist without entries', async () => {
    await expect(serviceFor(async () => answer(200, '#EXTM3U\n')).parsePlaylist()).resolves.toEqual([]);
  });

  describe('local files', () => {
    let files: FileSystem;
    beforeEach(() => {
      files = createMemoryFileSystem();
    });

    // The third address has no scheme. It counts as local because it starts with the file system's
    // `documentDir`.
    it.each(['file:///doc/m3u/list.m3u', 'content://docs/list.m3u', '/doc/m3u/picked.m3u'])(
      'reads %s through the file system',
      async (url) => {
        await files.writeText(url, playlist);
        const http = fakeHttp(() => Promise.reject(new Error('no network for files')));
        const items = await new M3UParserService(url, {
          http,
          fileSystem: files,
          yieldToUi: noWait,
        }).parsePlaylist();
        expect(items.map((item) => item.name)).toEqual(['A']);
      },
    );

    it('fails clearly on a missing file and logs both lines', async () => {
      const service = new M3UParserService('file:///doc/m3u/none.m3u', {
        ...offline,
        fileSystem: files,
        yieldToUi: noWait,
      });
      // Two layers log this failure: `readText` logs the cause and throws the `file` error, then
      // `parsePlaylist` logs that error and passes it on unchanged.
      await expect(service.parsePlaylist()).rejects.toMatchObject({ kind: 'file' });
      expect(logged.some((line) => line.includes('[M3UParser] Failed to read local file:'))).toBe(true);
      expect(logged.some((line) => line.includes('[M3UParser] Failed to parse M3U:'))).toBe(true);
    });

    // The check for web pages and JSON applies to web addresses only, so a local file without
    // entries is simply an empty playlist.
    it('gives an empty list, not a failure, for a local file that starts with "<"', async () => {
      await files.writeText('file:///doc/m3u/odd.m3u', '<not a playlist>');
      const service = new M3UParserService('file:///doc/m3u/odd.m3u', {
        ...offline,
        fileSystem: files,
        yieldToUi: noWait,
      });
      await expect(service.parsePlaylist()).resolves.toEqual([]);
    });
  });
});

function bigPlaylist(size: number, seed: number): string {
  // A linear congruential generator kept to 32 unsigned bits, so the same seed gives the same
  // playlist on every run. `Math.imul` is needed because a plain product would exceed the range of
  // exact integers and lose low bits.
  let state = seed >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
  const groups = ['News', 'Movies | Action', 'Series | Crime', 'Sports', 'Kids, Family'];
  const parts: string[] = ['#EXTM3U'];
  for (let i = 0; i < size; i += 1) {
    // Drops the low 8 bits, which repeat in short cycles in such a generator and would make the
    // remainders below far too regular.
    const r = next() >>> 8;
    const id = r % 50 === 0 ? 'dup.fx' : `ch${i}.fx`;
    parts.push(
      `#EXTINF:-1 tvg-id="${id}" tvg-name="Channel ${i}" tvg-logo="http://img/${i}.png" group-title="${groups[r % 5]}",Channel ${i}`,
    );
    // Puts another tag between an entry's line and its address, so the parser has to hold the
    // entry open across it.
    if (r % 97 === 0) parts.push('#EXTVLCOPT:http-user-agent=Test');
    parts.push(`http://stream.example/live/u/p/${i}.${r % 3 === 0 ? 'mkv' : 'ts'}`);
  }
  return parts.join('\n');
}

describe('size', () => {
  it('parses 600,000 entries in slices through the real UI yield', async () => {
    const text = bigPlaylist(600_000, 7);
    // With no `yieldToUi` or slice options given, the service uses its defaults: the real yield,
    // 50,000 entries and 50 ms.
    const service = new M3UParserService('http://h/big.m3u', offline);
    const items = await service.parseM3UContent(text);
    expect(items).toHaveLength(600_000);
    expect(new Set(items.map((item) => item.id)).size).toBe(600_000);
    expect(items[599_999]).toMatchObject({ name: 'Channel 599999', tvgName: 'Channel 599999' });
    // About one entry in 50 is given the id `dup.fx`, so roughly 12,000 of 600,000. The suffixed
    // ones should stay clearly above 10,000.
    expect(items.filter((item) => item.id.startsWith('dup.fx-')).length).toBeGreaterThan(10_000);
  }, 120_000);
});
