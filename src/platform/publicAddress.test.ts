/*
 * Tables of literal addresses and URLs go through `isPublicIp` and `checkPublicUrl`; the second
 * puts a URL's host through the first and may then ask a resolver. The resolver here is a fixed
 * map, so the outcome does not depend on real DNS. The last two cases cover a policy without a
 * resolver and one with an allowance.
 */
import { checkPublicUrl, isPublicIp } from './publicAddress';

describe('public address check', () => {
  it.each([
    ['8.8.8.8', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['2606:4700::1111', true],
    ['::1', false],
    ['[::1]', false],
    ['::', false],
    ['fe80::1', false],
    ['fd00::1', false],
    ['fc12:3456::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['::ffff:7f00:1', false],
    ['64:ff9b::10.0.0.1', false],
    // 6to4 and IPv4-translated forms carry an IPv4 address that decides.
    ['2002:7f00:1::', false],
    ['2002:a00:5::1', false],
    ['2002:808:808::1', true],
    ['::ffff:0:7f00:1', false],
    ['::ffff:0:808:808', true],
    // A leading zero is octal to the URL parser: 012.0.0.1 is 10.0.0.1, not 12.0.0.1.
    ['012.0.0.1', false],
    ['not-an-ip', null],
  ])('%s is public: %s', (address, want) => {
    expect(isPublicIp(address)).toBe(want);
  });

  // An unlisted host gives an empty list, which is refused as unresolvable; null would mean "no
  // resolver" and let `gone.example.org` pass.
  const resolveTo = (map: Record<string, string[]>) => async (host: string) => map[host] ?? [];

  it.each([
    ['https://tracker.example.org/a.torrent', true],
    ['http://93.184.216.34/a.torrent', true],
    ['ftp://tracker.example.org/a.torrent', false],
    ['file:///etc/passwd', false],
    ['http://localhost/a.torrent', false],
    ['http://printer/a.torrent', false],
    ['http://router.local/a.torrent', false],
    ['http://127.1/a.torrent', false],
    ['http://2130706433/a.torrent', false],
    ['http://0x7f.0.0.1/a.torrent', false],
    ['http://012.0.0.1/a.torrent', false],
    ['http://012.168.1.1/a.torrent', false],
    ['http://[2002:7f00:1::]/a.torrent', false],
    ['http://[2002:a00:5::1]/a.torrent', false],
    ['http://[::ffff:0:7f00:1]/a.torrent', false],
    ['http://127.0.0.1.nip.io/a.torrent', false],
    ['http://localtest.me/a.torrent', false],
    ['http://[::1]:8080/a.torrent', false],
    ['http://[fe80::1%25eth0]/a.torrent', false],
    ['http://user:pw@tracker.example.org/a.torrent', false],
    ['http://tracker.example.org@127.0.0.1/a.torrent', false],
    ['http://127.0.0.1\\@tracker.example.org/a.torrent', false],
    ['http://rebind.example.org/a.torrent', false],
    ['http://mixed.example.org/a.torrent', false],
    ['http://gone.example.org/a.torrent', false],
  ])('%s may be fetched: %s', async (url, want) => {
    // `127.0.0.1.nip.io` and `localtest.me` look like ordinary public names, so only the addresses
    // mapped here get them refused. For `mixed.example.org` one private address among the two is
    // enough.
    const verdict = await checkPublicUrl(url, {
      resolve: resolveTo({
        'tracker.example.org': ['93.184.216.34', '2606:2800:220:1::1'],
        'rebind.example.org': ['192.168.0.10'],
        'mixed.example.org': ['93.184.216.34', '10.0.0.1'],
        '127.0.0.1.nip.io': ['127.0.0.1'],
        'localtest.me': ['127.0.0.1', '::1'],
      }),
    });
    expect(verdict.ok).toBe(want);
  });

  it('gives no verdict of public for a name where no resolver exists, and says so', async () => {
    expect(await checkPublicUrl('http://tracker.example.org/a.torrent')).toEqual({
      ok: true,
      unresolved: true,
    });
  });

  it('lets the stand-in hosts through only with the allowance', async () => {
    // The allowance is asked before the literal-address test, so the same loopback URL gets
    // opposite verdicts with and without it.
    expect((await checkPublicUrl('http://127.0.0.1:9000/x.torrent')).ok).toBe(false);
    expect((await checkPublicUrl('http://127.0.0.1:9000/x.torrent', { allowHost: () => true })).ok).toBe(
      true,
    );
  });
});
