/**
 * Where the debrid services, the stream add-ons and the torrent indexes live. The app is built
 * with these; tests and the demo hand in the local stand-in's addresses instead.
 */

export interface DebridEndpoints {
  realDebridOrigin: string;
  /** The app's own Real-Debrid OAuth client id (13 upper-case letters and digits). */
  realDebridClientId: string;
  torboxOrigin: string;
  torrentio: string;
  mediafusion: string;
  yts: string;
  eztv: string;
  leetxMirrors: readonly string[];
  piratebayApi: string;
  piratebayHtmlMirrors: readonly string[];
  rarbgMirrors: readonly string[];
  /** Two public UDP trackers, "host:port", written into built magnet links. */
  trackers: readonly [string, string];
}

const BUILT_IN: DebridEndpoints = {
  realDebridOrigin: 'https://api.real-debrid.com',
  realDebridClientId: 'X245A4XAIBGVM',
  torboxOrigin: 'https://api.torbox.app',
  torrentio: 'https://torrentio.strem.fun',
  mediafusion: 'https://mediafusion.elfhosted.com',
  yts: 'https://yts.mx',
  eztv: 'https://eztvx.to',
  leetxMirrors: ['https://1337x.to', 'https://1337x.st', 'https://x1337x.ws'],
  piratebayApi: 'https://apibay.org',
  piratebayHtmlMirrors: ['https://thepiratebay.org', 'https://tpb.party'],
  rarbgMirrors: ['https://rarbg.to', 'https://rargb.to', 'https://rarbgmirror.org'],
  trackers: ['tracker.opentrackr.org:1337', 'exodus.desync.com:6969'],
};

export const DEFAULT_DEBRID_ENDPOINTS: Readonly<DebridEndpoints> = Object.freeze(BUILT_IN);

/** The device grant type that the Real-Debrid token endpoint expects. */
export const REAL_DEBRID_DEVICE_GRANT = 'http://oauth.net/grant_type/device/1.0';

/** Every debrid call ends within this, so a server that never answers cannot hang a play. */
export const DEBRID_CALL_TIMEOUT_MS = 20_000;

/** A ".torrent" file larger than this is refused: real ones are a few hundred kilobytes. */
export const TORRENT_FILE_MAX_BYTES = 4 * 1024 * 1024;
