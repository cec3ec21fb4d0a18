/*
 * Feeds raw error messages to streamOpenFailureText and checks the sentence chosen for each cause,
 * including the fallback when no pattern matches.
 */
import { streamOpenFailureText } from './streamOpenFailure';

describe('what a failed release reads as', () => {
  // 'Failed to fetch torrent file: 404' also fits the broader network pattern, so its row pins the
  // order of the causes.
  it.each([
    ['Unexpected token \'<\', "<!DOCTYPE "... is not valid JSON', 'The service is not answering properly'],
    ['Real-Debrid API error (503): Service Unavailable', 'The service is not answering properly'],
    ['Network request failed: TypeError: terminated', 'The service could not be reached.'],
    ['TypeError: terminated', 'The service could not be reached.'],
    ['Refused address: the host is not a public address', 'a link this app does not open'],
    ['Timeout waiting for torrent to be ready', 'took too long'],
    ['Failed to fetch torrent file: 404', 'torrent file could not be fetched'],
    ['Something odd', 'This stream could not be opened. Choose another stream.'],
  ])('%s', (raw, want) => {
    const text = streamOpenFailureText(raw);
    expect(text).toContain(want);
    expect(text.startsWith('This stream could not be opened.')).toBe(true);
    // The raw message picks the cause but must not reach the user.
    expect(text).not.toContain(raw);
  });
});
