import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { handleTmdb } from '../../../tools/fixture-provider/tmdb';

export interface TmdbStandIn {
  /** The API base to hand the client: scheme, host and the "/tmdb" prefix. */
  base: string;
  /** Requests seen, as path and query without the key. */
  seen: string[];
  close(): Promise<void>;
}

/** The TMDB stand-in alone on 127.0.0.1 and a free port. */
export async function startTmdbStandIn(): Promise<TmdbStandIn> {
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const query = new URLSearchParams(url.search);
    query.delete('api_key');
    seen.push(`${url.pathname}?${query.toString()}`);
    void Promise.resolve(handleTmdb(req, res, url)).then((taken) => {
      if (!taken) res.writeHead(404).end('not here');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/tmdb`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
