/*
 * Runs isBencodedDictionary over text samples turned into bytes: whole dictionaries must pass,
 * while web pages, JSON and cut or malformed data must fail. A separate case nests lists far
 * deeper than a recursive walk could follow.
 */
import { isBencodedDictionary } from './torrentFile';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('isBencodedDictionary', () => {
  // Strings state their own length, so name99: asks for 99 bytes where 9 are left, and that sample
  // must fail.
  it.each<[string, string, boolean]>([
    ['a torrent', 'd8:announce14:udp://t.test/a4:infod6:lengthi42e4:name8:Film.mkvee', true],
    ['a torrent with a list and a negative number', 'd1:ald1:xi-3eee1:bi0ee', true],
    ['a torrent followed by a line break', 'd1:ai1ee\r\n', true],
    ['an empty body', '', false],
    ['an HTML page', '<!DOCTYPE html><html><body>Just a moment...</body></html>', false],
    ['a JSON answer', '{"error":"not found"}', false],
    ['a list at the top', 'l1:ae', false],
    ['a cut download', 'd8:announce14:udp://t.test/a4:infod6:lengthi42', false],
    ['a string longer than the file', 'd4:name99:Film.mkve', false],
    ['a key that is not a string', 'di1ei2ee', false],
    ['a key without a value', 'd1:ae', false],
    ['bytes after the dictionary', 'd1:ai1eejunk', false],
    ['an integer without digits', 'd1:aiee', false],
    ['a page that happens to start with "d"', 'doctype html', false],
  ])('%s: %s', (_name, text, want) => {
    expect(isBencodedDictionary(bytes(text))).toBe(want);
  });

  it('walks a deeply nested file without running out of stack', () => {
    // The lists open 200,000 times under the key a and close as often before the dictionary's own
    // e.
    const depth = 200_000;
    expect(isBencodedDictionary(bytes(`d1:a${'l'.repeat(depth)}${'e'.repeat(depth)}e`))).toBe(true);
  });
});
