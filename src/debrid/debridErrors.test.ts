/*
 * Checks how error messages are sorted by their words and quoted error codes: whether the account
 * is at fault, which alert explains it, and whether another release is worth trying. The functions
 * share no state, and each lower-cases the message before matching.
 */
import { debridAccountErrorAlert, isDebridAccountError, isRetriableDebridError } from './debridErrors';

/**
 * Matches on a fragment, so the rest of the alert can be reworded without touching the tables.
 */
const PLAN = expect.stringContaining('premium plan cannot play this stream');
const AUTH = expect.stringContaining('could not authorize this stream');

describe('isDebridAccountError', () => {
  // The code must match as a whole number: 9 and 20 are account codes, but 90 is not, because the
  // digit after the 9 rules the match out.
  it.each<[string | undefined, boolean]>([
    ['Real-Debrid session expired. Please reconnect in Settings.', true],
    ['{"error":"bad_token"}', true],
    ['Not authenticated', true],
    ['Real-Debrid rejected the access token', true],
    ['You need a premium account', true],
    ['Premium membership required', true],
    ['error: not_premium', true],
    ['TRAFFIC_EXCEEDED', true],
    ['Premium/traffic problem', true],
    ['{"error_code":8}', true],
    ['{"error_code":20}', true],
    ['{"error_code":90}', false],
    ['{"error_code":35}', false],
    ['Hoster not available', false],
    ['', false],
    [undefined, false],
  ])('%p: %p', (message, want) => {
    expect(isDebridAccountError(message)).toBe(want);
  });
});

describe('debridAccountErrorAlert', () => {
  // Plan words are tested before authorization words, so a message with both gets the plan text. A
  // message of neither kind is shown as it is, and an empty or missing one gets the fixed
  // sentence.
  it.each<[string | undefined, { title: string; body: unknown }]>([
    ['Daily traffic exceeded', { title: 'Real-Debrid', body: PLAN }],
    ['{"error_code":9}', { title: 'Real-Debrid', body: PLAN }],
    ['bad_token', { title: 'Real-Debrid', body: AUTH }],
    ['Session expired, please reconnect', { title: 'Real-Debrid', body: AUTH }],
    ['{"error_code":8}', { title: 'Debrid', body: '{"error_code":8}' }],
    ['Something else', { title: 'Debrid', body: 'Something else' }],
    ['', { title: 'Debrid', body: 'Debrid playback failed.' }],
    [undefined, { title: 'Debrid', body: 'Debrid playback failed.' }],
  ])('%p', (message, want) => {
    expect(debridAccountErrorAlert(message)).toEqual(want);
  });

  it('names the website where the plan is renewed', () => {
    // The domain is written out here although the code takes it from a constant, so a changed
    // constant shows up as a failure.
    expect(debridAccountErrorAlert('not_premium').body).toBe(
      'Your Real-Debrid premium plan cannot play this stream right now (expired days or traffic limit). ' +
        'Your account stays connected — renew on real-debrid.com, then try again.',
    );
  });
});

describe('isRetriableDebridError', () => {
  // These are plain substring matches: "HTTP 451" is retriable because it contains "451". An
  // expired session is not, since the next release would meet the same problem.
  it.each<[string, boolean]>([
    ['Infringing file', true],
    ['HTTP 451', true],
    ['Hoster unsupported', true],
    ['File not available', true],
    ['Failed to load torrent', true],
    ['Unable to resolve link', true],
    ['Request TIMEOUT', true],
    ['Network request failed', true],
    ['Session expired', false],
    ['', false],
  ])('%p: %p', (message, want) => {
    expect(isRetriableDebridError(message)).toBe(want);
  });
});
