/*
 * Checks the preview pane's rules with literal tables, so no player or component is mounted. The
 * cases follow one path: settings give a mode, mode and window width decide whether the pane
 * shows, stored keys give the first channel, and an address gives the source with its headers.
 * Many rows are boundary values or near misses.
 */
import type { MediaItem } from '../iptv/records';
import {
  firstOkPreviews,
  isPaneShown,
  isProviderStreamUrl,
  lastViewedPatch,
  paneWidth,
  placeholderHint,
  previewSource,
  PROVIDER_USER_AGENT,
  resolvePreviewMode,
  storedLastViewedChannel,
} from './previewRules';

describe('the pane', () => {
  // Matching is exact: "Navigate" with a capital falls back to off, as do empty and null settings.
  it.each([
    [{}, 'off'],
    [{ liveTvPreviewMode: 'navigate' }, 'navigate'],
    [{ liveTvPreviewMode: 'last-viewed' }, 'last-viewed'],
    [{ liveTvPreviewMode: 'Navigate' }, 'off'],
    [null, 'off'],
  ])('mode of %j is %s', (settings, want) => {
    expect(resolvePreviewMode(settings)).toBe(want);
  });

  // The width limit is exclusive: 700 is refused and 701 is the first whole width that shows the
  // pane.
  it.each([
    ['off', 1920, false],
    ['navigate', 700, false],
    ['navigate', 701, true],
    ['last-viewed', 1280, true],
  ] as const)('mode %s at width %i: shown %s', (mode, width, want) => {
    expect(isPaneShown(mode, width)).toBe(want);
  });

  // Half the window up to a cap of 600: 1200 meets the cap exactly, and 1920 would give 960 but is
  // cut to 600.
  it.each([
    [800, 400],
    [1200, 600],
    [1920, 600],
  ])('a window %i wide gives a pane %i wide', (width, want) => {
    expect(paneWidth(width)).toBe(want);
  });

  it.each([
    ['last-viewed', true, true],
    ['last-viewed', false, false],
    ['navigate', true, false],
    ['off', true, false],
  ] as const)('mode %s, pane shown %s: the first OK only previews: %s', (mode, shown, want) => {
    expect(firstOkPreviews(mode, shown)).toBe(want);
  });

  it.each([
    ['navigate', false, 'Focus a channel to\nsee a live preview'],
    ['navigate', true, 'Focus a channel to\nsee a live preview'],
    ['last-viewed', true, 'Last watched channel'],
    ['last-viewed', false, 'Open a channel to show\nits preview here'],
  ] as const)('hint in %s with a channel %s', (mode, has, want) => {
    expect(placeholderHint(mode, has)).toBe(want);
  });
});

describe('the stored last-viewed channel', () => {
  const stored = {
    lastViewedLiveChannelId: '7',
    lastViewedLiveChannelUrl: 'http://p/live/u/p/7.ts',
    lastViewedLiveChannelName: 'News',
    lastViewedLiveChannelLogo: 'http://p/logo.png',
  };
  // Id and address are both required, while a missing name is replaced and an empty logo leaves
  // the key out. toEqual ignores undefined keys, but a logo of "" would still fail the "no logo"
  // row.
  it.each([
    [
      'all four keys',
      stored,
      'last-viewed',
      {
        id: '7',
        url: stored.lastViewedLiveChannelUrl,
        name: 'News',
        logo: stored.lastViewedLiveChannelLogo,
        type: 'live',
      },
    ],
    [
      'no name',
      { ...stored, lastViewedLiveChannelName: '' },
      'last-viewed',
      {
        id: '7',
        url: stored.lastViewedLiveChannelUrl,
        name: 'Last Channel',
        logo: stored.lastViewedLiveChannelLogo,
        type: 'live',
      },
    ],
    [
      'no logo',
      { ...stored, lastViewedLiveChannelLogo: '' },
      'last-viewed',
      { id: '7', url: stored.lastViewedLiveChannelUrl, name: 'News', type: 'live' },
    ],
    ['no address', { ...stored, lastViewedLiveChannelUrl: '' }, 'last-viewed', null],
    ['no id', { ...stored, lastViewedLiveChannelId: undefined }, 'last-viewed', null],
    ['another mode', stored, 'navigate', null],
  ] as const)('%s', (_name, settings, mode, want) => {
    expect(storedLastViewedChannel(settings, mode)).toEqual(want);
  });

  // The empty address written here reads back as no channel, because storedLastViewedChannel
  // refuses an empty url.
  it('is written from a channel, with "" for what it lacks', () => {
    const channel: MediaItem = { id: '9', name: 'Sport', type: 'live' };
    expect(lastViewedPatch(channel)).toEqual({
      lastViewedLiveChannelId: '9',
      lastViewedLiveChannelUrl: '',
      lastViewedLiveChannelName: 'Sport',
      lastViewedLiveChannelLogo: '',
    });
  });
});

describe('the source', () => {
  // The kind, in any letter case, must be followed by user, password and an id starting with a
  // digit. The row whose host is "live" fails because the host is cut off first, leaving a, b and
  // 1.ts, one segment short.
  it.each([
    ['http://host:8080/live/user/pass/123.ts', true],
    ['http://host/LIVE/user/pass/9.m3u8', true],
    ['http://host/movie/user/pass/1000001.mp4', true],
    ['http://host/series/user/pass/5000001.mkv?token=1', true],
    ['http://host/live/user/pass/abc.ts', false],
    ['http://host/live/user/123.ts', false],
    ['http://host/media/live.ts', false],
    ['http://live/a/b/1.ts', false],
    ['not a url', false],
  ])('%s is a provider stream: %s', (url, want) => {
    expect(isProviderStreamUrl(url)).toBe(want);
  });

  it('plays a provider stream with the provider User-Agent', () => {
    expect(previewSource('http://host/live/u/p/1.ts')).toEqual({
      uri: 'http://host/live/u/p/1.ts',
      headers: { 'User-Agent': PROVIDER_USER_AGENT, Accept: '*/*' },
    });
  });

  it('plays any other address as it is', () => {
    expect(previewSource('http://cdn.example/stream.m3u8')).toEqual({
      uri: 'http://cdn.example/stream.m3u8',
    });
  });

  // previewSource tests for Real-Debrid before the provider pattern. The path /live/a/b/1.mp4 fits
  // that pattern too, so swapping the two checks would send the provider User-Agent and no
  // Referer.
  it('a Real-Debrid link gets the desktop headers, even with a provider-like path', () => {
    const source = previewSource('https://real-debrid.com/live/a/b/1.mp4');
    expect(source.headers?.Referer).toBe('https://real-debrid.com/');
    expect(source.headers?.['User-Agent']).toContain('Windows');
  });
});
