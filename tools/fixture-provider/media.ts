/**
 * The committed clips (see media/make-media.sh) and generated artwork. The clips
 * are small, so they are read once and answered from memory.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Reply } from './faults';
import { textReply } from './faults';
import { hash32 } from './random';

export const MEDIA_DIR = join(__dirname, 'media');

export const MEDIA_TYPES: Record<string, string> = {
  'sample.mp4': 'video/mp4',
  'film.mp4': 'video/mp4',
  'sample.mkv': 'video/x-matroska',
  'live.ts': 'video/mp2t',
  'hls/index.m3u8': 'application/vnd.apple.mpegurl',
  'hls/seg0.ts': 'video/mp2t',
  'hls/seg1.ts': 'video/mp2t',
  'hls/seg2.ts': 'video/mp2t',
};

export class MediaLibrary {
  private readonly files = new Map<string, Buffer>();

  constructor(private readonly dir: string = MEDIA_DIR) {}

  has(name: string): boolean {
    return name in MEDIA_TYPES;
  }

  bytes(name: string): Buffer {
    let buf = this.files.get(name);
    if (!buf) {
      buf = readFileSync(join(this.dir, name));
      this.files.set(name, buf);
    }
    return buf;
  }

  /** The HLS index with its segments addressed relative to `prefix` ("" or "123/"). */
  hlsIndex(prefix: string): Reply {
    const text = this.bytes('hls/index.m3u8')
      .toString('utf8')
      .replace(/^(seg\d+\.ts)$/gm, `${prefix}$1`);
    return textReply(200, text, MEDIA_TYPES['hls/index.m3u8']);
  }

  /** A file, whole or the byte range asked for, as a player seeking through it expects. */
  reply(name: string, rangeHeader: string | undefined): Reply {
    const buf = this.bytes(name);
    return rangeReply(buf, MEDIA_TYPES[name] ?? 'application/octet-stream', rangeHeader);
  }
}

type RangeAnswer = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range against a size; null means "ignore the header and send it all". */
export function parseRange(header: string | undefined, size: number): RangeAnswer {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges at once are legal, but answering them whole is legal too.
  if (!m) return null;
  const [, from = '', to = ''] = m;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export function rangeReply(buf: Buffer, contentType: string, rangeHeader: string | undefined): Reply {
  const range = parseRange(rangeHeader, buf.length);
  const common = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes' };
  if (range === 'unsatisfiable') {
    return {
      status: 416,
      headers: { ...common, 'Content-Range': `bytes */${buf.length}`, 'Content-Length': 0 },
      body: () => [],
    };
  }
  if (range === null) {
    return { status: 200, headers: { ...common, 'Content-Length': buf.length }, body: () => [buf] };
  }
  const part = buf.subarray(range.start, range.end + 1);
  return {
    status: 206,
    headers: {
      ...common,
      'Content-Length': part.length,
      'Content-Range': `bytes ${range.start}-${range.end}/${buf.length}`,
    },
    body: () => [part],
  };
}

// ---- artwork --------------------------------------------------------------------
// Solid-colour PNGs so that every icon and poster address of the catalogue loads;
// the colour follows the name so neighbouring tiles look different.

const ART_SIZES: Record<string, [number, number]> = {
  logo: [128, 128],
  poster: [200, 300],
  backdrop: [320, 180],
  still: [320, 180],
};
const PALETTE: ReadonlyArray<readonly [number, number, number]> = [
  [0x2e, 0x86, 0xde],
  [0xe0, 0x5a, 0x47],
  [0x3c, 0xb3, 0x71],
  [0xf2, 0xb1, 0x34],
  [0x8e, 0x5e, 0xc9],
  [0x1f, 0xa1, 0xa8],
  [0xd9, 0x4f, 0x8a],
  [0x55, 0x62, 0x70],
];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function solidPng(
  width: number,
  height: number,
  [r, g, b]: readonly [number, number, number],
): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const artCache = new Map<string, Buffer>();

/** Artwork for /img/KIND/NAME.png, or null for a kind there is none of. */
export function artwork(kind: string, name: string): Buffer | null {
  const size = ART_SIZES[kind];
  if (!size) return null;
  const colour =
    hash32(
      0,
      kind.length,
      [...name].reduce((h, c) => Math.imul(h, 31) + c.charCodeAt(0), 7),
    ) % PALETTE.length;
  const key = `${kind}:${colour}`;
  let png = artCache.get(key);
  if (!png) {
    png = solidPng(size[0], size[1], PALETTE[colour] ?? [0, 0, 0]);
    artCache.set(key, png);
  }
  return png;
}
