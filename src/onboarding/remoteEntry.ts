/**
 * Remote entry by QR code: the TV shows the address of a phone page carrying a one-time code and
 * asks the remote-entry server every 3 s, for at most 5 min, whether details were entered for it.
 * The code is all that ties the phone's details to this TV, so it comes from a cryptographic source,
 * and the server is reached only over https (loopback aside), since its answer holds a password.
 */
import { ACCOUNT_ID_ALPHABET } from '../app/accounts';
import type { HttpClient } from '../platform/http';
import { randomString } from '../platform/random';
import { isSecureServiceAddress } from '../platform/secureAddress';
import { DEFAULT_PLAYLIST_NAME, type M3uFields, type XtreamFields } from './loginRules';

export const REMOTE_POLL_MS = 3000;
export const REMOTE_LIMIT_MS = 300000;
export const REMOTE_CODE_LENGTH = 9;

export const REMOTE_MESSAGES = {
  unavailableTitle: 'Unavailable',
  notConfigured: 'Remote entry is not configured on this build.',
  notSecure: 'Remote entry needs a secure (https) server on this build.',
  waiting: 'Waiting for credentials...',
  expired: 'QR code expired.',
  successTitle: 'Success',
  success: 'Credentials received from your phone.',
} as const;

/** The member `credentials` of the server's answer, with only the fields the TV reads. */
export interface RemoteCredentials {
  type?: string;
  url?: string;
  username?: string;
  password?: string;
  port?: number | string;
  name?: string;
  content?: string;
}

export type RemoteEntryAddresses =
  { ok: true; pageUrl: string; pollUrl: string } | { ok: false; message: string };

function withoutTrailingSlash(base: string): string {
  const trimmed = (base ?? '').trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

export function newRemoteEntryCode(): string {
  return randomString(REMOTE_CODE_LENGTH, ACCOUNT_ID_ALPHABET);
}

export function remoteEntryAddresses(pageBase: string, apiBase: string, code: string): RemoteEntryAddresses {
  const page = withoutTrailingSlash(pageBase);
  const api = withoutTrailingSlash(apiBase);
  if (!page || !api) return { ok: false, message: REMOTE_MESSAGES.notConfigured };
  if (!isSecureServiceAddress(page) || !isSecureServiceAddress(api)) {
    return { ok: false, message: REMOTE_MESSAGES.notSecure };
  }
  return { ok: true, pageUrl: `${page}/enter/${code}`, pollUrl: `${api}/api/credentials/${code}` };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The credentials of a server answer when they are complete; null for anything else. */
export function readRemoteCredentials(status: number, body: string): RemoteCredentials | null {
  if (status !== 200) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const raw = isRecord(parsed) ? parsed.credentials : undefined;
  if (!isRecord(raw)) return null;
  const credentials: RemoteCredentials = {
    type: text(raw.type),
    url: text(raw.url),
    username: text(raw.username),
    password: text(raw.password),
    name: text(raw.name),
    content: text(raw.content),
  };
  if (typeof raw.port === 'number' || typeof raw.port === 'string') credentials.port = raw.port;
  if (credentials.type === 'xtream' && !credentials.url) return null;
  if (credentials.type === 'm3u' && !credentials.url && credentials.content === undefined) return null;
  return credentials;
}

export type RemoteFill = { tab: 'xtream'; xtream: XtreamFields } | { tab: 'm3u'; m3u: M3uFields };

/** What the login form shows for received credentials; nothing is submitted. */
export function fillFromCredentials(credentials: RemoteCredentials): RemoteFill {
  if (credentials.type === 'xtream') {
    const port = credentials.port;
    return {
      tab: 'xtream',
      xtream: {
        serverUrl: credentials.url ?? '',
        username: credentials.username ?? '',
        password: credentials.password ?? '',
        port: port === undefined || port === 0 || port === '0' ? '' : String(port),
      },
    };
  }
  return {
    tab: 'm3u',
    m3u: { m3uUrl: credentials.url ?? '', playlistName: credentials.name ?? DEFAULT_PLAYLIST_NAME },
  };
}

export interface RemoteEntryPollerOptions {
  http: HttpClient;
  pollUrl: string;
  onCredentials(credentials: RemoteCredentials): void;
  onExpired(): void;
  intervalMs?: number;
  limitMs?: number;
}

export interface RemoteEntryPoller {
  /** Ends the polling at once; no answer after this reaches anyone. */
  stop(): void;
}

export function startRemoteEntryPoller(options: RemoteEntryPollerOptions): RemoteEntryPoller {
  const { http, pollUrl, onCredentials, onExpired } = options;
  let stopped = false;
  const abort = new AbortController();
  const stop = () => {
    if (stopped) return;
    stopped = true;
    clearInterval(ticker);
    clearTimeout(limit);
    abort.abort();
  };
  // Set before the ticker, so that at the limit's very moment the limit wins and no request goes out.
  const limit = setTimeout(() => {
    if (stopped) return;
    stop();
    onExpired();
  }, options.limitMs ?? REMOTE_LIMIT_MS);
  const ticker = setInterval(() => {
    void (async () => {
      try {
        const answer = await http.text(pollUrl, { signal: abort.signal });
        if (stopped) return;
        const credentials = readRemoteCredentials(answer.status, answer.text);
        if (!credentials) return;
        stop();
        onCredentials(credentials);
      } catch {
        // A failed attempt ends without effect; the next tick asks again.
      }
    })();
  }, options.intervalMs ?? REMOTE_POLL_MS);
  return { stop };
}
