/*
 * Runs errors and plain values through `screenSafeText` and checks which texts reach a screen
 * unchanged. The word "fallback" is passed as the caller's own text, so a row that expects it
 * covers a message that is empty, absent or technical, such as one quoting a body or holding an
 * address.
 */
import { screenSafeText } from './screenText';

it.each<[string, unknown, string]>([
  [
    'a message written for the user',
    new Error('No update server is set for this build.'),
    'No update server is set for this build.',
  ],
  ['a JSON parser text', new SyntaxError('Unterminated string in JSON at position 300'), 'fallback'],
  [
    'a parser text quoting the body',
    new Error('Unexpected token \'<\', "<html>" is not valid JSON'),
    'fallback',
  ],
  ['a network layer text', new TypeError('terminated'), 'fallback'],
  ["a browser's text for a request that never left", new TypeError('Failed to fetch'), 'fallback'],
  [
    'a sentence carrying the request layer text',
    new Error('Could not reach the server. Network request failed: Load failed'),
    'fallback',
  ],
  ['a message holding an address', new Error('failed http://h/x?password=p'), 'fallback'],
  ['no message', new Error(''), 'fallback'],
  ['no error at all', undefined, 'fallback'],
  ['a plain text', 'Invalid API key', 'Invalid API key'],
])('%s', (_name, error, want) => {
  expect(screenSafeText(error, 'fallback')).toBe(want);
});
