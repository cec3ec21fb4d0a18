/**
 * The classes of debrid error messages. An account problem stops the play flow (trying further
 * releases cannot help) and is explained in an alert; a retriable failure moves on to the next
 * release.
 */
import { REAL_DEBRID_WEBSITE_DOMAIN } from './realDebridHosts';

export interface DebridAlert {
  title: string;
  body: string;
}

const ACCOUNT_WORDS = [
  'session expired',
  'bad_token',
  'not authenticated',
  'please reconnect',
  'reconnect in settings',
  'rejected the access token',
  'need a premium',
  'premium membership',
  'not_premium',
  'traffic_exceeded',
  'traffic exceeded',
  'premium/traffic',
];
const PLAN_WORDS = ['premium', 'traffic', 'not_premium'];
const AUTHORIZATION_WORDS = [
  'session',
  'bad_token',
  'not authenticated',
  'rejected the access token',
  'reconnect',
];
const RETRIABLE_WORDS = [
  'infringing',
  '451',
  'hoster',
  'not available',
  'failed to load',
  'unable to resolve',
  'timeout',
  'network',
];

/** `error_code":N` from a JSON answer quoted in the message; the whole number must match (9, not 90). */
const ACCOUNT_CODE = /error_code":(8|9|10|20)(?!\d)/;
const PLAN_CODE = /error_code":(9|10|20)(?!\d)/;

function lower(message: string | null | undefined): string {
  return typeof message === 'string' ? message.toLowerCase() : '';
}

function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

export function isDebridAccountError(message?: string | null): boolean {
  const text = lower(message);
  return containsAny(text, ACCOUNT_WORDS) || ACCOUNT_CODE.test(text);
}

export function debridAccountErrorAlert(message?: string | null): DebridAlert {
  const text = lower(message);
  if (containsAny(text, PLAN_WORDS) || PLAN_CODE.test(text)) {
    return {
      title: 'Real-Debrid',
      body:
        'Your Real-Debrid premium plan cannot play this stream right now (expired days or traffic limit). ' +
        `Your account stays connected — renew on ${REAL_DEBRID_WEBSITE_DOMAIN}, then try again.`,
    };
  }
  if (containsAny(text, AUTHORIZATION_WORDS)) {
    return {
      title: 'Real-Debrid',
      body:
        'Real-Debrid could not authorize this stream right now. Your login stays saved — try again in a ' +
        'moment. Only use Disconnect if you want to link a different account.',
    };
  }
  return {
    title: 'Debrid',
    body: typeof message === 'string' && message !== '' ? message : 'Debrid playback failed.',
  };
}

export function isRetriableDebridError(message: string | null | undefined): boolean {
  return containsAny(lower(message), RETRIABLE_WORDS);
}
