/*
 * Checks how a link's shape decides the request headers, whether it counts as a provider stream or
 * episode, and which address a container retry plays, then the log line and clock text built for
 * playback. The functions are called directly with literal links; nothing is fetched.
 */
import { DESKTOP_USER_AGENT } from '../debrid/debridVideoSource';
import {
  buildVideoSource,
  containerRetryUri,
  formatTime,
  isProviderEpisodeLink,
  isProviderStreamUrl,
  playbackFailedLine,
  PROVIDER_USER_AGENT,
} from './streamSource';

describe('headers by kind of link', () => {
  it.each([
    ['https://abc.download.real-debrid.com/d/XYZ/film.mkv', DESKTOP_USER_AGENT, 'video/x-matroska'],
    ['https://rdeb.io/d/XYZ/film.MP4', DESKTOP_USER_AGENT, 'video/mp4'],
    ['http://host/live/u/p/123.ts', PROVIDER_USER_AGENT, undefined],
    ['http://host/MOVIE/u/p/9.mp4', PROVIDER_USER_AGENT, undefined],
  ])('%s', (uri, agent, type) => {
    const source = buildVideoSource(uri, []);
    expect(source.headers?.['User-Agent']).toBe(agent);
    expect(source.type).toBe(type);
  });

  // The first link names the debrid host only in its query and the second only as the start of a
  // longer host name; neither may count as that host. Comparing the whole object also catches an
  // added type.
  it.each([
    'https://elsewhere.example/?r=real-debrid.com/film.mkv',
    'https://real-debrid.com.evil.example/film.mkv',
    'https://cdn.example/media/film.mp4',
  ])('%s gets no headers', (uri) => {
    expect(buildVideoSource(uri, [])).toEqual({ uri });
  });

  it('carries the sidecar text tracks, none when there are none', () => {
    const track = { title: 'English', language: 'en', type: 'text/vtt' as const, uri: 'https://s/1.vtt' };
    expect(buildVideoSource('https://x/a.mp4', [track]).textTracks).toEqual([track]);
    expect(buildVideoSource('https://x/a.mp4', []).textTracks).toBeUndefined();
  });
});

describe('provider links', () => {
  // Four segments are needed from the kind to the id, so the last link is one short, and abc fails
  // because the id must start with a digit.
  it.each([
    ['http://h/live/u/p/12.ts', true, false],
    ['http://h/series/u/p/12.m3u8?x=1', true, true],
    ['http://h/Series/u/p/12.mkv', true, true],
    ['http://h/movie/u/p/12.mp4', true, false],
    ['http://h/series/u/p/abc.mkv', false, false],
    ['http://h/series/u/12.mkv', false, false],
  ])('%s stream %s, episode %s', (uri, stream, episode) => {
    expect(isProviderStreamUrl(uri)).toBe(stream);
    expect(isProviderEpisodeLink(uri)).toBe(episode);
  });
});

describe('container retry', () => {
  it.each([
    [0, 'http://h/series/u/p/12.mkv'],
    [1, 'http://h/series/u/p/12.mp4'],
    [2, 'http://h/series/u/p/12.ts'],
    [3, null],
  ])('retry %i plays %s', (retry, uri) => {
    expect(containerRetryUri('http://h/series/u/p/12.m3u8?token=abc', retry)).toBe(uri);
  });
});

describe('the failure log line', () => {
  it('redacts before it cuts, so no part of the password survives', () => {
    // The password starts at character 47, so a cut at 100 made first would leave 54 of its
    // letters and no id behind them. Redacted, the link is short enough to stay whole.
    const uri = `http://provider.example.com:8080/series/alice/${'p'.repeat(70)}SECRET/12.m3u8`;
    const line = playbackFailedLine(uri, { error: { errorString: 'Source error' } });
    expect(line).toBe(
      '[usePlayer] Playback failed for http://provider.example.com:8080/series/***/***/12.m3u8: Source error',
    );
    expect(line).not.toMatch(/alice|ppp|SECRET/);
  });

  // Without any text the code is used, and without a code the whole report is printed as JSON.
  it.each([
    [{ error: { errorException: 'Boom' } }, 'Boom'],
    [{ error: { errorCode: 22001 } }, '22001'],
    [{ error: {} }, '{"error":{}}'],
  ])('reason of %j', (report, reason) => {
    expect(playbackFailedLine('http://h/x.mp4', report)).toBe(
      `[usePlayer] Playback failed for http://h/x.mp4: ${reason}`,
    );
  });
});

describe('formatTime', () => {
  // 3725.9 is floored to 3725: one hour, then 125 seconds, giving 2 minutes and 5 seconds.
  it.each([
    [59, '0:59'],
    [61, '1:01'],
    [3600, '1:00:00'],
    [3725.9, '1:02:05'],
    [-4, '0:00'],
  ])('%s s is %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
