/*
 * Builds a FileSystem over a plain key-value store. Each file is one "m:" record with its size and
 * piece count plus numbered "p:" records with the bytes, and a made directory is a "d:" marker.
 * Every write goes through one writer, which clears the old file, stores pieces as they fill and
 * writes the "m:" record last, on close. Reads start from that record, so a file counts as present
 * only once its writer has closed.
 */
import type { FileSystem, FileWriter } from './fileSystemTypes';
import { downloadToWriter } from './downloadToWriter';
import type { HttpClient } from './http';

/** The few operations a file system over a record store needs. */
export interface BlobBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

interface Meta {
  size: number;
  chunks: number;
  modifiedMs: number;
}

const PIECE = 1 << 20;

/**
 * Files kept as 1 MB pieces in a record store (IndexedDB on the web, a Map in tests). Pieces keep
 * a large guide out of memory: it is written and read one piece at a time.
 */
export function createChunkedFileSystem(
  backend: BlobBackend,
  dirs: { documentDir: string; cacheDir: string },
  http: HttpClient | null,
  now: () => number = Date.now,
): FileSystem {
  const metaKey = (path: string) => `m:${path}`;
  const pieceKey = (path: string, i: number) => `p:${path}#${i}`;
  // Trailing slashes are dropped so that "a/b" and "a/b/" share one marker.
  const dirKey = (path: string) => `d:${path.replace(/\/+$/, '')}`;

  async function meta(path: string): Promise<Meta | null> {
    const m = (await backend.get(metaKey(path))) as Meta | undefined;
    return m ?? null;
  }

  // Pieces go before the "m:" record because only that record knows how many there are. If a
  // delete fails midway, the record remains and a second call can still find them. A missing file
  // is no error.
  async function removeFile(path: string): Promise<void> {
    const m = await meta(path);
    if (!m) return;
    for (let i = 0; i < m.chunks; i++) await backend.del(pieceKey(path, i));
    await backend.del(metaKey(path));
  }

  // The old file is removed first; otherwise a shorter new one would leave the old file's extra
  // pieces behind with no record counting them.
  async function writer(path: string): Promise<FileWriter> {
    await removeFile(path);
    let pending = new Uint8Array(PIECE);
    let fill = 0;
    let chunks = 0;
    let size = 0;
    const flush = async () => {
      if (fill === 0) return;
      // The slice is a copy, needed because the same buffer is filled again for the next piece; it
      // also cuts the last piece to its real length.
      await backend.set(pieceKey(path, chunks), pending.slice(0, fill));
      chunks += 1;
      fill = 0;
    };
    return {
      async write(chunk) {
        let offset = 0;
        while (offset < chunk.length) {
          // Takes what fits in the current piece. With 1,048,000 bytes buffered and a chunk of
          // 1,000, the first turn takes 576 and flushes, the second buffers the other 424.
          const take = Math.min(PIECE - fill, chunk.length - offset);
          pending.set(chunk.subarray(offset, offset + take), fill);
          fill += take;
          offset += take;
          size += take;
          if (fill === PIECE) await flush();
        }
      },
      async close() {
        // Stores the last, partly filled piece. An empty file has none, yet still gets its record
        // with size 0 and 0 chunks, so it exists.
        await flush();
        pending = new Uint8Array(0);
        await backend.set(metaKey(path), { size, chunks, modifiedMs: now() } satisfies Meta);
      },
    };
  }

  async function readAll(path: string): Promise<Uint8Array> {
    const m = await meta(path);
    if (!m) throw new Error('File not found');
    const out = new Uint8Array(m.size);
    let at = 0;
    for (let i = 0; i < m.chunks; i++) {
      const piece = (await backend.get(pieceKey(path, i))) as Uint8Array;
      out.set(piece, at);
      at += piece.length;
    }
    return out;
  }

  async function copy(from: string, to: string): Promise<void> {
    const m = await meta(from);
    if (!m) throw new Error('File not found');
    const w = await writer(to);
    for (let i = 0; i < m.chunks; i++) await w.write((await backend.get(pieceKey(from, i))) as Uint8Array);
    await w.close();
  }

  return {
    ...dirs,
    async info(path) {
      const m = await meta(path);
      if (m) return { exists: true, size: m.size, modifiedMs: m.modifiedMs };
      const d = await backend.get(dirKey(path));
      return { exists: d !== undefined, size: 0, modifiedMs: null };
    },
    async makeDir(path) {
      await backend.set(dirKey(path), true);
    },
    async readText(path) {
      return new TextDecoder().decode(await readAll(path));
    },
    async writeText(path, text) {
      const w = await writer(path);
      await w.write(new TextEncoder().encode(text));
      await w.close();
    },
    async readChunks(path, chunkSize, onChunk) {
      const m = await meta(path);
      if (!m) throw new Error('File not found');
      for (let i = 0; i < m.chunks; i++) {
        const piece = (await backend.get(pieceKey(path, i))) as Uint8Array;
        // A chunk never spans two pieces, so it can be shorter than asked before the end of the
        // file: with a chunkSize of 400,000 a full piece gives 400,000, 400,000 and 248,576 bytes.
        for (let at = 0; at < piece.length; at += chunkSize)
          await onChunk(piece.subarray(at, at + chunkSize));
      }
    },
    openWriter: writer,
    copy,
    async move(from, to) {
      await copy(from, to);
      await removeFile(from);
    },
    async remove(path) {
      await removeFile(path);
      // The closing slash keeps a sibling out: removing "a/b" matches "m:a/b/c" but not "m:a/bc".
      const prefix = `m:${path.replace(/\/+$/, '')}/`;
      for (const key of await backend.keys()) {
        if (key.startsWith(prefix)) await removeFile(key.slice(2));
      }
      await backend.del(dirKey(path));
    },
    async list(dir) {
      const prefix = `${dir.replace(/\/+$/, '')}/`;
      const names = new Set<string>();
      for (const key of await backend.keys()) {
        if (!key.startsWith('m:') && !key.startsWith('d:')) continue;
        const path = key.slice(2);
        if (!path.startsWith(prefix)) continue;
        const rest = path.slice(prefix.length);
        // Only the first segment counts, so "x/1" and "x/2" below the directory both give "x",
        // which the set keeps once.
        const name = rest.split('/')[0];
        if (name) names.add(name);
      }
      return [...names];
    },
    async download(url, path, options = {}) {
      if (!http) throw new Error('Downloads are not available here.');
      // The bytes go to a side file first, so a failed download leaves an existing file at the
      // path untouched.
      const part = `${path}.part`;
      try {
        const result = await downloadToWriter(http, url, await writer(part), options);
        await copy(part, path);
        return result;
      } finally {
        // Works after a failure too: downloadToWriter closes the writer in any case, which writes
        // the record that removeFile needs to find the pieces.
        await removeFile(part);
      }
    },
    async contentUri(path) {
      return path;
    },
  };
}
