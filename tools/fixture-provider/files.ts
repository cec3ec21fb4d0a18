/**
 * Playlists and guides written straight to disk for benchmarks and parser tests,
 * with the same generators the server streams from.
 */
import { createWriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import { type FixtureSizes, makeDataset } from './data';
import { type GuideCounts, xmltvChunks } from './guide';
import { type PlaylistCounts, type PlaylistOptions, playlistChunks } from './playlist';

const BATCH_CHARS = 64 * 1024;

/** Joins small generated strings into larger ones: far fewer stream writes for the same bytes. */
export function* batchText(chunks: Iterable<string>, size = BATCH_CHARS): Generator<string> {
  let parts: string[] = [];
  let length = 0;
  for (const chunk of chunks) {
    parts.push(chunk);
    length += chunk.length;
    if (length >= size) {
      yield parts.join('');
      parts = [];
      length = 0;
    }
  }
  if (parts.length) yield parts.join('');
}

async function writeText(path: string, chunks: Iterable<string>, gzip: boolean): Promise<number> {
  const source = Readable.from(batchText(chunks));
  const sink = createWriteStream(path);
  const steps: Transform[] = gzip ? [createGzip()] : [];
  await pipeline([source, ...steps, sink]);
  return (await stat(path)).size;
}

export interface GuideFileOptions extends Partial<FixtureSizes> {
  /** Origin of the channel icon addresses. */
  baseUrl?: string;
  /** Write the gzip of the document instead of the document. */
  gzip?: boolean;
}

export interface GuideFileSummary extends GuideCounts {
  /** Size of the file on disk (compressed size when gzipped). */
  bytes: number;
}

export interface PlaylistFileSummary extends PlaylistCounts {
  bytes: number;
}

/** channels × programmesPerChannel programmes, less the channels that share or lack a guide key. */
export async function writeGuideFile(
  path: string,
  options: GuideFileOptions = {},
): Promise<GuideFileSummary> {
  const { baseUrl, gzip = false, ...sizes } = options;
  const ds = makeDataset({ sizes, baseUrl });
  const counts: GuideCounts = { channels: 0, programmes: 0 };
  const bytes = await writeText(path, xmltvChunks(ds, counts), gzip);
  return { bytes, ...counts };
}

export function writeGuideGzipFile(
  path: string,
  options: Omit<GuideFileOptions, 'gzip'> = {},
): Promise<GuideFileSummary> {
  return writeGuideFile(path, { ...options, gzip: true });
}

export async function writePlaylistFile(
  path: string,
  options: PlaylistOptions,
): Promise<PlaylistFileSummary> {
  const counts: PlaylistCounts = { entries: 0, usable: 0 };
  const bytes = await writeText(path, playlistChunks(options, counts), false);
  return { bytes, ...counts };
}
