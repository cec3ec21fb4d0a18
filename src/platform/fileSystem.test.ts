/*
 * Holds three file systems to one shared contract: writing, reading, listing, copying, removing,
 * and downloading from a local HTTP server. The server answers `/missing` with 404 and any other
 * path with one large body. Separate tests look into the sealed store's raw values and check how
 * outside text becomes a path segment. The server has to be listening before `url` is usable, so
 * the download tests build their addresses when they run.
 */
import { createServer } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { createChunkedFileSystem, type BlobBackend } from './chunkedFileSystem';
import { joinPath, safePathSegment, type FileSystem } from './fileSystemTypes';
import { createSealedBlobBackend } from './sealedBlobBackend';
import { createNodeHttpClient } from './testing/http';
import { createMemoryFileSystem } from './testing/memoryFileSystem';
import { createNodeFileSystem } from './testing/nodeFileSystem';

const http = createNodeHttpClient();
/**
 * 3 MiB is 48 chunks of 64 KiB, so the 17 extra bytes leave a short tail that a reader must not
 * drop. The text is ASCII, so its length is also its byte count.
 */
const body = 'x'.repeat(3 * 1024 * 1024 + 17);

let url = '';
const server = createServer((req, res) => {
  if (req.url === '/missing') {
    res.writeHead(404).end('no');
    return;
  }
  res.writeHead(200, { 'Content-Length': String(body.length) }).end(body);
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function mapBackend(): BlobBackend & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    get: async (key) => data.get(key),
    set: async (key, value) => void data.set(key, value),
    del: async (key) => void data.delete(key),
    keys: async () => [...data.keys()],
  };
}

const aesKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

function sealedFileSystem(backend = mapBackend()): FileSystem {
  // One key promise serves the whole file system, so what it seals it can open again; a second
  // call to this function makes a different key.
  const key = aesKey();
  return createChunkedFileSystem(
    createSealedBlobBackend(backend, () => key),
    {
      documentDir: 'idb://document/',
      cacheDir: 'idb://cache/',
    },
    http,
  );
}

/**
 * Factories rather than instances: a test that calls one starts with an empty store or a fresh
 * temporary directory.
 */
const systems: Array<[string, () => FileSystem]> = [
  ['memory', () => createMemoryFileSystem(http)],
  ['sealed web', () => sealedFileSystem()],
  ['node', () => createNodeFileSystem(mkdtempSync(path.join(tmpdir(), 'tovix-fs-')), http)],
];

it('the web file store keeps no plain byte of a file, and still reads a file stored plain before', async () => {
  const backend = mapBackend();
  const fs = sealedFileSystem(backend);
  const file = 'idb://document/m3u/list.m3u';
  await fs.writeText(file, '#EXTM3U http://h/live/viewer/s3cret/1.ts');
  // JSON would write a byte array as numbered entries and hide any text in it. Latin-1 gives one
  // character per byte, so readable content would show up in the search.
  const stored = [...backend.data.values()].map((value) =>
    JSON.stringify(value, (_k, v) => (v instanceof Uint8Array ? Buffer.from(v).toString('latin1') : v)),
  );
  // The quoted field name checks that a file's metadata is not stored in the clear either.
  expect(stored.some((text) => text.includes('s3cret') || text.includes('"size"'))).toBe(false);
  expect(await fs.readText(file)).toBe('#EXTM3U http://h/live/viewer/s3cret/1.ts');

  const plain = mapBackend();
  const before = createChunkedFileSystem(
    plain,
    { documentDir: 'idb://document/', cacheDir: 'idb://cache/' },
    http,
  );
  await before.writeText(file, 'old');
  // This file system has a new key that never sealed anything here, so the text can come back only
  // if unsealed values are passed through.
  expect(await sealedFileSystem(plain).readText(file)).toBe('old');
});

describe.each(systems)('%s file system', (_name, make) => {
  it('writes, reads, lists, copies and removes', async () => {
    const fs = make();
    const file = joinPath(fs.documentDir, 'epg', 'epg_1.json');
    await fs.makeDir(joinPath(fs.documentDir, 'epg'));
    await fs.writeText(file, 'héllo');
    expect(await fs.readText(file)).toBe('héllo');
    // Size counts UTF-8 bytes: five characters, with "é" taking two, make 6.
    expect((await fs.info(file)).size).toBe(6);
    await fs.copy(file, `${file}.bak`);
    expect((await fs.list(joinPath(fs.documentDir, 'epg'))).sort()).toEqual(['epg_1.json', 'epg_1.json.bak']);
    await fs.remove(file);
    expect((await fs.info(file)).exists).toBe(false);
  });

  it('downloads a body larger than one piece with progress, and reads it back in chunks', async () => {
    const fs = make();
    const target = joinPath(fs.cacheDir, 'big.bin');
    const progress: number[] = [];
    const { size } = await fs.download(`${url}/big`, target, { onProgress: (w) => progress.push(w) });
    expect(size).toBe(body.length);
    expect(progress.at(-1)).toBe(body.length);
    let read = 0;
    await fs.readChunks(target, 64 * 1024, (chunk) => {
      read += chunk.length;
    });
    expect(read).toBe(body.length);
  });

  it('fails a download on an error status and leaves no file behind', async () => {
    const fs = make();
    const target = joinPath(fs.cacheDir, 'nothing.bin');
    await expect(fs.download(`${url}/missing`, target)).rejects.toThrow('HTTP 404');
    expect((await fs.info(target)).exists).toBe(false);
  });
});

describe('safePathSegment', () => {
  // In the second row the slashes become underscores first, giving ".._.._etc_passwd", and then
  // the leading dots become one more underscore. The empty input takes the fallback "_".
  it.each([
    ['1700000000', '1700000000'],
    ['../../etc/passwd', '__.._etc_passwd'],
    ['a/b\\c', 'a_b_c'],
    ['', '_'],
    ['..', '_'],
  ])('%j → %j', (input, want) => {
    expect(safePathSegment(input)).toBe(want);
  });
});
