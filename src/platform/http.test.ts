import { createServer, type ServerResponse } from 'node:http';

import { HttpError } from './http';
import { createNodeHttpClient } from './testing/http';

let url = '';
const open: ServerResponse[] = [];
const server = createServer((req, res) => {
  if (req.url === '/stall-body') {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.write('partial');
    open.push(res);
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
    const error = await http.text(`${url}/stall-body`, { timeoutMs: 300 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('timeout');
  });

  it('reports a cancelled request as aborted and a refused one as a network failure', async () => {
    const controller = new AbortController();
    const pending = http.text(`${url}/stall-body`, { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'aborted' });
    await expect(http.text('http://127.0.0.1:1/')).rejects.toMatchObject({ kind: 'network' });
  });
});
