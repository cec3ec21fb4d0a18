/**
 * Stand-in for the TorBox API under /torbox/v1/api: the account, the torrent list, adding a
 * magnet (finished after `finishAfter` list reads), download links that play the committed clips,
 * the cache check and torrent control. Every raw query string is recorded, so tests can see how
 * values were encoded. POST /torbox/_control (JSON): `finishAfter` (default 2), `fail` (statuses
 * answered in turn by the next API calls: 401, 429, 500...), `reset`; its answer holds `queries`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { jsonReply, type Reply, textReply } from '../faults';
import { readRequestText } from '../requestBody';
import { sendDebridReply } from './send';

export const TORBOX_PREFIX = '/torbox';
export const TORBOX_FIXTURE_KEY = 'fixture-torbox-key';

interface Torrent {
  id: number;
  name: string;
  hash: string;
  reads: number;
  /**
   * Copied from the state when the torrent is added, so later control calls affect new torrents
   * only.
   */
  finishAfter: number;
  /**
   * When set, the torrent does not finish, however often the list is read.
   */
  error?: string;
}

interface State {
  finishAfter: number;
  fail: number[];
  torrents: Map<number, Torrent>;
  seq: number;
  queries: string[];
}

/**
 * The counter starts at 100 and is raised before use, so the first torrent gets id 101.
 */
function freshState(): State {
  return { finishAfter: 2, fail: [], torrents: new Map(), seq: 100, queries: [] };
}

let state = freshState();

/**
 * Builds the same four files for any torrent, with only the folder name varying. The ids are what
 * requestdl looks up. One extension is in upper case, so a client that compares extensions by
 * exact case will miss that video.
 */
function files(t: Torrent) {
  return [
    { id: 0, name: `Torrent${t.id}/Main.2160p.HEVC.Atmos.mkv`, size: 4_000_000_000 },
    { id: 1, name: `Torrent${t.id}/Main.1080p.x264.AAC.MP4`, size: 2_000_000_000 },
    { id: 2, name: `Torrent${t.id}/Main.nfo`, size: 1_000 },
    { id: 3, name: `Torrent${t.id}/Main.srt`, size: 50_000 },
  ];
}

/**
 * Turns a stored torrent into the list's form without changing it. The error text is held back
 * until one read has been counted, though the state already says error.
 */
function entry(t: Torrent) {
  const finished = t.reads >= t.finishAfter && !t.error;
  return {
    id: t.id,
    hash: t.hash,
    name: t.name,
    download_finished: finished,
    download_state: finished ? 'completed' : t.error ? 'error' : 'downloading',
    error: t.reads >= 1 && t.error ? t.error : null,
    files: files(t),
  };
}

