/*
 * Exercises the HTTP client against a local server whose paths answer, stall, redirect or send too
 * much, and against hand-made fetches for platforms that behave differently from Node. The limit
 * tests use real connections but a manual clock, so long waits pass at once. Failures are judged
 * by the error's `kind`, as callers tell a timeout, a cancel, a refusal and an oversized answer
 * apart by it.
 */
import { createServer, type ServerResponse } from 'node:http';

import { createHttpClient, HttpError, type FetchLike } from './http';
import { createNodeHttpClient } from './testing/http';
import { createManualClock } from './testing/testClocks';

let url = '';
/**
 * Answers left unfinished on purpose. They are destroyed before the server closes, because `close`
 * waits for open connections and would otherwise hang the run.
 */
const open: ServerResponse[] = [];
const server = createServer((req, res) => {
  if (req.url === '/silent') {
    // Takes the connection and never answers, as a dead provider behind a live proxy does.
    open.push(res);
    return;
  }
  if (req.url === '/burst-then-hold') {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.write('x'.repeat(200));
    open.push(res);
    return;
  }
  if (req.url === '/stall-body') {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.write('partial');
    open.push(res);
    return;
  }
  if (req.url === '/big') {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // No length announced: the cap must hold while the body streams.
    res.end(`{"pad":"${'x'.repeat(200_000)}"}`);
    return;
  }
  // The target is not contacted: the client checks a hop before it follows it.
  if (req.url === '/to-private') {
    res.writeHead(302, { Location: 'http://10.0.0.5/account' }).end();
    return;
  }
  if (req.url === '/to-same-host') {
    res.writeHead(302, { Location: '/echo' }).end();
    return;
  }
  if (req.url === '/to-localhost') {
    res.writeHead(307, { Location: `http://localhost:${req.socket.localPort}/echo` }).end();
    return;
  }
  if (req.url === '/echo') {
    res.writeHead(201, { 'X-Seen': String(req.headers['x-test'] ?? '') }).end('ok');
    return;
  }
  res.writeHead(500).end('boom');
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  for (const res of open) res.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const http = createNodeHttpClient();

describe('http client', () => {
  it('sends headers and reports the status without throwing for it', async () => {
    const ok = await http.text(`${url}/echo`, { headers: { 'X-Test': 'yes' } });
    expect([ok.status, ok.ok, ok.text, ok.header('x-seen')]).toEqual([201, true, 'ok', 'yes']);
    const bad = await http.text(`${url}/other`);
    expect([bad.status, bad.ok]).toEqual([500, false]);
  });

  it('times out a server that sends its head and then stalls the body', async () => {
    // The head's arrival cancels the head limit alone; `timeoutMs` keeps running while the body is
    // read.
    const error = await http.text(`${url}/stall-body`, { timeoutMs: 300 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('timeout');
  });

  it('reports a cancelled request as aborted and a refused one as a network failure', async () => {
    const controller = new AbortController();
    const pending = http.text(`${url}/stall-body`, { signal: controller.signal });
    // The caller's signal aborts the request without marking it as timed out, which is what
    // separates "aborted" from "timeout".
    controller.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
    await expect(http.text('http://127.0.0.1:1/')).rejects.toMatchObject({ kind: 'network' });
  });
});

describe('http client: limits on a clock of its own', () => {
  const clocked = () => {
    const clock = createManualClock();
    // Uses the fetch kept under `__nodeFetch` when there is one, else the global one. Either must
    // hand 3xx answers back, as `manualRedirects` is on.
    const real = (globalThis as { __nodeFetch?: FetchLike }).__nodeFetch ?? (globalThis.fetch as FetchLike);
    return { clock, client: createHttpClient(real, { manualRedirects: true, timers: clock }) };
  };

  it('gives up on a server that never sends its head at the head limit, long before the whole limit', async () => {
    const { clock, client } = clocked();
    const request = client.text(`${url}/silent`, { headTimeoutMs: 45_000, timeoutMs: 600_000 });
    // The catch is attached before the clock moves, so the rejection is handled whenever it comes.
    const outcome = request.catch((e: unknown) => e);
    await clock.advance(44_999);
    // One millisecond before the head limit both timers still wait: the one for the head and the
    // one for the whole request.
    expect(clock.pending()).toBe(2);
    await clock.advance(1);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
    // The 600-second timer must be cleared along with the failed request, or it would outlive it.
    expect(clock.pending()).toBe(0);
  });

  it('keeps a body that meets the least rate and ends one that falls below it', async () => {
    const { clock, client } = clocked();
    let got = 0;
    const outcome = client
      .stream(`${url}/burst-then-hold`, {
        leastRate: { bytes: 100, windowMs: 10_000 },
        onChunk: (chunk) => {
          got += chunk.length;
        },
      })
      .catch((e: unknown) => e);
    // Waits on the real network while the manual clock stands still, so no rate window can end
    // before the 200 bytes are in.
    while (got < 200) await new Promise((resolve) => setImmediate(resolve));
    // The first window brought 200 bytes; the next brings none.
    await clock.advance(10_000);
    // 200 bytes meet the least of 100, so the count goes back to zero and the next window is
    // armed. That is the one timer left, as no other limit was asked for.
    expect(clock.pending()).toBe(1);
    await clock.advance(10_000);
    expect(await outcome).toMatchObject({ kind: 'timeout' });
  });
});

describe('http client: answers that must not be used', () => {
  it('fails an answer larger than the caller allows, streamed or announced', async () => {
    // The body is 200,010 bytes, far over this cap of 65,536 and under the 300,000 allowed further
    // down.
    const error = await http.text(`${url}/big`, { maxBytes: 64 * 1024 }).catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'too-large', message: 'The server sent more data than expected.' });
    await expect(http.bytes(`${url}/big`, { maxBytes: 1024 })).rejects.toMatchObject({ kind: 'too-large' });
    const roomy = await http.text(`${url}/big`, { maxBytes: 300_000 });
    expect(roomy.text.length).toBeGreaterThan(200_000);
  });

  it('refuses a redirect to a private host and follows one on the same host', async () => {
    await expect(http.text(`${url}/to-private`)).rejects.toMatchObject({ kind: 'refused' });
    await expect(http.text(`${url}/to-localhost`)).rejects.toMatchObject({ kind: 'refused' });
    const same = await http.text(`${url}/to-same-host`);
    expect([same.status, same.text]).toEqual([201, 'ok']);
  });

  it('where the platform follows redirects itself, an answer that landed on a private host is not used', async () => {
    const landed = new Response('{"secret":1}', { status: 200 });
    // A constructed `Response` has an empty `url`, and the client skips its landing check for
    // that, so the address is set on the object itself.
    Object.defineProperty(landed, 'url', { value: 'http://192.168.1.1/admin' });
    const client = createHttpClient(() => Promise.resolve(landed));
    await expect(client.text('https://api.example.org/x')).rejects.toMatchObject({ kind: 'refused' });
    // The same host, its address only written the platform's way, is no hop at all.
    const rewritten = new Response('[]', { status: 200 });
    // The space is written as %20 here and plainly in the request, so the two texts differ and the
    // hop check runs; it passes because the host names match.
    Object.defineProperty(rewritten, 'url', { value: 'http://my_panel.lan:8080/player_api.php?u=a%20b' });
    const lan = createHttpClient(() => Promise.resolve(rewritten));
    expect((await lan.text('http://my_panel.lan:8080/player_api.php?u=a b')).text).toBe('[]');
  });

  it('reads a capped body through the streaming fetch where the main fetch has no body stream', async () => {
    let mainCalls = 0;
    // React Native's fetch: the body comes whole, whatever its size.
    const main: FetchLike = () => {
      mainCalls += 1;
      return Promise.resolve({ ...new Response('x'), body: null } as unknown as Response);
    };
    let pulled = 0;
    const endless = () =>
      new ReadableStream<Uint8Array>({
        // The stream has no end, so a read without a working cap would not finish.
        pull(controller) {
          pulled += 1024;
          controller.enqueue(new Uint8Array(1024));
        },
      });
    const streaming: FetchLike = () => Promise.resolve(new Response(endless(), { status: 200 }));
    const client = createHttpClient(main, { streamFetch: streaming });
    await expect(client.text('https://api.example.org/list', { maxBytes: 64 * 1024 })).rejects.toMatchObject({
      kind: 'too-large',
    });
    await expect(client.bytes('https://api.example.org/list', { maxBytes: 1024 })).rejects.toMatchObject({
      kind: 'too-large',
    });
    // With a streaming fetch configured, both `text` and `bytes` must go through it and leave the
    // main fetch alone.
    expect(mainCalls).toBe(0);
    // `pulled` adds up both reads, whose caps come to 65 KiB together; the remaining 15 KiB allow
    // for the chunk that crosses a cap and for what the stream queues ahead.
    expect(pulled).toBeLessThan(80 * 1024);
  });

  it('asks the browser to keep nothing it sends or receives, where told to', async () => {
    const seen: (RequestInit | undefined)[] = [];
    const fetchImpl: FetchLike = (_input, init) => {
      seen.push(init);
      return Promise.resolve(new Response('ok'));
    };
    await createHttpClient(fetchImpl, { noStore: true }).text('https://api.example.org/?api_key=k');
    await createHttpClient(fetchImpl).text('https://api.example.org/?api_key=k');
    // The second client was not told to skip the cache, so its request must leave the setting out
    // rather than carry a default.
    expect(seen.map((init) => init?.cache)).toEqual(['no-store', undefined]);
  });
});
