/**
 * The rules of the login form: field checks, the records an add builds, and the messages shown.
 * Plain functions over plain records, so they are tested without a view.
 */
import type { UserConfig } from '../app/accounts';
import type { AuthResult, XtreamConfig } from '../iptv/XTreamCodesService';
import { playlistFailureText } from '../app/loadFailures';
import { screenSafeText } from '../util/screenText';

export type LoginTab = 'xtream' | 'm3u';

export interface XtreamFields {
  serverUrl: string;
  username: string;
  password: string;
  port: string;
}

export interface M3uFields {
  playlistName: string;
  m3uUrl: string;
}

export const LOGIN_MESSAGES = {
  noServer: 'Please enter the server URL',
  noUsername: 'Please enter your username',
  noPassword: 'Please enter your password',
  badServer: 'The server URL is not a valid address. Enter it as http://host or http://host:port.',
  noM3uUrl: 'Please enter the M3U URL',
  m3uNotWeb:
    'The M3U URL must start with http:// or https://. To use a playlist file, choose it with "Choose File".',
  authFailed: 'Authentication failed. Please check your credentials.',
  loginError: 'An error occurred during login',
} as const;

export const DEFAULT_PLAYLIST_NAME = 'M3U Playlist';

/** The message of the first missing field, checked after trimming; null when the form may be sent. */
export function xtreamFieldProblem(fields: XtreamFields): string | null {
  if (fields.serverUrl.trim() === '') return LOGIN_MESSAGES.noServer;
  if (fields.username.trim() === '') return LOGIN_MESSAGES.noUsername;
  if (fields.password.trim() === '') return LOGIN_MESSAGES.noPassword;
  return null;
}

const SERVER_ADDRESS =
  /^https?:\/\/(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?(?:[/?#]\S*)?$/i;

/**
 * Whether the server field holds a web address as the client reads it (the client adds "http://"
 * when no scheme is typed): a host name, an IPv4 or a bracketed IPv6 address, an optional port and
 * path. Text that is no address would only come back as a network error after the request.
 */
export function isServerAddress(serverUrl: string): boolean {
  let url = serverUrl.trim();
  if (!/^https?:\/\//i.test(url)) url = `http://${url}`;
  return SERVER_ADDRESS.test(url);
}

/** The field a failed login points at, to put the focus back on; null when none does. */
export function fieldToCorrect(message: string): keyof XtreamFields | null {
  if (
    message === LOGIN_MESSAGES.badServer ||
    /^(Network Error|Server Error|Unexpected server response)/.test(message)
  )
    return 'serverUrl';
  if (message === 'Invalid Credentials' || message === LOGIN_MESSAGES.authFailed) return 'password';
  return null;
}

/** The configuration as typed: the client trims the address itself when it builds requests. */
export function buildXtreamConfig(fields: XtreamFields): XtreamConfig {
  const config: XtreamConfig = {
    url: fields.serverUrl,
    username: fields.username,
    password: fields.password,
  };
  // The leading digits, as the base-10 reading of the field; a field without any gives no port.
  const port = parseInt(fields.port, 10);
  if (Number.isFinite(port)) config.port = port;
  return config;
}

function expiryOf(result: AuthResult): string {
  const value = result.user_info?.exp_date;
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return 'Unlimited';
}

export function buildXtreamAccount(config: XtreamConfig, result: AuthResult, id: string): UserConfig {
  return {
    id,
    name: config.username,
    type: 'xtream',
    xtreamConfig: { ...config, exp_date: expiryOf(result) },
    isActive: true,
  };
}

export function authFailureMessage(result: AuthResult): string {
  return result.error ? result.error : LOGIN_MESSAGES.authFailed;
}

export function errorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || LOGIN_MESSAGES.loginError;
}

/**
 * What the form shows when a playlist does not load: the reader's own sentence when it is one
 * written for the user ("The playlist server answered HTTP 404."), else the app's text for the
 * cause, so a runtime or network library text never reaches the screen.
 */
export function playlistLoadMessage(error: unknown): string {
  return screenSafeText(error, playlistFailureText(error));
}

/**
 * The typed playlist address must be a web address. The playlist reader also opens "file://" and
 * "content://" addresses, so a typed one would let any text read any file the app can reach; files
 * come only through the picker, which copies the chosen one into the app's own folder.
 */
export function m3uUrlProblem(url: string): string | null {
  const trimmed = url.trim();
  if (trimmed === '') return LOGIN_MESSAGES.noM3uUrl;
  if (!/^https?:\/\/[^\s/?#]+/i.test(trimmed)) return LOGIN_MESSAGES.m3uNotWeb;
  return null;
}

export function buildM3uAccount(url: string, playlistName: string, id: string): UserConfig {
  return {
    id,
    name: playlistName !== '' ? playlistName : DEFAULT_PLAYLIST_NAME,
    type: 'm3u',
    m3uConfig: { url, name: playlistName },
    isActive: true,
  };
}
