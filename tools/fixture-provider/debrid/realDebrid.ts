/**
 * Stand-in for the Real-Debrid API under /realdebrid: the device-code sign-in ("/oauth/v2"), the
 * REST calls ("/rest/1.0") and download links that play the committed clips (HEAD, Range and a
 * redirect). Torrent statuses advance one step per info read. Behaviour is steered by magnets'
 * display names and by POST /realdebrid/_control (JSON), so a client pointed at the base meets
 * the faults on its ordinary calls.
 *
 * Display-name markers: "magnet_error" (fails at once), "error" (fails after a step),
 * "slow" (needs 30 reads). Control fields: `pendingPolls` (400 answers before the credentials,
 * default 2), `readyAfter` (info reads before "downloaded", default 2), `fail` (a list of
 * { status, body } answered in turn by the next REST calls: e.g. 401, or
 * {"error_code":9}, not_premium, traffic_exceeded), `reset` (true: forget every torrent and token).
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { jsonReply, type Reply, textReply } from '../faults';
import { MEDIA_DIR, rangeReply } from '../media';
import { readRequestText } from '../requestBody';
import { sendDebridReply } from './send';

export const REAL_DEBRID_PREFIX = '/realdebrid';
export const REAL_DEBRID_FIXTURE_CLIENT_ID = 'FIXTURECLNT01';

interface Torrent {
  id: string;
  hash: string;
  filename: string;
  /**
   * Counts info reads; listing torrents leaves it alone, so polling the list does not move a
   * torrent forward.
   */
  reads: number;
  /**
   * Fixed when the torrent is added, so a later control call changes the wait for new torrents and
   * not for this one.
   */
  readyAfter: number;
  failAs?: 'error' | 'magnet_error';
  files: string[];
}

interface State {
  pendingPolls: number;
  readyAfter: number;
  fail: Array<{ status: number; body: string }>;
  /**
   * Maps a device code to the number of credential polls seen so far. Codes stay here after
   * sign-in, because the token exchange looks them up again.
   */
  devices: Map<string, number>;
  access: Set<string>;
  /**
   * Maps a refresh token to the access token last issued for it, which lets a refresh revoke
   * exactly that one.
   */
  refresh: Map<string, string>;
  torrents: Map<string, Torrent>;
  /**
   * One counter feeds torrent ids, device codes and tokens, so values are unique across the kinds
   * but have gaps within one kind.
   */
  seq: number;
  requests: string[];
}

function freshState(): State {
  return {
    pendingPolls: 2,
    readyAfter: 2,
    fail: [],
    devices: new Map(),
    access: new Set(),
    refresh: new Map(),
    torrents: new Map(),
    seq: 0,
    requests: [],
  };
}

/**
 * Reset swaps in a whole new object, so code has to reach it through this variable and not hold on
 * to an older reference.
 */
let state = freshState();

const CLIPS: Record<string, string> = { mp4: 'sample.mp4', mkv: 'sample.mkv' };

/**
 * Takes the 40-digit hex hash from a magnet, in lower case. Other text gets a rolling 32-bit hash,
 * written as 8 hex digits and repeated five times to reach 40. For "ab" that is 97 * 31 + 98 =
 * 3105, so "00000c21" five times. The same text gives the same hash, which keeps lookups
 * repeatable.
 */
function hashOf(magnet: string): string {
  const m = /btih:([0-9a-f]{40})/i.exec(magnet);
  if (m?.[1]) return m[1].toLowerCase();
  let h = 0;
  for (const c of magnet) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return h.toString(16).padStart(8, '0').repeat(5);
}

function displayName(magnet: string): string {
  const m = /[?&]dn=([^&]*)/.exec(magnet);
  // Plus signs become spaces before decoding, so an encoded plus (%2B) survives as a real one. A
  // malformed percent escape makes decodeURIComponent throw, and the default name is used, as it
  // is for a missing or empty name.
  try {
    return m?.[1] ? decodeURIComponent(m[1].replace(/\+/g, ' ')) : 'Fixture.Release.1080p.WEB';
  } catch {
    return 'Fixture.Release.1080p.WEB';
  }
}

