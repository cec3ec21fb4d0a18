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
  /([?&;](?:username|user|u|p|password|pass|pwd|api_key|apikey|api-key|token|access_token|refresh_token|client_secret|key|auth|secret)=)([^&#\s"']*)/gi;
const USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/)([^/\s:@]+)(?::([^/\s@]*))?@/gi;
/**
 * Stream paths of Xtream providers put the credentials in the path: /live/USER/PASS/ID.ts. The
 * password may hold "?", "#" or a space, so only the slash ends it; the id after it is numeric.
 */
const STREAM_PATH = /(\/(?:live|movie|series|timeshift)\/)([^/\s]+)\/([^/\n]+?)\/(?=\d[^/\s]*)/gi;
/**
 * The short panel form with no kind in the path and nothing after the id: http://host:8080/USER/PASS/1234.
 * An address of another service with three such segments loses them from the log line, which is
 * the safe way to be wrong.
 */
const SHORT_STREAM_PATH =
  /(\b[a-z][a-z0-9+.-]*:\/\/[^/\s]+\/)([^/\s?#]+)\/([^/\s?#]+)\/(?=\d+(?:\.\w+)?(?:$|[\s"',)]))/gi;
/** Playlist addresses: only the host is logged. */
const PLAYLIST_URL = /(\b[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+)\/(?:playlist|get\.php)\b[^\s"']*/gi;
const BEARER = /(bearer\s+)[A-Za-z0-9._~+/=-]{8,}/gi;
/** The same secrets as fields of a logged record: {"password":"..."}. */
const JSON_SECRET_FIELDS =
  /("(?:username|password|pass|api_key|apiKey|apikey|token|access_token|accessToken|refresh_token|refreshToken|client_secret|clientSecret|secret)"\s*:\s*")((?:[^"\\]|\\.)*)(")/g;

/**
 * The current account's user name and password, masked wherever they stand: no pattern can know
 * every place a provider or an error text puts them. Values this short would mask ordinary words
 * and numbers; the patterns cover them where addresses carry them.
 */
let knownSecrets: string[] = [];
const MIN_KNOWN_SECRET_LENGTH = 3;

export function setLogSecrets(values: readonly (string | null | undefined)[]): void {
  const forms = new Set<string>();
  for (const value of values) {
    if (typeof value !== 'string' || value.length < MIN_KNOWN_SECRET_LENGTH) continue;
    forms.add(value);
    forms.add(encodeURIComponent(value));
    forms.add(encodeURIComponent(value).replace(/%20/g, '+'));
  }
  // Longest first, so a value inside another is not masked half.
  knownSecrets = [...forms].sort((a, b) => b.length - a.length);
}

function maskKnownSecrets(text: string): string {
  let out = text;
  for (const secret of knownSecrets) out = out.split(secret).join('***');
  return out;
}

/** Removes user names, passwords, keys and tokens from every URL (and loose query) inside a text. */
export function redactText(text: string): string {
  return maskKnownSecrets(text)
    .replace(PLAYLIST_URL, (_m, origin: string) => `${origin}/…`)
    .replace(USERINFO, (_m, scheme: string) => `${scheme}***@`)
    .replace(STREAM_PATH, (_m, kind: string) => `${kind}***/***/`)
    .replace(SHORT_STREAM_PATH, (_m, head: string) => `${head}***/***/`)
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
