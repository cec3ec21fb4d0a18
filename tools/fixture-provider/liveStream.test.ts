/** @jest-environment node */
import { request as httpRequest } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { clipTicks, HLS_WINDOW, liveHlsPlaylist, shiftClip } from './liveStream';
import { type FixtureProvider, startFixtureProvider } from './server';

const clip = readFileSync(join(__dirname, 'media', 'live.ts'));

/** Every PTS of a stream in order, with the continuity counter of each packet by PID. */
function scan(stream: Buffer) {
  const pts: number[] = [];
  const counters = new Map<number, number[]>();
  // Reads whole 188-byte packets only; a shorter tail is ignored.
  for (let at = 0; at + 188 <= stream.length; at += 188) {
    const p = stream.subarray(at, at + 188);
    const pid = (((p[1] ?? 0) & 0x1f) << 8) | (p[2] ?? 0);
    // Bit 0 says that the packet has a payload, bit 1 that an adaptation field comes before it.
    const control = ((p[3] ?? 0) >> 4) & 3;
    // A continuity counter advances only on packets with a payload, so the others are left out;
    // their repeated value would look like a break.
    if (control & 1) counters.set(pid, [...(counters.get(pid) ?? []), (p[3] ?? 0) & 0x0f]);
    // Byte 4 holds the adaptation field's length, not counting itself: a length of 7 puts the
    // payload at byte 12.
    const start = control & 2 ? 5 + (p[4] ?? 0) : 4;
    // Only a packet that begins a payload unit with the PES start code 00 00 01 has a header to
    // read a timestamp from.
    if (((p[1] ?? 0) & 0x40) === 0 || p[start] !== 0 || p[start + 1] !== 0 || p[start + 2] !== 1) continue;
    if (((p[start + 7] ?? 0) & 0x80) === 0) continue;
    const t = start + 9;
    // The 33 bits of a PTS are split into 3, 15 and 15 with marker bits between them. Multiplying
    // by powers of two keeps the top bit, which JavaScript's 32-bit shifts would lose.
    pts.push(
      (((p[t] ?? 0) >> 1) & 7) * 2 ** 30 +
        (p[t + 1] ?? 0) * 2 ** 22 +
        ((p[t + 2] ?? 0) >> 1) * 2 ** 15 +
        (p[t + 3] ?? 0) * 2 ** 7 +
        ((p[t + 4] ?? 0) >> 1),
    );
  }
  return { pts, counters };
}

describe('an endless MPEG-TS channel', () => {
  it('moves each pass on by the clip length and keeps the continuity counters running', () => {
    const ticks = clipTicks(clip);
    // Four seconds at 90 kHz, or 360,000 ticks. This ties the test to the committed clip, so a
    // clip of another length fails here first.
    expect(ticks).toBe(4 * 90_000);
    const counters = new Map<number, number>();
    // Both calls share one map and run in this order: the first leaves each PID's next counter
    // there and the second carries on from it. A fresh map would restart the second pass at the
    // clip's own values.
    const two = Buffer.concat([shiftClip(clip, 0, counters), shiftClip(clip, ticks, counters)]);
    const first = scan(clip).pts;
    const joined = scan(two);
    expect(joined.pts).toEqual([...first, ...first.map((t) => t + ticks)]);
    for (const [pid, list] of joined.counters) {
      // Counters are four bits wide, so 15 must be followed by 0. An index of -1 means no break,
      // and the PID beside it names the failing stream.
      const broken = list.findIndex((cc, i) => i > 0 && cc !== ((list[i - 1] ?? 0) + 1) % 16);
      expect([pid, broken]).toEqual([pid, -1]);
    }
  });
});

describe('an HLS live playlist', () => {
  // In the second row, 5,000 ms over segments of 2,000 ms rounds down to 2, so the window lists
  // segments 2, 3 and 4.
  it.each([
    ['at the start', 0, 0],
    ['5 s later, two segments on', 5_000, 2],
  ])('%s lists a window of segments', (_name, after, head) => {
    const text = liveHlsPlaylist('7', 1_000, 1_000 + after);
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${head}`);
    // An end tag would tell a player that no more segments will come, and it would stop reloading
    // the playlist.
    expect(text).not.toContain('#EXT-X-ENDLIST');
    expect(text).not.toContain('PLAYLIST-TYPE');
    const segments = text.split('\n').filter((line) => line.endsWith('.ts'));
    expect(segments).toEqual(Array.from({ length: HLS_WINDOW }, (_, i) => `7/live/${head + i}.ts`));
  });
});

describe('served', () => {
  let fx: FixtureProvider;
  let base: string;
  beforeAll(async () => {
    fx = await startFixtureProvider({ channels: 4 });
    base = `${fx.url}/live/${fx.account.username}/${fx.account.password}`;
  });
  afterAll(() => fx.close());

  /** The status, headers and the first `bytes` of a body, or all of it when it ends first. */
  function head(url: string, bytes: number) {
    return new Promise<{ status: number; length?: string; type?: string; body: Buffer; ended: boolean }>(
      (resolve, reject) => {
        const req = httpRequest(url, (res) => {
          const parts: Buffer[] = [];
          let size = 0;
          const done = (ended: boolean) => {
            resolve({
              status: res.statusCode ?? 0,
              length: res.headers['content-length'],
              type: res.headers['content-type'],
              body: Buffer.concat(parts),
              ended,
            });
            // An endless body never finishes by itself, so the request is dropped here. The
            // promise is already resolved, so an error from the teardown changes nothing.
            req.destroy();
          };
          res.on('data', (part: Buffer) => {
            parts.push(part);
            size += part.length;
            if (size >= bytes) done(false);
          });
          res.on('end', () => done(true));
        });
        req.on('error', reject);
        req.end();
      },
    );
  }

  it('answers a channel .ts with a stream that runs past the clip, with no length', async () => {
    // One and a half clip lengths can arrive only if a second pass has begun.
    const answer = await head(`${base}/7.ts`, Math.ceil(clip.length * 1.5));
    expect([answer.status, answer.type, answer.length, answer.ended]).toEqual([
      200,
      'video/mp2t',
      undefined,
      false,
    ]);
    // The first pass has an offset of zero and takes each counter's starting value from the clip,
    // so it matches the file byte for byte.
    expect(answer.body.subarray(0, clip.length).equals(clip)).toBe(true);
  });

  it('answers a closed range of the first bytes as the start of the clip', async () => {
    // Sends its own request because `head` has no way to pass a Range header.
    const answer = await new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
      httpRequest(`${base}/7.ts`, { headers: { Range: 'bytes=0-15' } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts) }));
      })
        .on('error', reject)
        .end();
    });
    expect([answer.status, answer.body.equals(clip.subarray(0, 16))]).toEqual([206, true]);
  });

  it('serves the playlist segments past the clip with timestamps moved on by a whole pass', async () => {
    const playlist = await head(`${base}/7.m3u8`, 1 << 20);
    expect(playlist.type).toBe('application/vnd.apple.mpegurl');
    const seg0 = await head(`${base}/7/live/0.ts`, 1 << 20);
    const seg3 = await head(`${base}/7/live/3.ts`, 1 << 20);
    expect([seg0.status, seg3.status]).toEqual([200, 200]);
    const [a, b] = [scan(seg0.body).pts, scan(seg3.body).pts];
    // Three segments of two seconds make a pass, so segment 3 is the first file again, moved on by
    // 540,000 ticks.
    expect(b).toEqual(a.map((t) => t + 6 * 90_000));
  });
});
