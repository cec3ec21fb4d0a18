import { tpbRow } from '../../tools/fixture-provider/debrid/torrentSources';
import { extractInfoHash, extractQuality, parsePirateBayPage, parseSize } from './scrapers';

const HASH = '0123456789abcdef0123456789abcdef01234567';

describe('release title and link readings', () => {
  it.each([
    ['Film.2024.2160p.WEB', '4K'],
    ['Film 2024 1080p UHD', '4K'],
    ['Film 2024 4\u212a HDR', '4K'],
    ['FILM.2024.1080P.BLURAY', '1080p'],
    ['Film 2024 FullHD', '1080p'],
    ['Film.2024.HDTV', '720p'],
    ['Film 2024 480P', '480p'],
    ['Film.2024.DVDRip.SD', '480p'],
    ['Film 2024 \u017fd', 'SD'],
    ['', 'SD'],
  ])('quality of %j is %s', (title, want) => {
    expect(extractQuality(title)).toBe(want);
  });

  it.each([
    [`magnet:?xt=urn:btih:${HASH}&dn=x`, HASH],
    [`magnet:?xt=urn:BTIH:${HASH.toUpperCase()}`, HASH],
    [`magnet:?xt=urn:btih:${HASH.slice(0, 39)}`, undefined],
    [`magnet:?xt=urn:btih:${HASH.slice(0, 39)}g&dn=x`, undefined],
    ['magnet:?dn=no-hash', undefined],
  ])('hash of %s', (magnet, want) => {
    expect(extractInfoHash(magnet)).toBe(want);
  });

  it.each([
    ['1.5 gb', 1_610_612_736],
    ['1.5 GiB', 1_610_612_736],
    ['700 MiB', 734_003_200],
    ['5 MB/s', 0],
    ['no unit 12', 0],
  ])('size of %j', (text, want) => {
    expect(parseSize(text)).toBe(want);
  });
});

describe('ThePirateBay rows', () => {
  const page = (...rows: string[]) => `<table id="searchResult">${rows.join('')}</table>`;

  it('decodes every entity of a link, and takes the hash from the decoded link', () => {
    const plain = tpbRow('Film 2024 1080p', HASH, 10, 2);
    const upper = plain.replace(HASH, HASH.toUpperCase());
    const coded = plain
      .replace('&amp;dn=', '&#38;dn=')
      .replace('Film 2024 1080p"', 'Film &lt;2024&gt; 1080p"');
    const [a, b, c] = parsePirateBayPage(page(plain, upper, coded));
    expect(a).toMatchObject({ title: 'Film 2024 1080p', infoHash: HASH, seeds: 10, peers: 2 });
    expect(a?.magnet).toMatch(new RegExp(`^magnet:\\?xt=urn:btih:${HASH}&dn=Film`));
    expect(b?.infoHash).toBe(HASH);
    expect(c).toMatchObject({ title: 'Film <2024> 1080p', infoHash: HASH });
    expect(c?.magnet).toContain(`${HASH}&dn=`);
  });

  it('reads a cell that is not plain digits as its leading number, and skips a row left open', () => {
    const odd = tpbRow('Film', HASH, 7, 1).replace('>7</td>', '> 12 seeds</td>').replace('>1</td>', '></td>');
    const open = tpbRow('Unclosed', HASH, 1, 1).replace(/<\/tr>\n$/, '');
    expect(parsePirateBayPage(page(odd, open)).map((r) => [r.title, r.seeds, r.peers])).toEqual([
      ['Film', 12, 0],
    ]);
  });
});
