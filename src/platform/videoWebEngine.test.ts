/*
 * Pins the pure rules of the web player with tables of inputs and results: engine choice, header
 * filtering, resize mode, duration clean-up and subtitle conversion. No DOM or player is needed,
 * since each case calls one function and compares its return value.
 */
import {
  browserSettableHeaders,
  chooseWebEngine,
  finiteSeconds,
  objectFitOf,
  srtToVtt,
} from './videoWebEngine';

describe('web engine', () => {
  // The upper-case M3U8 row matches because the path is lower-cased and cut at the question mark
  // first. Live follows a "live/" path segment, not the engine, so the series .ts row is mpegts
  // yet not live.
  it.each([
    ['http://h/live/u/p/1.m3u8', undefined, 'hls', true],
    ['http://h/media/hls/index.M3U8?x=1', undefined, 'hls', false],
    ['http://h/live/u/p/1.ts', undefined, 'mpegts', true],
    ['http://h/series/u/p/1.ts', undefined, 'mpegts', false],
    ['http://h/stream', 'video/mp2t', 'mpegts', false],
    ['http://h/movie/u/p/1.mp4', undefined, 'native', false],
    ['https://x.example/film.mkv', 'video/x-matroska', 'native', false],
  ])('%s (%s) plays through %s, live %s', (uri, type, engine, live) => {
    expect(chooseWebEngine(uri, type)).toEqual({ engine, live });
  });

  it('drops the headers a page may not set', () => {
    expect(
      browserSettableHeaders({
        'User-Agent': 'x',
        Referer: 'https://real-debrid.com/',
        Accept: '*/*',
        'Accept-Language': 'en-US,en;q=0.9',
      }),
    ).toEqual({ Accept: '*/*', 'Accept-Language': 'en-US,en;q=0.9' });
  });

  it.each([
    ['contain', 'contain'],
    ['cover', 'cover'],
    ['stretch', 'fill'],
    [undefined, 'contain'],
  ])('resize %s fits as %s', (mode, fit) => {
    expect(objectFitOf(mode)).toBe(fit);
  });

  it.each([
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-1, 0],
    [6.02, 6.02],
  ])('%s seconds reads %s', (value, seconds) => {
    expect(finiteSeconds(value)).toBe(seconds);
  });
});

describe('SubRip to WebVTT', () => {
  it('rewrites the times and the line ends', () => {
    // Covers a leading byte order mark, CRLF line ends and a short fraction: "02,5" is padded on
    // the right to "02.500".
    const srt =
      '\uFEFF1\r\n00:00:01,000 --> 00:00:02,5\r\nHello\r\n\r\n2\r\n00:00:03,250 --> 00:00:04,000\r\nWorld\r\n';
    expect(srtToVtt(srt)).toBe(
      'WEBVTT\n\n1\n00:00:01.000 --> 00:00:02.500\nHello\n\n2\n00:00:03.250 --> 00:00:04.000\nWorld\n',
    );
  });
});
