/**
 * Stand-in for the remote-entry server: the phone page under /enter/CODE, whose form posts the
 * details back to the same address, and the TV's polling address /api/credentials/CODE, which
 * answers 204 until the page was sent and then, once, 200 with `{ credentials }`. Details are
 * handed out a single time and then forgotten, as a real server should.
 *
 * Tests drive it over HTTP (POST /enter/CODE with a form or JSON body) or in process with
 * `submitRemoteCredentials`; `remoteEntryPolls(code)` counts the TV's requests for a code.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

const PAGE_PREFIX = '/enter/';
const API_PREFIX = '/api/credentials/';
const RESET_PATH = '/__remote-entry/reset';
const CODE = /^[0-9a-z]{1,9}$/;
const BODY_LIMIT = 16 * 1024;
const FIELDS = ['type', 'url', 'username', 'password', 'port', 'name', 'content'] as const;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': '*',
};

type Credentials = Record<string, string | number>;

const pending = new Map<string, Credentials>();
const polls = new Map<string, number>();

export function submitRemoteCredentials(code: string, credentials: Credentials): void {
  if (!CODE.test(code)) throw new Error(`not a remote-entry code: ${code}`);
  pending.set(code, { ...credentials });
}

export function remoteEntryPolls(code: string): number {
  return polls.get(code) ?? 0;
}

export function resetRemoteEntry(): void {
  pending.clear();
  polls.clear();
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (part: string) => {
      text += part;
      if (text.length > BODY_LIMIT) {
        reject(new Error('body too large'));
        req.destroy();
      }
    });
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

/** The posted details, from a form or a JSON body; only the known fields, as texts (port as a number). */
function readCredentials(body: string, contentType: string): Credentials {
  let raw: Record<string, unknown> = {};
  if (contentType.includes('application/json')) {
    const parsed: unknown = JSON.parse(body || '{}');
    const inner = (parsed as { credentials?: unknown })?.credentials ?? parsed;
    if (inner && typeof inner === 'object') raw = inner as Record<string, unknown>;
  } else {
    raw = Object.fromEntries(new URLSearchParams(body));
  }
  const out: Credentials = {};
  for (const field of FIELDS) {
    const value = raw[field];
    if (typeof value === 'number' && Number.isFinite(value)) out[field] = value;
    else if (typeof value === 'string' && value !== '') {
      out[field] = field === 'port' && /^\d+$/.test(value) ? Number(value) : value;
    }
  }
  return out;
}

function page(code: string, sent: boolean): string {
  const c = escapeHtml(code);
  const form = `<form method="post" action="/enter/${c}">
  <label>Type <select name="type"><option value="xtream">Xtream Codes</option><option value="m3u">M3U playlist</option></select></label>
  <label>Server or playlist URL <input name="url" type="url" autocomplete="off"></label>
  <label>Username <input name="username" autocomplete="off"></label>
  <label>Password <input name="password" type="password" autocomplete="off"></label>
  <label>Port <input name="port" inputmode="numeric"></label>
  <label>Playlist name <input name="name"></label>
  <button type="submit">Send to TV</button>
</form>`;
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Remote entry</title></head><body><h1>Remote entry</h1><p>Code ${c}</p>
${sent ? '<p id="sent">Sent. Return to your TV.</p>' : form}</body></html>`;
}

function send(res: ServerResponse, status: number, type: string | null, body = ''): void {
  const headers: Record<string, string | number> = { ...CORS, 'Cache-Control': 'no-store' };
  if (type) headers['Content-Type'] = type;
  if (status !== 204) headers['Content-Length'] = Buffer.byteLength(body);
  res.writeHead(status, headers);
  res.end(status === 204 ? undefined : body);
}

/** Answers a remote-entry request and returns true, or returns false for a path that is not its own. */
export async function handleRemoteEntry(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  const path = url.pathname;
  if (path === RESET_PATH) {
    if (req.method !== 'POST') send(res, 405, 'text/plain', 'POST only\n');
    else {
      resetRemoteEntry();
      send(res, 200, 'application/json', '{"ok":true}');
    }
    return true;
  }
  const onPage = path.startsWith(PAGE_PREFIX);
  const onApi = path.startsWith(API_PREFIX);
  if (!onPage && !onApi) return false;
  if (req.method === 'OPTIONS') {
    send(res, 204, null);
    return true;
  }
  const code = path.slice(onPage ? PAGE_PREFIX.length : API_PREFIX.length);
  if (!CODE.test(code)) {
    send(res, 404, 'text/plain', 'Not Found\n');
    return true;
  }
  if (onApi) {
    if (req.method !== 'GET') {
      send(res, 405, 'text/plain', 'GET only\n');
      return true;
    }
    polls.set(code, remoteEntryPolls(code) + 1);
    const credentials = pending.get(code);
    if (!credentials) send(res, 204, null);
    else {
      pending.delete(code);
      send(res, 200, 'application/json', JSON.stringify({ credentials }));
    }
    return true;
  }
  if (req.method === 'GET' || req.method === 'HEAD') {
    send(res, 200, 'text/html; charset=utf-8', page(code, false));
    return true;
  }
  if (req.method !== 'POST') {
    send(res, 405, 'text/plain', 'GET or POST only\n');
    return true;
  }
  const contentType = String(req.headers['content-type'] ?? '');
  let credentials: Credentials;
  try {
    credentials = readCredentials(await readBody(req), contentType);
  } catch {
    send(res, 400, 'text/plain', 'Unreadable form\n');
    return true;
  }
  pending.set(code, credentials);
  if (contentType.includes('application/json')) send(res, 200, 'application/json', '{"ok":true}');
  else send(res, 200, 'text/html; charset=utf-8', page(code, true));
  return true;
}