async function api(req: IncomingMessage, url: URL, path: string, base: string): Promise<Reply> {
  if (req.headers.authorization !== `Bearer ${TORBOX_FIXTURE_KEY}`) {
    return jsonReply({ success: false, error: 'AUTH_ERROR', detail: 'Invalid API key' }, 401);
  }
  // Runs after the key check, so a call with a wrong key leaves the queue as it was. A queued
  // status replaces the answer whatever the endpoint, and the requested action does not happen.
  const failed = state.fail.shift();
  if (failed !== undefined)
    return jsonReply({ success: false, error: 'FIXTURE_FAULT', detail: 'fault' }, failed);
  if (path === '/user/me') {
    return jsonReply({
      success: true,
      data: {
        id: 42,
        email: 'fixture@torbox.test',
        plan: 2,
        premium_expires_at: new Date(Date.now() + 20 * 86_400_000).toISOString(),
        expiration: new Date(Date.now() + 20 * 86_400_000).toISOString(),
      },
    });
  }
  if (path === '/torrents/mylist') {
    const list = [...state.torrents.values()];
    // One list read advances every stored torrent, and it is counted before the entries are built.
    // With finishAfter 2, the first read shows downloading and the second completed.
    for (const t of list) t.reads += 1;
    return jsonReply({ success: true, data: list.map(entry) });
  }
  if (path === '/torrents/createtorrent' && req.method === 'POST') {
    const body = JSON.parse((await readRequestText(req, 65_536)) || '{}') as { magnet?: unknown };
    const magnet = typeof body.magnet === 'string' ? body.magnet : '';
    if (!magnet.startsWith('magnet:?'))
      return jsonReply({ success: false, error: 'INVALID_MAGNET', detail: 'Not a magnet' }, 400);
    // Accepts letters as well as hex digits, so a base32 hash is kept too, in lower case and
    // without conversion.
    const hash = /btih:([0-9a-z]+)/i.exec(magnet)?.[1]?.toLowerCase() ?? '0'.repeat(40);
    const dn = /[?&]dn=([^&]*)/.exec(magnet)?.[1];
    // Each run of characters other than letters, digits, underscores, dots and hyphens becomes one
    // dot: "My Film (2024)" turns into "My.Film.2024." with a dot at the end.
    const name = dn ? decodeURIComponent(dn).replace(/[^\w.-]+/g, '.') : 'Fixture.Release';
    state.seq += 1;
    const t: Torrent = { id: state.seq, name, hash, reads: 0, finishAfter: state.finishAfter };
    // Matches anywhere in the name and in any case, so a title such as "Terror" is marked as well.
    if (/error/i.test(name)) t.error = 'stalled (no seeds)';
    state.torrents.set(t.id, t);
    return jsonReply({ success: true, data: { torrent_id: t.id, hash, name } });
  }
  if (path === '/torrents/requestdl') {
    const id = Number(url.searchParams.get('torrent_id'));
    // A missing file_id means file 0, the first video.
    const fileId = Number(url.searchParams.get('file_id') ?? 0);
    const t = state.torrents.get(id);
    const file = t ? files(t).find((f) => f.id === fileId) : undefined;
    if (!t || !file) return jsonReply({ success: false, error: 'NOT_FOUND', detail: 'No such file' }, 404);
    // The stored names do not exist as media, so the extension picks a sample clip. Lower-casing
    // first lets ".MKV" count as Matroska.
    const clip = file.name.toLowerCase().endsWith('.mkv') ? 'sample.mkv' : 'sample.mp4';
    return jsonReply({ success: true, data: `${base}/realdebrid/d/${clip}` });
  }
  if (path === '/torrents/checkcached') {
    const hash = (url.searchParams.get('hash') ?? '').toLowerCase();
    // Cached here means that a torrent with this hash has been added, even if it is still
    // downloading.
    const known = [...state.torrents.values()].find((t) => t.hash === hash);
    return jsonReply({
      success: true,
      data: known ? { cached: true, files: files(known) } : { cached: false },
    });
  }
  if (path === '/torrents/controltorrent' && req.method === 'POST') {
    const body = JSON.parse((await readRequestText(req, 65_536)) || '{}') as {
      torrent_id?: unknown;
      operation?: unknown;
    };
    const t = state.torrents.get(Number(body.torrent_id));
    if (!t) return jsonReply({ success: false, error: 'NOT_FOUND', detail: 'No such torrent' }, 404);
    // Delete is the one operation that changes state; the others are acknowledged by name and
    // leave the torrent as it is.
    if (body.operation === 'delete') state.torrents.delete(t.id);
    return jsonReply({ success: true, detail: `${String(body.operation)} done` });
  }
  return jsonReply({ success: false, error: 'ENDPOINT_NOT_FOUND' }, 404);
}

export async function handleTorBox(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
  if (!url.pathname.startsWith(`${TORBOX_PREFIX}/`)) return false;
  const path = url.pathname.slice(TORBOX_PREFIX.length);
  const base = `http://${req.headers.host ?? '127.0.0.1'}`;
  // The raw request line is used because parsed parameters would hide the encoding: "%20" and "+"
  // both read back as a space from searchParams.
  const raw = req.url ?? '';
  const q = raw.indexOf('?');
  // Recorded before routing and the key check, so refused calls show up in the list as well.
  if (q >= 0) state.queries.push(raw.slice(q + 1));
  let reply: Reply;
  if (req.method === 'OPTIONS') {
    reply = textReply(204, '');
    reply.headers['Access-Control-Allow-Headers'] = '*';
    reply.headers['Access-Control-Allow-Methods'] = 'GET, POST';
  } else if (path === '/_control' && req.method === 'POST') {
    const body = JSON.parse((await readRequestText(req, 65_536)) || '{}') as Record<string, unknown>;
    // Reset runs before the other fields are applied, so one body can clear the state and
    // configure it. It also empties the recorded queries that this answer returns.
    if (body.reset === true) state = freshState();
    if (typeof body.finishAfter === 'number') state.finishAfter = body.finishAfter;
    // Replaces the waiting faults. Entries that are not numbers are dropped, since each one is
    // used directly as a status.
    if (Array.isArray(body.fail)) state.fail = body.fail.filter((n): n is number => typeof n === 'number');
    reply = jsonReply({ ok: true, queries: state.queries });
  } else if (path.startsWith('/v1/api/')) {
    reply = await api(req, url, path.slice('/v1/api'.length), base);
  } else {
    reply = jsonReply({ success: false, error: 'ENDPOINT_NOT_FOUND' }, 404);
  }
  await sendDebridReply(req, res, reply);
  return true;
}
