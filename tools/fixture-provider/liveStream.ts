/**
 * Live channels as a real provider serves them: streams that do not end. The committed clips are
 * a few seconds long, so an MPEG-TS channel is that clip sent again and again, and an HLS channel
 * is a live playlist whose window slides over its segments for ever. Each pass moves every
 * timestamp (PTS, DTS, PCR) on by the clip's length and keeps the continuity counters running,
 * so a player sees one unbroken stream, not a clip that jumps back to its start.
 */
import type { BodySource, Reply } from './faults';
import { textReply } from './faults';
import type { MediaLibrary } from './media';

const PACKET = 188;
const TICKS_PER_SECOND = 90_000;
const PTS_WRAP = 2 ** 33;
/** One frame of the 25 fps clips: the last frame's PTS plus this is where the next pass starts. */
const FRAME_TICKS = 3_600;
/** Passes sent at once when a player connects, so it can start before the pacing begins. */
const LEAD_PASSES = 2;

export const HLS_SEGMENT_SECONDS = 2;
export const HLS_SEGMENTS = ['seg0.ts', 'seg1.ts', 'seg2.ts'] as const;
/** Segments listed in each live playlist. */
export const HLS_WINDOW = 3;

function readTimestamp(buf: Buffer, at: number): number {
  const b0 = buf[at] ?? 0;
  const b1 = buf[at + 1] ?? 0;
  const b2 = buf[at + 2] ?? 0;
  const b3 = buf[at + 3] ?? 0;
  const b4 = buf[at + 4] ?? 0;
  return ((b0 >> 1) & 7) * 2 ** 30 + b1 * 2 ** 22 + (b2 >> 1) * 2 ** 15 + b3 * 2 ** 7 + (b4 >> 1);
}

function writeTimestamp(buf: Buffer, at: number, value: number): void {
  const v = value % PTS_WRAP;
  const prefix = (buf[at] ?? 0) & 0xf0;
  buf[at] = prefix | ((Math.floor(v / 2 ** 30) & 7) << 1) | 1;
  buf[at + 1] = Math.floor(v / 2 ** 22) & 0xff;
  buf[at + 2] = ((Math.floor(v / 2 ** 15) & 0x7f) << 1) | 1;
  buf[at + 3] = Math.floor(v / 2 ** 7) & 0xff;
  buf[at + 4] = ((v & 0x7f) << 1) | 1;
}

function readPcrBase(buf: Buffer, at: number): number {
  return (
    (buf[at] ?? 0) * 2 ** 25 +
    (buf[at + 1] ?? 0) * 2 ** 17 +
    (buf[at + 2] ?? 0) * 2 ** 9 +
    (buf[at + 3] ?? 0) * 2 +
    ((buf[at + 4] ?? 0) >> 7)
  );
}

function writePcrBase(buf: Buffer, at: number, value: number): void {
  const v = value % PTS_WRAP;
  buf[at] = Math.floor(v / 2 ** 25) & 0xff;
  buf[at + 1] = Math.floor(v / 2 ** 17) & 0xff;
  buf[at + 2] = Math.floor(v / 2 ** 9) & 0xff;
  buf[at + 3] = Math.floor(v / 2) & 0xff;
  buf[at + 4] = ((v & 1) << 7) | ((buf[at + 4] ?? 0) & 0x7f);
}

/** Where a packet's PES timestamps and PCR sit, for reading or moving them. */
function visitTimestamps(
  packet: Buffer,
  onTimestamp: (at: number, streamId: number) => void,
  onPcr: (at: number) => void,
): void {
  const control = ((packet[3] ?? 0) >> 4) & 3;
  let payload = 4;
  if (control & 2) {
    const length = packet[4] ?? 0;
    if (length > 0 && ((packet[5] ?? 0) & 0x10) !== 0) onPcr(6);
    payload = 5 + length;
  }
  const unitStart = ((packet[1] ?? 0) & 0x40) !== 0;
  if (!unitStart || !(control & 1) || payload + 14 > PACKET) return;
  if (packet[payload] !== 0 || packet[payload + 1] !== 0 || packet[payload + 2] !== 1) return;
  const streamId = packet[payload + 3] ?? 0;
  const flags = ((packet[payload + 7] ?? 0) >> 6) & 3;
  if (flags & 2) onTimestamp(payload + 9, streamId);
  if (flags === 3) onTimestamp(payload + 14, streamId);
}

/** Length of an MPEG-TS clip in 90 kHz ticks: its video from the first to the last PTS, plus one frame. */
export function clipTicks(clip: Buffer): number {
  let low = Infinity;
  let high = -Infinity;
  for (let at = 0; at + PACKET <= clip.length; at += PACKET) {
    const packet = clip.subarray(at, at + PACKET);
    visitTimestamps(
      packet,
      (pos, streamId) => {
        // Video PES only (0xE0-0xEF); the audio frames do not end on a frame of the picture.
        if ((streamId & 0xf0) !== 0xe0) return;
        const pts = readTimestamp(packet, pos);
        low = Math.min(low, pts);
        high = Math.max(high, pts);
      },
      () => undefined,
    );
  }
  if (!Number.isFinite(low)) return 0;
  return Math.round((high - low) / FRAME_TICKS) * FRAME_TICKS + FRAME_TICKS;
}

