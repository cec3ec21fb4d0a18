import { createServer } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { joinPath, safePathSegment, type FileSystem } from './fileSystemTypes';
import { createNodeHttpClient } from './testing/http';
import { createMemoryFileSystem } from './testing/memoryFileSystem';
import { createNodeFileSystem } from './testing/nodeFileSystem';

const http = createNodeHttpClient();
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const systems: Array<[string, () => FileSystem]> = [
  ['memory', () => createMemoryFileSystem(http)],
  ['node', () => createNodeFileSystem(mkdtempSync(path.join(tmpdir(), 'tovix-fs-')), http)],
];

describe.each(systems)('%s file system', (_name, make) => {
  it('writes, reads, lists, copies and removes', async () => {
    const fs = make();
    const file = joinPath(fs.documentDir, 'epg', 'epg_1.json');
    await fs.makeDir(joinPath(fs.documentDir, 'epg'));
    await fs.writeText(file, 'héllo');
    expect(await fs.readText(file)).toBe('héllo');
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
