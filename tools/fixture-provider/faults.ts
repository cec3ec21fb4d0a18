/**
 * Replies and the faults that can be laid over them. A route builds a `Reply`
 * (status, headers, a lazily produced body); `sendReply` writes it, applying the
 * faults at the byte level, with backpressure so a body of a gigabyte streams
 * in constant memory.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export type Fault =
  | { kind: 'delay'; ms: number }
  | { kind: 'status'; status: number }
  | { kind: 'truncate'; bytes: number }
  | { kind: 'nonjson' }
  | { kind: 'html'; status: number }
  | { kind: 'drip'; bytes: number; everyMs: number; steady?: boolean }
  | { kind: 'hold' }
  | { kind: 'drop'; after: 'request' | 'head' | number }
  | { kind: 'types' }
  | { kind: 'huge'; mb: number }
  | { kind: 'redirect'; host: string };

export type FaultKind = Fault['kind'];

/** Upper bounds so that no fault can keep a test run alive for long. */
export const FAULT_LIMITS = {
  maxDelayMs: 60_000,
  maxDripMs: 30_000,
  maxDripEveryMs: 5_000,
  maxHugeMb: 320,
} as const;

export type BodyChunk = string | Uint8Array;
export type BodySource = Iterable<BodyChunk> | AsyncIterable<BodyChunk>;

export interface Reply {
  status: number;
  headers: Record<string, string | number>;
  /** Made only when the body is really sent: HEAD requests and faults before the head never pay for it. */
  body: () => BodySource;
  /** The body a broken panel would send instead; when absent, a PHP warning goes in front of the body. */
  salvage?: () => BodySource;
}

const BATCH_BYTES = 64 * 1024;

function clampInt(value: number, min: number, max: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, Math.floor(value))) : min;
}

function num(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(n) ? n : fallback;
}

/**
 * Where a `redirect` fault sends a request: the same stand-in under another, private name, with
 * this path in front so that the answer there comes unfaulted.
 */
export const PRIVATE_PATH_PREFIX = '/__private';

