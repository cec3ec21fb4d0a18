/*
 * Pins down which links are sent with browser headers: those whose host is real-debrid.com,
 * rdeb.io or a subdomain of either. The first group compares the whole object returned by
 * buildDebridVideoSource, while the second tests the host reading on which that choice rests.
 */
import { buildDebridVideoSource, DESKTOP_USER_AGENT } from './debridVideoSource';
import { hostOfUrl, isRealDebridLink } from './realDebridHosts';

/**
 * Referer is spelled out here, so a changed website address in the module fails these cases; the
 * user agent is imported and follows the module.
 */
const RD_HEADERS = {
  'User-Agent': DESKTOP_USER_AGENT,
  Accept: '*/*',
  'Accept-Language': 'en-US,en;q=0.9',
  Referer: 'https://real-debrid.com/',
};

describe('buildDebridVideoSource', () => {
  it.each<[string, string | undefined]>([
    ['https://abc.download.real-debrid.com/d/XYZ/Movie.2020.mkv', 'video/x-matroska'],
    ['https://real-debrid.com/d/XYZ/Movie.MP4', 'video/mp4'],
    ['https://x1.rdeb.io/d/XYZ/clip.m4v?t=1', 'video/mp4'],
    ['https://x1.rdeb.io/d/XYZ/clip.webm', 'video/webm'],
    ['https://x1.rdeb.io/d/XYZ/clip', undefined],
  ])('a Real-Debrid link %s gets the four headers and type %p', (uri, type) => {
    const source = buildDebridVideoSource(uri);
    expect(source).toEqual(type ? { uri, headers: RD_HEADERS, type } : { uri, headers: RD_HEADERS });
  });

  it.each([
    'https://store-1.torbox.app/dl/Movie.mkv',
    'https://elsewhere.example/go?to=https://real-debrid.com/d/1.mkv',
    'https://real-debrid.com.elsewhere.example/d/1.mkv',
    'https://notreal-debrid.com/d/1.mkv',
    'https://real-debrid.com@elsewhere.example/d/1.mkv',
    'real-debrid.com/d/1.mkv',
  ])('any other link plays as it is: %s', (uri) => {
    expect(buildDebridVideoSource(uri)).toEqual({ uri });
  });
});

describe('hostOfUrl', () => {
  // A backslash ends the host just as a slash does, so an @ behind it cannot make real-debrid.com
  // the host.
  it.each<[string | undefined, string | null]>([
    ['HTTPS://User:Pw@DL.Real-Debrid.COM.:8443/d/1', 'dl.real-debrid.com'],
    ['https://a.example/path?x=@real-debrid.com', 'a.example'],
    ['https://a.example\\@real-debrid.com/', 'a.example'],
    ['http://[::1]:8080/x', '[::1]'],
    ['http://127.0.0.1:9/x', '127.0.0.1'],
    ['/relative/path', null],
    ['https:///nohost', null],
    [undefined, null],
  ])('%p: %p', (url, want) => {
    expect(hostOfUrl(url)).toBe(want);
  });

  it('matches subdomains but not look-alike names', () => {
    expect(isRealDebridLink('https://a.b.rdeb.io/x')).toBe(true);
    expect(isRealDebridLink('https://xrdeb.io/x')).toBe(false);
    expect(isRealDebridLink('https://real-debrid.com.example/x')).toBe(false);
  });
});