function addTorrent(name: string, hash: string): Torrent {
  state.seq += 1;
  const id = `RDT${state.seq}`;
  const lower = name.toLowerCase();
  const torrent: Torrent = {
    id,
    hash,
    filename: name,
    reads: 0,
    readyAfter: lower.includes('slow') ? 30 : state.readyAfter,
    files: [`${name}.mkv`, `${name}.sample.mp4`, `${name}.nfo`],
  };
  // The plain marker must stand as a whole word: "Film.error.1080p" matches, while "Terror" does
  // not. An underscore counts as a word character, so "magnet_error" would not match the second
  // test either.
  if (lower.includes('magnet_error')) torrent.failAs = 'magnet_error';
  else if (/\berror\b/.test(lower)) torrent.failAs = 'error';
  state.torrents.set(id, torrent);
  return torrent;
}

/**
 * Works out the status from the read count without changing it, so the list and the info call can
 * share it. An ordinary torrent with readyAfter 2 gives magnet_conversion at 0 reads, queued at 1
 * and downloaded at 2; with 30 it stays on downloading from 2 to 29.
 */
function statusOf(t: Torrent): string {
  if (t.failAs === 'magnet_error') return 'magnet_error';
  if (t.reads >= t.readyAfter) return 'downloaded';
  if (t.failAs === 'error' && t.reads >= 1) return 'error';
  return ['magnet_conversion', 'queued', 'downloading'][Math.min(2, t.reads)] ?? 'downloading';
}

function form(text: string): URLSearchParams {
  return new URLSearchParams(text);
}

function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization ?? '';
  return h.startsWith('Bearer ') ? h.slice(7) : null;
}

/**
 * The name's extension alone picks the clip: ".mkv" in any case gives the Matroska sample and
 * everything else the MP4. The name need not belong to a known torrent.
 */
function downloadReply(req: IncomingMessage, name: string): Reply {
  const ext = name.toLowerCase().endsWith('.mkv') ? 'mkv' : 'mp4';
  const file = CLIPS[ext] ?? 'sample.mp4';
  const buf = readFileSync(join(MEDIA_DIR, file));
  const reply = rangeReply(buf, ext === 'mkv' ? 'video/x-matroska' : 'video/mp4', req.headers.range);
  reply.headers['Access-Control-Allow-Origin'] = '*';
  return reply;
}