/** One fault from "kind" or "kind:arg[:arg]", e.g. "delay:500", "drip:64:100", "drop:head". */
export function parseFaultText(text: string): Fault {
  const [kind = '', a, b] = text.trim().split(':');
  switch (kind) {
    case 'delay':
      return { kind, ms: clampInt(num(a, 1000), 0, FAULT_LIMITS.maxDelayMs) };
    case 'status':
      return { kind, status: clampInt(num(a, 500), 100, 599) };
    case 'truncate':
      return { kind, bytes: clampInt(num(a, 64), 0, Number.MAX_SAFE_INTEGER) };
    case 'nonjson':
      return { kind };
    case 'html':
      return { kind, status: clampInt(num(a, 200), 100, 599) };
    case 'drip': {
      const drip: Fault = {
        kind,
        bytes: clampInt(num(a, 16), 1, 1 << 20),
        everyMs: clampInt(num(b, 100), 1, FAULT_LIMITS.maxDripEveryMs),
      };
      // A steady drip never speeds up: only the client giving up ends it.
      return text.trim().split(':')[3] === 'steady' ? { ...drip, steady: true } : drip;
    }
    case 'hold':
      return { kind };
    case 'drop':
      return {
        kind,
        after:
          a === 'request'
            ? 'request'
            : a === undefined || a === 'head'
              ? 'head'
              : clampInt(num(a, 0), 0, Number.MAX_SAFE_INTEGER),
      };
    case 'types':
      return { kind };
    case 'huge':
      return { kind, mb: clampInt(num(a, 48), 1, FAULT_LIMITS.maxHugeMb) };
    case 'redirect':
      // Only a name or an address, never a path or a scheme: the fault picks where, not what.
      return { kind, host: a && /^[a-z0-9.-]+$/i.test(a) ? a : 'localhost' };
    default:
      throw new Error(`unknown fault "${text}"`);
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Faults from what a caller may hand over: a fault, a list, "delay:300,status:500", or null for none. */
export function toFaults(value: unknown): Fault[] {
  if (value === null || value === undefined || value === '') return [];
  if (typeof value === 'string')
    return value
      .split(',')
      .filter((t) => t.trim())
      .map(parseFaultText);
  if (Array.isArray(value)) return value.flatMap(toFaults);
  if (isRecord(value) && typeof value.kind === 'string') {
    // Rebuilt from its text form so that the same limits apply however a fault arrives.
    const args = [
      value.ms,
      value.status,
      value.bytes,
      value.everyMs,
      value.after,
      value.mb,
      value.host,
      value.steady === true ? 'steady' : undefined,
    ].filter((v) => typeof v === 'number' || typeof v === 'string');
    return [parseFaultText([value.kind, ...args.map(String)].join(':'))];
  }
  throw new Error('a fault is a string, a {kind, ...} record, a list of them, or null');
}

// ---- stock bodies -------------------------------------------------------------

export const PHP_WARNING =
  '<br />\n<b>Warning</b>:  mysqli_fetch_assoc(): MySQL server has gone away in ' +
  '<b>/var/www/html/player_api.php</b> on line <b>214</b><br />\n';

export function textReply(status: number, text: string, contentType = 'text/plain; charset=utf-8'): Reply {
  const bytes = Buffer.from(text, 'utf8');
  return {
    status,
    headers: { 'Content-Type': contentType, 'Content-Length': bytes.length },
    body: () => [bytes],
  };
}

const REASONS: Record<number, string> = {
  200: 'Service Maintenance',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Time-out',
};

export function htmlReply(status: number): Reply {
  const reason = REASONS[status] ?? 'Error';
  const title = status === 200 ? reason : `${status} ${reason}`;
  return textReply(
    status,
    `<!DOCTYPE html>\n<html><head><title>${title}</title></head>\n<body><center><h1>${title}</h1></center>\n` +
      '<p>The server is temporarily unable to service your request. Please try again later.</p>\n<hr><center>nginx</center>\n</body></html>\n',
    'text/html; charset=utf-8',
  );
}

function* jsonArrayBody(items: () => Iterable<unknown>): Generator<string> {
  yield '[';
  let first = true;
  for (const item of items()) {
    yield first ? JSON.stringify(item) : ',' + JSON.stringify(item);
    first = false;
  }
  yield ']';
}

const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };

/**
 * A JSON list written item by item. Its broken form is the warning, then two
 * whole items and half of the third, as a panel that died mid-query sends.
 */
export function jsonArrayReply(items: () => Iterable<unknown>): Reply {
  return {
    status: 200,
    headers: { ...JSON_HEADERS },
    body: () => jsonArrayBody(items),
    salvage: function* () {
      yield PHP_WARNING + '[';
      let n = 0;
      for (const item of items()) {
        const text = JSON.stringify(item);
        if (n === 2) {
          yield ',' + text.slice(0, Math.ceil(text.length / 2));
          return;
        }
        yield n === 0 ? text : ',' + text;
        n += 1;
      }
    },
  };
}

export function jsonReply(value: unknown, status = 200): Reply {
  const text = JSON.stringify(value);
  const bytes = Buffer.from(text, 'utf8');
  return {
    status,
    headers: { ...JSON_HEADERS, 'Content-Length': bytes.length },
    body: () => [bytes],
    salvage: () => [PHP_WARNING + text.slice(0, Math.ceil((text.length * 2) / 3))],
  };
}

// ---- wrong field types -------------------------------------------------------

/**
 * The same record with every field's type swapped as a broken panel or proxy writes them: numbers
 * become text with a stray letter ("12x"), texts become numbers or one-item lists, flags become
 * text. Lists stay lists, so a list answer still parses as one, its items unreadable.
 */
export function swapFieldTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(swapFieldTypes);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  let n = 0;
  for (const [key, field] of Object.entries(value)) {
    n += 1;
    if (typeof field === 'number') out[key] = `${field}x`;
    else if (typeof field === 'string') out[key] = n % 2 === 0 ? [field] : field.length;
    else if (typeof field === 'boolean') out[key] = field ? 'yes' : 'no';
    else out[key] = swapFieldTypes(field);
  }
  return out;
}

async function collect(source: BodySource): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of source)
    parts.push(typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : Buffer.from(chunk));
  return Buffer.concat(parts);
}

function withSwappedTypes(base: Reply): Reply {
  const headers = { ...base.headers };
  delete headers['Content-Length'];
  return {
    status: base.status,
    headers,
    body: async function* () {
      const text = (await collect(base.body())).toString('utf8');
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Not JSON: nothing has a type to swap.
        yield text;
        return;
      }
      yield JSON.stringify(swapFieldTypes(parsed));
    },
  };
}

/** The answer, then `mb` megabytes of blanks: still valid JSON, only far too long. */
function withPadding(base: Reply, mb: number): Reply {
  const headers = { ...base.headers };
  delete headers['Content-Length'];
  const blanks = Buffer.alloc(1024 * 1024, 0x20);
  return {
    status: base.status,
    headers,
    body: async function* () {
      yield* base.body();
      for (let i = 0; i < mb; i += 1) yield blanks;
    },
  };
}

// ---- sending ------------------------------------------------------------------

async function* batched(source: BodySource): AsyncGenerator<Buffer> {
  let parts: BodyChunk[] = [];
  let size = 0;
  const flush = (): Buffer => {
    const buf = Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : p)));
    parts = [];
    size = 0;
    return buf;
  };
  for await (const chunk of source) {
    parts.push(chunk);
    // String length undercounts UTF-8 bytes; close enough for sizing a batch.
    size += chunk.length;
    if (size >= BATCH_BYTES) yield flush();
  }
  if (size > 0) yield flush();
}

