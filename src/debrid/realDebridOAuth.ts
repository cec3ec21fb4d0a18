/**
 * The calls of Real-Debrid's device-code sign-in and its token endpoint, and the readers of their
 * answers. The client keeps the state (which credentials are held, whether a step is stale); this
 * module only speaks the protocol, so sign-in and refresh share one token call.
 */
import type { HttpOptions, HttpTextResult } from '../platform/http';
import { logger } from '../platform/log';
import { REAL_DEBRID_DEVICE_GRANT } from './debridEndpoints';
import { isRecord, parseJson, textField, type RealDebridDeviceCode } from './realDebridRecords';

export type RealDebridSend = (url: string, options: HttpOptions) => Promise<HttpTextResult>;

export interface RealDebridTokenAnswer {
  accessToken: string;
  refreshToken?: string;
  expiresInSeconds: number;
}

const ACCEPT_JSON = { Accept: 'application/json' };
/** The wait between polls when the answer names none: the least the poll loop keeps anyway. */
const DEFAULT_POLL_INTERVAL_S = 5;

function positiveSeconds(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Throws "Failed to get device code: ..." on any answer but a readable 2xx. */
export async function fetchDeviceCode(
  send: RealDebridSend,
  origin: string,
  clientId: string,
): Promise<RealDebridDeviceCode> {
  const query = new URLSearchParams({ client_id: clientId, new_credentials: 'yes' });
  const res = await send(`${origin}/oauth/v2/device/code?${query.toString()}`, { headers: ACCEPT_JSON });
  if (!res.ok) throw new Error(`Failed to get device code: ${res.text}`);
  const body = parseJson(res.text);
  // The user types the code in at the address shown: a code or an address of another type (a
  // number, a list) would send them to enter something that cannot work.
  const codes = isRecord(body) ? [body.user_code, body.device_code, body.verification_url] : [];
  if (!isRecord(body) || !codes.every((v) => typeof v === 'string' && v !== '')) {
    throw new Error('Failed to get device code: unreadable answer');
  }
  // The poll loop waits `interval` and gives up at `expires_in`: a NaN in the one polled back to
  // back, in the other never let the code expire. A missing lifetime has nothing to fall back on.
  const interval = body.interval == null ? DEFAULT_POLL_INTERVAL_S : positiveSeconds(body.interval);
  const expiresIn = positiveSeconds(body.expires_in);
  if (interval === undefined || expiresIn === undefined) {
    throw new Error('Failed to get device code: unreadable answer');
  }
  return {
    user_code: body.user_code as string,
    device_code: body.device_code as string,
    verification_url: body.verification_url as string,
    expires_in: expiresIn,
    interval,
  };
}

/**
 * The per-user credentials once the user has confirmed the code; null while they have not (400)
 * and after any other refusal (logged). Incomplete credentials throw, for the settings page counts
 * that failure.
 */
export async function fetchDeviceCredentials(
  send: RealDebridSend,
  origin: string,
  buildClientId: string,
  deviceCode: string,
  signal: AbortSignal,
): Promise<{ clientId: string; clientSecret: string } | null> {
  const query = new URLSearchParams({ client_id: buildClientId, code: deviceCode });
  const res = await send(`${origin}/oauth/v2/device/credentials?${query.toString()}`, {
    headers: ACCEPT_JSON,
    signal,
  });
  if (res.status === 400) return null;
  if (!res.ok) {
    logger.warn('[RealDebrid] Failed to get device credentials:', res.text);
    return null;
  }
  const body = parseJson(res.text);
  const clientId = isRecord(body) ? (textField(body.client_id) ?? '').trim() : '';
  const clientSecret = isRecord(body) ? (textField(body.client_secret) ?? '').trim() : '';
  if (!clientId || !clientSecret) throw new Error('Device credentials missing client_id/client_secret');
  return { clientId, clientSecret };
}

/** The token call; `code` is the device code when signing in and the refresh token when refreshing. */
export function postTokenCall(
  send: RealDebridSend,
  origin: string,
  credentials: { clientId: string; clientSecret: string; code: string },
  signal?: AbortSignal,
): Promise<HttpTextResult> {
  const form = new URLSearchParams({
    client_id: credentials.clientId,
    client_secret: credentials.clientSecret,
    code: credentials.code,
    grant_type: REAL_DEBRID_DEVICE_GRANT,
  });
  return send(`${origin}/oauth/v2/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    signal,
  });
}

/** The tokens of a 2xx token answer, or null when it holds no access token. */
export function readTokenAnswer(body: string): RealDebridTokenAnswer | null {
  const tokens = parseJson(body);
  const accessToken = isRecord(tokens) ? textField(tokens.access_token) : undefined;
  if (!isRecord(tokens) || !accessToken) return null;
  return {
    accessToken,
    refreshToken: textField(tokens.refresh_token),
    expiresInSeconds: Number(tokens.expires_in ?? 0),
  };
}
