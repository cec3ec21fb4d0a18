/*
 * Gives tests real HTTP addresses on the loopback interface: one where the supplied handlers
 * answer, and one where connections are refused. Port 0 lets the system choose a free port, so it
 * is known only once listening has begun.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

export interface LocalServer {
  url: string;
  close(): Promise<void>;
}

/** A server on 127.0.0.1 at a free port that hands every request to the given stand-in handlers. */
export async function serveHandlers(...handlers: Handler[]): Promise<LocalServer> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? '127.0.0.1'}`);
    void (async () => {
      // Handlers are asked in order, and the first to return true ends the search; a request that
      // none takes gets 404.
      for (const handler of handlers) if (await handler(req, res, url)) return;
      res.writeHead(404);
      res.end();
    })().catch(() => {
      // Once headers are out the status can no longer change, so the response is merely ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close waits for open connections, and kept-alive ones could hold it up.
        server.closeAllConnections();
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens: a dead server. */
export async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