function sleep(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

/** Resolves once `res` can take more, or false when the client or the server went away. */
function drained(res: ServerResponse, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      res.off('drain', onDrain);
      res.off('close', onClose);
      signal.removeEventListener('abort', onClose);
      resolve(ok);
    };
    const onDrain = () => done(true);
    const onClose = () => done(false);
    res.on('drain', onDrain);
    res.on('close', onClose);
    signal.addEventListener('abort', onClose, { once: true });
  });
}

/**
 * Closes the connection once what was written has left, so the cut lands exactly
 * where asked; the reader sees a body that stops short of what the head promised.
 */
function closeAfterFlush(socket: Socket | null): void {
  if (!socket || socket.destroyed) return;
  socket.end(() => socket.destroy());
}

function faultOf<K extends FaultKind>(faults: Fault[], kind: K): Extract<Fault, { kind: K }> | undefined {
  return faults.find((f): f is Extract<Fault, { kind: K }> => f.kind === kind);
}

export async function sendReply(
  req: IncomingMessage,
  res: ServerResponse,
  reply: Reply,
  faults: Fault[],
  signal: AbortSignal,
): Promise<void> {
  const drop = faultOf(faults, 'drop');
  if (drop?.after === 'request') {
    req.socket.destroy();
    return;
  }
  if (faultOf(faults, 'hold')) {
    // Takes the connection and never answers, as a dead panel behind a live proxy does.
    await new Promise<void>((resolve) => {
      if (signal.aborted || res.destroyed) return resolve();
      res.once('close', () => resolve());
      signal.addEventListener('abort', () => resolve(), { once: true });
    });
    res.destroy();
    return;
  }
  const delay = faultOf(faults, 'delay');
  if (delay && !(await sleep(delay.ms, signal))) return;
  if (res.destroyed) return;

  const redirect = faultOf(faults, 'redirect');
  if (redirect) {
    const port = req.socket.localPort ?? 0;
    res.writeHead(302, {
      Location: `http://${redirect.host}:${port}${PRIVATE_PATH_PREFIX}${req.url ?? '/'}`,
      'Content-Length': 0,
    });
    res.end();
    return;
  }

  let current = reply;
  const status = faultOf(faults, 'status');
  const html = faultOf(faults, 'html');
  if (status) current = textReply(status.status, `HTTP ${status.status}\n`);
  if (html) current = htmlReply(html.status);
  if (faultOf(faults, 'types')) current = withSwappedTypes(current);
  const huge = faultOf(faults, 'huge');
  if (huge) current = withPadding(current, huge.mb);
  if (faultOf(faults, 'nonjson')) {
    const base = current;
    current = {
      status: base.status,
      headers: { ...base.headers, 'Content-Type': 'text/html; charset=UTF-8' },
      body:
        base.salvage ??
        async function* () {
          yield PHP_WARNING;
          yield* base.body();
        },
    };
    delete current.headers['Content-Length'];
  }
  const truncate = faultOf(faults, 'truncate');
  const headers = { ...current.headers };
  // A truncated body ends cleanly, so its length must not be announced; a dropped one keeps it and breaks.
  if (truncate) delete headers['Content-Length'];
  res.writeHead(current.status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (drop?.after === 'head' || drop?.after === 0) {
    res.flushHeaders();
    closeAfterFlush(res.socket);
    return;
  }

  const limit = Math.min(
    truncate?.bytes ?? Infinity,
    typeof drop?.after === 'number' ? drop.after : Infinity,
  );
  const drip = faultOf(faults, 'drip');
  const dripUntil = Date.now() + FAULT_LIMITS.maxDripMs;
  let sent = 0;
  let firstSlice = true;

  const write = async (buf: Buffer): Promise<boolean> => {
    if (res.destroyed) return false;
    if (res.write(buf)) return true;
    return drained(res, signal);
  };

  for await (const chunk of batched(current.body())) {
    if (res.destroyed || signal.aborted) return;
    const part = sent + chunk.length > limit ? chunk.subarray(0, limit - sent) : chunk;
    if (drip) {
      let at = 0;
      while (at < part.length) {
        // Past the bound the rest goes out at full speed, so the body still completes.
        const slow = drip.steady === true || Date.now() < dripUntil;
        if (slow && !firstSlice && !(await sleep(drip.everyMs, signal))) return;
        firstSlice = false;
        const size = slow ? drip.bytes : part.length - at;
        if (!(await write(part.subarray(at, at + size)))) return;
        at += size;
      }
    } else if (!(await write(part))) {
      return;
    }
    sent += part.length;
    if (sent >= limit) break;
  }
  if (sent >= limit && drop && typeof drop.after === 'number') {
    closeAfterFlush(res.socket);
    return;
  }
  res.end();
}