async function rest(req: IncomingMessage, url: URL, path: string, origin: string): Promise<Reply> {
  const token = bearer(req);
  // The token is checked before the fault queue is touched, so a call with a missing or revoked
  // token does not use up a queued fault.
  if (!token || !state.access.has(token)) return jsonReply({ error: 'bad_token', error_code: 8 }, 401);
  const queued = state.fail.shift();
  if (queued) return textReply(queued.status, queued.body, 'application/json');
  const method = req.method ?? 'GET';
  if (path === '/user') {
    return jsonReply({
      id: 1,
      username: 'fixture-user',
      email: 'fixture@example.test',
      premium: 2_592_000,
      expiration: new Date(Date.now() + 30 * 86_400_000).toISOString(),
      type: 'premium',
    });
  }
  if (path === '/torrents' && method === 'GET') {
    const limit = Number(url.searchParams.get('limit') ?? 100);
    return jsonReply(
      [...state.torrents.values()]
        .slice(0, limit)
        .map((t) => ({ id: t.id, hash: t.hash, filename: t.filename, status: statusOf(t) })),
    );
  }
  // The variable is reused by the later path patterns, and each test must follow its own exec.
  let m = /^\/torrents\/info\/([^/]+)$/.exec(path);
  if (m) {
    const t = state.torrents.get(decodeURIComponent(m[1] ?? ''));
    if (!t) return jsonReply({ error: 'unknown_ressource', error_code: 7 }, 404);
    // The status is taken before the read is counted, so the first info call reports the state at
    // 0 reads. With readyAfter 2, the third call is the first to say downloaded.
    const status = statusOf(t);
    t.reads += 1;
    // Links appear only with the downloaded status. The .nfo file is left out, so three files
    // yield two links, in the form that the unrestrict call below recognises.
    const links =
      status === 'downloaded'
        ? t.files
            .filter((f) => !f.endsWith('.nfo'))
            .map((f) => `${origin}/hoster/${t.id}/${encodeURIComponent(f)}`)
        : [];
    return jsonReply({ id: t.id, hash: t.hash, filename: t.filename, status, links });
  }
  if (path === '/torrents/addMagnet' && method === 'POST') {
    const magnet = form(await readRequestText(req, 65_536)).get('magnet') ?? '';
    if (!magnet.startsWith('magnet:')) return jsonReply({ error: 'parameter_invalid', error_code: 2 }, 400);
    const t = addTorrent(displayName(magnet), hashOf(magnet));
    return jsonReply({ id: t.id, uri: `${origin}/rest/1.0/torrents/info/${t.id}` }, 201);
  }
  if (path === '/torrents/addTorrent' && method === 'PUT') {
    const body = await readRequestText(req, 1_048_576);
    // A bencoded torrent file is a dictionary and so starts with "d"; other bodies are refused.
    if (!body.startsWith('d')) return jsonReply({ error: 'parameter_invalid', error_code: 2 }, 400);
    // Bencoding puts a length before each string: "4:name25:" means that the next 25 characters
    // are the title. The slice starts just after the match and takes that many.
    const name = /4:name(\d+):/.exec(body);
    const title = name
      ? body.slice(
          body.indexOf(name[0]) + name[0].length,
          body.indexOf(name[0]) + name[0].length + Number(name[1]),
        )
      : 'Fixture.Torrent.File.720p';
    // The hash is made from the whole body text, so sending the same file twice gives two torrents
    // with one hash.
    const t = addTorrent(title, hashOf(body));
    return jsonReply({ id: t.id, uri: '' }, 201);
  }
  m = /^\/torrents\/selectFiles\/([^/]+)$/.exec(path);
  if (m && method === 'POST') {
    // The body is read but the choice of files is not kept, so the links given later do not depend
    // on it.
    await readRequestText(req, 65_536);
    return state.torrents.has(decodeURIComponent(m[1] ?? ''))
      ? textReply(204, '')
      : jsonReply({ error: 'unknown_ressource', error_code: 7 }, 404);
  }
  m = /^\/torrents\/delete\/([^/]+)$/.exec(path);
  if (m && method === 'DELETE') {
    // Deleting an unknown id gives the same 204 as a known one, so a repeated delete succeeds.
    state.torrents.delete(decodeURIComponent(m[1] ?? ''));
    return textReply(204, '');
  }
  if (path === '/unrestrict/link' && method === 'POST') {
    const link = form(await readRequestText(req, 65_536)).get('link') ?? '';
    // Expects an id and a file name as the last two path segments. The id is not looked up, so a
    // link such as "/hoster/direct/Film.mp4", which the stream add-ons hand out, also resolves.
    const hm = /\/hoster\/([^/]+)\/([^/?#]+)$/.exec(link);
    if (!hm) return jsonReply({ error: 'hoster_unsupported', error_code: 16 }, 503);
    const name = decodeURIComponent(hm[2] ?? 'file.mp4');
    // Sample files go through the redirecting link, so clients meet a redirect too.
    const redirect = name.includes('sample') ? 'r' : '';
    return jsonReply({
      id: `U${hm[1]}`,
      filename: name,
      download: `${origin}/d${redirect}/${encodeURIComponent(name)}`,
      streamable: 1,
    });
  }
  // Takes several hashes separated by slashes and answers with lower-case keys. A hash counts as
  // available when a torrent with it has been added, whatever its status; otherwise its value is
  // an empty object.
  m = /^\/torrents\/instantAvailability\/(.+)$/.exec(path);
  if (m) {
    const out: Record<string, unknown> = {};
    for (const h of (m[1] ?? '').split('/')) {
      const known = [...state.torrents.values()].some((t) => t.hash === h.toLowerCase());
      out[h.toLowerCase()] = known ? { rd: [{ 1: { filename: 'file.mkv', filesize: 1000 } }] } : {};
    }
    return jsonReply(out);
  }
  if (path === '/hosts')
    return jsonReply({ 'fixture-hoster.test': { id: 'fixture', name: 'Fixture hoster' } });
  return jsonReply({ error: 'unknown_method', error_code: 3 }, 404);
}

async function oauth(req: IncomingMessage, url: URL, path: string, origin: string): Promise<Reply> {
  if (path === '/device/code') {
    state.seq += 1;
    const code = `DEVICE${state.seq}`;
    state.devices.set(code, 0);
    return jsonReply({
      device_code: code,
      user_code: `FX${state.seq}CODE`,
      interval: 5,
      expires_in: 600,
      verification_url: `${origin}/device`,
    });
  }
  if (path === '/device/credentials') {
    const code = url.searchParams.get('code') ?? '';
    const polls = state.devices.get(code);
    if (polls === undefined) return jsonReply({ error: 'unknown device code' }, 403);
    state.devices.set(code, polls + 1);
    // The comparison uses the count from before this poll. With pendingPolls 2, the polls that
    // find 0 and 1 get a 400 and the third gets the credentials.
    if (polls < state.pendingPolls) return jsonReply({ error: 'authorization_pending' }, 400);
    return jsonReply({ client_id: `USER${code}`, client_secret: `secret-${code}` });
  }
  if (path === '/token' && req.method === 'POST') {
    const f = form(await readRequestText(req, 65_536));
    const code = f.get('code') ?? '';
    const clientId = f.get('client_id') ?? '';
    // The expected secret is rebuilt from the client id by dropping its "USER" prefix, so issued
    // credentials need no storage and must come as the pair that the credentials call handed out.
    if (f.get('client_secret') !== `secret-${clientId.replace(/^USER/, '')}`)
      return jsonReply({ error: 'invalid_client' }, 403);
    // The code field carries either a device code or a refresh token. For example, DEVICE1 may
    // yield rd-access-2 with rd-refresh-2; sending rd-refresh-2 back then yields rd-access-3 and
    // keeps the same refresh token.
    const fromDevice = state.devices.has(code);
    const previous = state.refresh.get(code);
    if (!fromDevice && previous === undefined) return jsonReply({ error: 'invalid_grant' }, 400);
    // A refresh revokes the access token it replaces, so a client that goes on using the old one
    // gets a 401 from the REST calls.
    if (previous !== undefined) state.access.delete(previous);
    state.seq += 1;
    const access = `rd-access-${state.seq}`;
    const refresh = fromDevice ? `rd-refresh-${state.seq}` : code;
    state.access.add(access);
    state.refresh.set(refresh, access);
    const answer: Record<string, unknown> = { access_token: access, expires_in: 3600, token_type: 'Bearer' };
    if (fromDevice) answer.refresh_token = refresh;
    return jsonReply(answer);
  }
  return jsonReply({ error: 'unknown' }, 404);
}

/**
 * Returns false without touching the response when the path belongs elsewhere, so a caller can try
 * another handler; true means that the reply has been sent.
 */
export async function handleRealDebrid(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (url.pathname !== REAL_DEBRID_PREFIX && !url.pathname.startsWith(`${REAL_DEBRID_PREFIX}/`)) return false;
  const path = url.pathname.slice(REAL_DEBRID_PREFIX.length);
  const origin = `http://${req.headers.host ?? '127.0.0.1'}${REAL_DEBRID_PREFIX}`;
  // Logged before routing, so preflights, control calls and unknown paths are recorded too. A
  // reset discards the log along with its own entry.
  state.requests.push(`${req.method} ${path}`);
  let reply: Reply;
  if (req.method === 'OPTIONS') {
    reply = textReply(204, '');
    reply.headers['Access-Control-Allow-Origin'] = '*';
    reply.headers['Access-Control-Allow-Headers'] = '*';
    reply.headers['Access-Control-Allow-Methods'] = 'GET, HEAD, POST, PUT, DELETE';
  } else if (path === '/_control' && req.method === 'POST') {
    const body = JSON.parse((await readRequestText(req, 65_536)) || '{}') as Record<string, unknown>;
    // Reset comes first, so one control call can clear everything and set new values in the same
    // body.
    if (body.reset === true) state = freshState();
    if (typeof body.pendingPolls === 'number') state.pendingPolls = body.pendingPolls;
    if (typeof body.readyAfter === 'number') state.readyAfter = body.readyAfter;
    // Replaces the queue and does not add to it; an empty list cancels faults still waiting.
    if (Array.isArray(body.fail)) state.fail = body.fail as State['fail'];
    reply = jsonReply({ ok: true, torrents: state.torrents.size, requests: state.requests });
  } else if (path.startsWith('/oauth/v2/')) {
    reply = await oauth(req, url, path.slice('/oauth/v2'.length), origin);
  } else if (path.startsWith('/rest/1.0/')) {
    reply = await rest(req, url, path.slice('/rest/1.0'.length), origin);
  } else if (path.startsWith('/dr/')) {
    // A download link that answers with a redirect to the file, as the real CDN sometimes does.
    reply = textReply(302, '');
    // The rest of the path is passed on still encoded, and the "/d/" branch decodes it once.
    reply.headers.Location = `${origin}/d/${path.slice(4)}`;
  } else if (path.startsWith('/d/')) {
    reply = downloadReply(req, decodeURIComponent(path.slice(3)));
  } else {
    reply = jsonReply({ error: 'unknown' }, 404);
  }
  await sendDebridReply(req, res, reply);
  return true;
}
