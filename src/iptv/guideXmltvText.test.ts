/*
 * Two tables check the reading of guide texts: one the decoding of references, the other the
 * season and episode found in an episode number. Each row runs as its own test, with the input
 * first and the expected result last, and no state passes between rows.
 */
import { decodeXmlText, parseEpisodeNum } from './guideXmltvText';

describe('decodeXmlText', () => {
  it.each([
    ['plain', 'plain'],
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&lt;b&gt; &quot;q&quot; &apos;a&apos;', `<b> "q" 'a'`],
    ['&#65;&#x42;&#X43;', 'ABC'],
    ['&#x1F600;', '😀'],
    ['&amp;amp;', '&amp;'],
    // Entities a DTD would define, HTML names and broken references stay as written.
    ['&nbsp;&copy;&custom;', '&nbsp;&copy;&custom;'],
    ['a & b', 'a & b'],
    ['&amp', '&amp'],
    ['&#;&#x;&#xZZ;', '&#;&#x;&#xZZ;'],
    // Characters XML cannot hold become the replacement mark.
    ['&#0;&#xD800;&#x110000;&#99999999999;', '\uFFFD\uFFFD\uFFFD&#99999999999;'],
  ])('%j decodes to %j', (text, want) => {
    expect(decodeXmlText(text)).toBe(want);
  });
});

describe('parseEpisodeNum', () => {
  // With `xmltv_ns` the numbers count from zero, so "2.9." is season 3, episode 10; "S03E10" is
  // already one-based.
  it.each<[string, string, number, number]>([
    ['xmltv_ns', '2.9.', 3, 10],
    ['xmltv_ns', '0.0.0/1', 1, 1],
    ['xmltv_ns', ' 1 . 4 / 12 . ', 2, 5],
    ['xmltv_ns', '.4.', NaN, 5],
    ['xmltv_ns', '3', 4, NaN],
    ['onscreen', 'S03E10', 3, 10],
    ['onscreen', 's1 e2', 1, 2],
    ['', '4x07', 4, 7],
    ['onscreen', 'Episode 12', NaN, 12],
    ['onscreen', 'E5', NaN, 5],
    ['dd_progid', 'EP01234567.0012', NaN, NaN],
    ['onscreen', '', NaN, NaN],
  ])('%s %j is season %d, episode %d', (system, text, season, episode) => {
    // `toEqual` takes NaN as equal to NaN, which the rows without a season or episode rely on.
    expect(parseEpisodeNum(system, text)).toEqual({ season, episode });
  });
});
