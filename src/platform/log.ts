/**
 * The one logger of the app. Every line passes through redaction, so that a URL carrying an
 * account's user name and password, or a key in a query, never reaches the console whole.
 */

type Level = 'log' | 'warn' | 'error';

export type LogSink = (level: Level, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  console[level](line);
};

let sink: LogSink = consoleSink;

/** Tests swap the sink to read what would have been printed. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

const SECRET_QUERY_KEYS =
  /([?&;](?:username|user|password|pass|pwd|api_key|apikey|api-key|token|access_token|refresh_token|client_secret|key|auth|secret)=)([^&#\s"']*)/gi;
const USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/)([^/\s:@]+)(?::([^/\s@]*))?@/gi;
/** Stream paths of Xtream providers put the credentials in the path: /live/USER/PASS/ID.ts */
const STREAM_PATH = /(\/(?:live|movie|series|timeshift)\/)([^/\s?#]+)\/([^/\s?#]+)\/(?=[^/\s?#]+)/gi;
const BEARER = /(bearer\s+)[A-Za-z0-9._~+/=-]{8,}/gi;
/** The same secrets as fields of a logged record: {"password":"..."}. */
const JSON_SECRET_FIELDS =
  /("(?:username|password|pass|api_key|apiKey|apikey|token|access_token|accessToken|refresh_token|refreshToken|client_secret|clientSecret|secret)"\s*:\s*")((?:[^"\\]|\\.)*)(")/g;

/** Removes user names, passwords, keys and tokens from every URL (and loose query) inside a text. */
export function redactText(text: string): string {
  return text
    .replace(USERINFO, (_m, scheme: string) => `${scheme}***@`)
    .replace(STREAM_PATH, (_m, kind: string) => `${kind}***/***/`)
    .replace(SECRET_QUERY_KEYS, (_m, key: string, value: string) => (value ? `${key}***` : key))
    .replace(BEARER, (_m, word: string) => `${word}***`)
    .replace(JSON_SECRET_FIELDS, (_m, head: string, value: string, tail: string) =>
      value ? `${head}***${tail}` : `${head}${tail}`,
    );
}

/** Same as `redactText`, named for call sites that hold one URL. */
export function redactUrl(url: string): string {
  return redactText(url);
}

function format(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`;
  if (arg === undefined) return 'undefined';
  try {
    return JSON.stringify(arg);
  } catch {
    return String(arg);
  }
}

function emit(level: Level, args: unknown[]): void {
  sink(level, redactText(args.map(format).join(' ')));
}

export const logger = {
  log: (...args: unknown[]): void => emit('log', args),
  warn: (...args: unknown[]): void => emit('warn', args),
  error: (...args: unknown[]): void => emit('error', args),
};

const onceKeys = new Set<string>();

/** Logs a warning the first time a given key is seen, so repeated failures do not flood the log. */
export function warnOnce(key: string, ...args: unknown[]): void {
  if (onceKeys.has(key)) return;
  onceKeys.add(key);
  logger.warn(...args);
}
