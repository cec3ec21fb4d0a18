/*
 * Maps each request path to a file under the build folder, or to the index page, and streams it
 * whole or in part with a type chosen by extension. parseRange turns the Range header into an
 * inclusive start and end, which feed both the response headers and the read stream. The caller
 * gets the address and a close function once the socket is listening.
 */
import { createReadStream, promises as fsp } from 'node:fs';
import { createServer, type Server } from 'node:http';
import * as path from 'node:path';

/**
 * Serves the web build on 127.0.0.1 only. It answers Range requests with 206, without which the
 * browser cannot seek in a video, and falls back to index.html for app routes.
 */

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.map': 'application/json',
};

/**
 * Gives inclusive offsets, or null when there is no usable range. For a size of 1000, `bytes=200-`
 * gives 200 to 999, `bytes=-100` gives 900 to 999 and `bytes=990-2000` is cut to 990 to 999. A
 * list of several ranges does not match and gives null.
 */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  let start: number;
  let end: number;
  if (m[1] === '' && m[2] !== '') {
    const suffix = Number(m[2]);
    // A suffix longer than the file starts at 0 and so covers all of it.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // An empty file has no valid start, so any range on it ends here as null.
  if (!Number.isFinite(start) || !Number.isFinite(end) || start > end || start >= size) return null;
  return { start, end };
}

export async function startStaticServer(
  root: string,
  port = 0,
): Promise<{ url: string; close(): Promise<void> }> {
  const base = path.resolve(root);
  const server: Server = createServer(async (req, res) => {
    try {
      // A malformed percent escape throws here and is answered with the 500 below.
      const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
      // The added dot makes the path relative; a bare `/app.js` would resolve from the disk's
      // root. The check below compares with a trailing separator, so a sibling folder whose name
      // merely begins like the build folder's does not match.
      let file = path.resolve(base, `.${urlPath}`);
      // Never step outside the build folder, whatever the address says.
      if (file !== base && !file.startsWith(base + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      // A missing file becomes null and, like a folder, gets the index page with a normal status.
      let stat = await fsp.stat(file).catch(() => null);
      if (!stat || stat.isDirectory()) {
        file = path.join(base, 'index.html');
        stat = await fsp.stat(file);
      }
      const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      const range = parseRange(req.headers.range, stat.size);
      // parseRange also returns null when no header was sent, so the header itself is tested to
      // tell the two cases apart.
      if (req.headers.range && !range) {
        res.writeHead(416, { 'Content-Range': `bytes */${stat.size}` }).end();
        return;
      }
      const headers: Record<string, string | number> = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
      if (range) {
        headers['Content-Range'] = `bytes ${range.start}-${range.end}/${stat.size}`;
        // Both ends are inclusive: 0 to 0 is one byte.
        headers['Content-Length'] = range.end - range.start + 1;
        res.writeHead(206, headers);
        createReadStream(file, range).pipe(res);
      } else {
        headers['Content-Length'] = stat.size;
        res.writeHead(200, headers);
        if (req.method === 'HEAD') res.end();
        else createReadStream(file).pipe(res);
      }
    } catch {
      res.writeHead(500).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  // With port 0 the system picks a free port, which is known only after listening.
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${actual}`,
    // Resolves only when the open connections have ended.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