/**
 * A copy of the clip with every timestamp moved on by `offsetTicks` and the continuity counters
 * carried on from `counters` (one per PID, updated in place).
 */
export function shiftClip(clip: Buffer, offsetTicks: number, counters: Map<number, number>): Buffer {
  const out = Buffer.from(clip);
  for (let at = 0; at + PACKET <= out.length; at += PACKET) {
    if (out[at] !== 0x47) continue;
    const packet = out.subarray(at, at + PACKET);
    const pid = (((packet[1] ?? 0) & 0x1f) << 8) | (packet[2] ?? 0);
    if (((packet[3] ?? 0) >> 4) & 1) {
      const next = counters.get(pid) ?? (packet[3] ?? 0) & 0x0f;
      packet[3] = ((packet[3] ?? 0) & 0xf0) | (next & 0x0f);
      counters.set(pid, (next + 1) & 0x0f);
    }
    if (offsetTicks === 0) continue;
    visitTimestamps(
      packet,
      (pos) => writeTimestamp(packet, pos, readTimestamp(packet, pos) + offsetTicks),
      (pos) => writePcrBase(packet, pos, readPcrBase(packet, pos) + offsetTicks),
    );
  }
  return out;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    // A player that went away leaves this generator waiting; it must not keep the process alive.
    setTimeout(resolve, ms).unref();
  });
}

/** The clip sent for ever, paced at the speed it plays after a short lead. */
export async function* endlessTs(clip: Buffer): AsyncGenerator<Buffer> {
  const ticks = clipTicks(clip);
  const passMs = (ticks / TICKS_PER_SECOND) * 1000;
  const counters = new Map<number, number>();
  const started = Date.now();
  for (let pass = 0; ; pass += 1) {
    if (pass >= LEAD_PASSES) {
      const due = started + (pass - LEAD_PASSES + 1) * passMs;
      const wait = due - Date.now();
      if (wait > 0) await pause(wait);
    }
    yield shiftClip(clip, pass * ticks, counters);
  }
}

/**
 * What a live channel's address answers: an endless MPEG-TS stream. A closed byte range inside the
 * first pass (a probe of the first bytes) is answered as the file it starts with.
 */
export function liveTsReply(media: MediaLibrary, range?: string): Reply {
  const clip = media.bytes('live.ts');
  const closed = /^bytes=(\d+)-(\d+)$/.exec(range?.trim() ?? '');
  if (closed && Number(closed[2]) < clip.length) return media.reply('live.ts', range);
  return {
    status: 200,
    // No length and no ranges: a live stream has neither.
    headers: { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' },
    body: (): BodySource => endlessTs(clip),
  };
}

/** The live playlist of a channel at `nowMs`, its window sliding one segment every two seconds. */
export function liveHlsPlaylist(channel: string, startedAtMs: number, nowMs: number): string {
  const head = Math.max(0, Math.floor((nowMs - startedAtMs) / (HLS_SEGMENT_SECONDS * 1000)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${HLS_SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${head}`,
  ];
  for (let seq = head; seq < head + HLS_WINDOW; seq += 1)
    lines.push(`#EXTINF:${HLS_SEGMENT_SECONDS.toFixed(6)},`, `${channel}/live/${seq}.ts`);
  return `${lines.join('\n')}\n`;
}

export function liveHlsReply(channel: string, startedAtMs: number): Reply {
  const reply = textReply(
    200,
    liveHlsPlaylist(channel, startedAtMs, Date.now()),
    'application/vnd.apple.mpegurl',
  );
  reply.headers['Cache-Control'] = 'no-store';
  return reply;
}

/** Segment `seq` of the endless HLS stream: the clip's segments in turn, timestamps moved on. */
export function liveHlsSegment(media: MediaLibrary, seq: number): Reply {
  const name = HLS_SEGMENTS[seq % HLS_SEGMENTS.length] ?? HLS_SEGMENTS[0];
  const pass = Math.floor(seq / HLS_SEGMENTS.length);
  const offset = pass * HLS_SEGMENTS.length * HLS_SEGMENT_SECONDS * TICKS_PER_SECOND;
  const bytes = shiftClip(media.bytes(`hls/${name}`), offset, new Map());
  return {
    status: 200,
    headers: { 'Content-Type': 'video/mp2t', 'Content-Length': bytes.length },
    body: () => [bytes],
  };
}

/** The answer to a live address under /live/USER/PASS/, or null for one this does not serve. */
export function liveRoute(
  tail: string,
  media: MediaLibrary,
  startedAtMs: number,
  range?: string,
): Reply | null {
  if (/^\d+\.ts$/.test(tail)) return liveTsReply(media, range);
  const playlist = /^(\d+)\.m3u8$/.exec(tail);
  if (playlist) return liveHlsReply(playlist[1] ?? '', startedAtMs);
  const segment = /^\d+\/live\/(\d+)\.ts$/.exec(tail);
  if (segment) return liveHlsSegment(media, Number(segment[1]));
  return null;
}
