/**
 * What the user reads when a debrid play fails: one sentence per cause. The clients' messages are
 * written for the error classes and the log ("Real-Debrid API error (503): ...", a parser's
 * "Unexpected token '<'", the runtime's "TypeError: terminated"); they are sorted here and never
 * shown as they are. Account trouble keeps the alert text of the error classes.
 */
import { ANSWER_TEXTS, HttpError } from '../platform/http';
import { screenSafeText } from '../util/screenText';
import { debridAccountErrorAlert, isDebridAccountError } from './debridErrors';

export const DEBRID_FAILURE_TEXTS = {
  /** The picker's body when the search found nothing because no source answered. */
  everySourceFailed: 'Every source failed to answer. Try again later.',
  /** The picker's body when the sources answered and none had the title. */
  noStreamsFound: 'No streams found for this title.',
  notReady: 'This release was not ready in time. Try another one.',
  nothingPlayable: 'This release holds no video the app can play.',
  torrentFile: 'The torrent file of this release could not be downloaded.',
  refusedAddress: 'This release points to an address the app does not open.',
  refusedRedirect: ANSWER_TEXTS.refusedRedirect,
  tooLarge: 'The server sent more data than expected.',
  fallback: 'The stream could not be opened.',
} as const;

const SERVICE_TEXTS = {
  unreadable: (service: string) => `${service} sent an answer the app could not read.`,
  serviceDown: (service: string) => `${service} is not answering right now. Try again in a few minutes.`,
  unreachable: (service: string) => `${service} could not be reached. Check the connection and try again.`,
  refused: (service: string) => `${service} refused this release.`,
  releaseFailed: (service: string) => `${service} could not prepare this release. Try another one.`,
  rateLimited: (service: string) => `${service} is busy right now. Try again in a minute.`,
  keyRefused: (service: string) => `${service} refused the API key. Check it in Settings.`,
} as const;

type Cause = keyof typeof SERVICE_TEXTS | Exclude<keyof typeof DEBRID_FAILURE_TEXTS, 'everySourceFailed'>;

// First match wins: a torrent that timed out is "not ready", not a network failure.
const RULES: ReadonlyArray<[Cause, RegExp]> = [
  ['notReady', /timeout waiting for torrent/],
  ['releaseFailed', /torrent processing failed|torrent error:|torrent not found|download not finished/],
  ['nothingPlayable', /no playable video|has no links/],
  ['torrentFile', /failed to fetch torrent file/],
  // The release's own address failed the check ("Refused address: ..."); a service's answer
  // sent on to such an address is the HTTP layer's refusal, read in the words every route uses.
  ['refusedAddress', /refused address|too many redirects/],
  ['refusedRedirect', /an address the app does not open/],
  ['tooLarge', /larger than|more data than expected/],
  ['rateLimited', /rate limit/],
  ['keyRefused', /invalid api key/],
  ['serviceDown', /api error \(5\d\d\)|temporarily unavailable/],
  [
    'unreadable',
    /unexpected token|not valid json|json parse|unexpected end of|unterminated string|list could not be read|invalid response from server/,
  ],
  [
    'unreachable',
    /network request failed|network error|\bterminated\b|failed to fetch|fetch failed|took too long|timed out|socket hang up|econn/,
  ],
  [
    'refused',
    /api error \(4\d\d\)|could not unrestrict|did not return a torrent id|failed to add torrent|invalid addon resolve url|can only resolve magnet/,
  ],
];

/** The service whose client threw an error, for failures whose words name no one (a time-out). */
const SERVICE_OF_ERROR = new WeakMap<object, string>();

/** Records which service `error` came from; gives the error back, to be thrown on. */
export function markDebridService<T>(error: T, service: string): T {
  if (typeof error === 'object' && error !== null) SERVICE_OF_ERROR.set(error, service);
  return error;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/** The service a message names, for texts that say who failed. */
function serviceOf(error: unknown, message: string, service: string | undefined): string {
  const named = service?.trim() || (typeof error === 'object' && error ? SERVICE_OF_ERROR.get(error) : '');
  if (named) return named;
  const lower = message.toLowerCase();
  if (lower.includes('real-debrid')) return 'Real-Debrid';
  if (lower.includes('torbox')) return 'TorBox';
  return 'The debrid service';
}

function causeOf(error: unknown, lower: string): Cause | null {
  for (const [cause, pattern] of RULES) if (pattern.test(lower)) return cause;
  if (error instanceof SyntaxError) return 'unreadable';
  if (error instanceof HttpError && error.kind === 'refused') return 'refusedRedirect';
  if (error instanceof HttpError && error.kind !== 'aborted') return 'unreachable';
  return null;
}

/**
 * The service as a whole will not serve now (down, busy, refusing the key): every other release
 * would fail the same way, so a play ends at the first instead of asking again for each.
 */
const SERVICE_WIDE: ReadonlySet<Cause> = new Set<Cause>(['serviceDown', 'rateLimited', 'keyRefused']);

export function isServiceWideDebridFailure(error: unknown): boolean {
  const message = messageOf(error);
  if (message.trim() === '') return false;
  const cause = causeOf(error, message.toLowerCase());
  return cause !== null && SERVICE_WIDE.has(cause);
}

/**
 * The sentence for a failed debrid play: `error` as a client threw it, `service` the label of the
 * service that was asked ("Real-Debrid", "TorBox"), when known.
 */
export function debridFailureText(error: unknown, service?: string): string {
  const message = messageOf(error);
  if (message.trim() === '') return DEBRID_FAILURE_TEXTS.fallback;
  if (isDebridAccountError(message)) return debridAccountErrorAlert(message).body;
  const cause = causeOf(error, message.toLowerCase());
  if (cause === null) return screenSafeText(error, DEBRID_FAILURE_TEXTS.fallback);
  if (cause in SERVICE_TEXTS) {
    return SERVICE_TEXTS[cause as keyof typeof SERVICE_TEXTS](serviceOf(error, message, service));
  }
  return DEBRID_FAILURE_TEXTS[cause as Exclude<Cause, keyof typeof SERVICE_TEXTS>];
}
